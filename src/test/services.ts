// Test-only: the app's services built as the root builds them, over the in-memory adapter set.
import { wholeConfig } from '../app/configSource';
import { type Adapters, type AppServices, buildServices } from '../app/services';
import type { AppConfig } from '../config/records';
import { type MemoryPlatform, memoryPlatform } from '../platform/services.memory';
import { iframeWebView, type WebViewPort } from '../platform/webView';
import { shipped } from './configs';
import { type FakeAdSdk, type FakeHistory, fakeAdSdk, fakeHistory } from './fakes';

export interface TestServices extends AppServices {
  readonly platform: MemoryPlatform;
  readonly adSdk: FakeAdSdk;
  readonly history: FakeHistory;
}

/** A web view that shows nothing, where there is no document (Node). */
const noWebView: WebViewPort = {
  create: () => ({ loadAsset() {}, dispose() {} }),
};

export function testServices(
  platform: MemoryPlatform = memoryPlatform(),
  adapters: Partial<Omit<Adapters, 'adSdk' | 'history'>> = {},
  config: AppConfig = shipped(),
): TestServices {
  const sdk = fakeAdSdk();
  const history = fakeHistory();
  const services = buildServices(
    platform,
    {
      adSdk: () => sdk,
      webView: (framed) => (typeof window === 'undefined' ? noWebView : iframeWebView(framed)),
      history,
      ...adapters,
    },
    wholeConfig(config),
  );
  return { ...services, platform, adSdk: sdk, history };
}
