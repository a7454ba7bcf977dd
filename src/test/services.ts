// Test-only: the app's services built as the root builds them, over fakes.
import { type Adapters, type AppServices, buildServices } from '../app/services';
import { iframeWebView, type WebViewPort } from '../platform/webView';
import { type FakeAdSdk, type FakePlatform, fakeAdSdk, fakePlatform } from './fakes';

export interface TestServices extends AppServices {
  readonly platform: FakePlatform;
  readonly adSdk: FakeAdSdk;
}

/** A web view that shows nothing, where there is no document (Node). */
const noWebView: WebViewPort = {
  create: () => ({ loadAsset() {}, dispose() {} }),
};

export function testServices(
  platform: FakePlatform = fakePlatform(),
  adapters: Omit<Adapters, 'adSdk'> = {},
): TestServices {
  const sdk = fakeAdSdk();
  const services = buildServices(platform, {
    adSdk: () => sdk,
    webView: (framed) => (typeof window === 'undefined' ? noWebView : iframeWebView(framed)),
    ...adapters,
  });
  return { ...services, platform, adSdk: sdk };
}
