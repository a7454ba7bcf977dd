// Test-only: the app's services built as the root builds them, over the in-memory adapter set.
import { type Adapters, type AppServices, buildServices } from '../app/services';
import { type MemoryPlatform, memoryPlatform } from '../platform/services.memory';
import { iframeWebView, type WebViewPort } from '../platform/webView';
import { type FakeAdSdk, fakeAdSdk } from './fakes';

export interface TestServices extends AppServices {
  readonly platform: MemoryPlatform;
  readonly adSdk: FakeAdSdk;
}

/** A web view that shows nothing, where there is no document (Node). */
const noWebView: WebViewPort = {
  create: () => ({ loadAsset() {}, dispose() {} }),
};

export function testServices(
  platform: MemoryPlatform = memoryPlatform(),
  adapters: Partial<Omit<Adapters, 'adSdk'>> = {},
): TestServices {
  const sdk = fakeAdSdk();
  const services = buildServices(platform, {
    adSdk: () => sdk,
    webView: (framed) => (typeof window === 'undefined' ? noWebView : iframeWebView(framed)),
    ...adapters,
  });
  return { ...services, platform, adSdk: sdk };
}
