import { h } from 'preact';
import type { AdSdk } from './adSdk';
import { webChannels } from './channel.web';
import { sentryCrashReporter } from './crashReporter.web';
import { webDeviceInfo } from './device.web';
import { fetchHttpClient } from './http.web';
import { webLifecycle } from './lifecycle.web';
import { webPermissions } from './permissions.web';
import type { PlatformServices } from './services';
import { pageStorage, webKeyValueStore } from './storage.web';
import type { SystemBack } from './systemBack';
import { webUrlLauncher } from './urlLauncher.web';
import { iframeWebView } from './webView';

/** The web adapter set; a native shell brings its own in place of this one. */
export function webPlatform(win: Window = window): PlatformServices {
  return {
    storage: webKeyValueStore(pageStorage),
    device: webDeviceInfo(win.navigator.userAgent),
    lifecycle: webLifecycle(win),
    channels: webChannels(),
    http: fetchHttpClient(win.fetch.bind(win)),
    urlLauncher: webUrlLauncher((u, t, f) => win.open(u, t, f)),
    permissions: webPermissions(win.navigator.permissions),
    crashReporter: sentryCrashReporter(),
  };
}

/**
 * An ad SDK loaded by its `initialize`: the ads are set up after the first frame, so the first
 * screen's code does not carry the SDK. A failed load is forgotten, so a later call tries again.
 */
export function lazyAdSdk(load: () => Promise<AdSdk>): AdSdk {
  let sdk: AdSdk | undefined;
  let loading: Promise<void> | undefined;
  const ready = (): AdSdk => {
    if (!sdk) throw new Error('the ad SDK was asked for an ad before it was initialised');
    return sdk;
  };
  return {
    initialize: () =>
      (loading ??= load().then(
        (loaded) => {
          sdk = loaded;
          return loaded.initialize();
        },
        (e: unknown) => {
          loading = undefined;
          throw e;
        },
      )),
    bannerAd: (options) => ready().bannerAd(options),
    nativeController: (id) => ready().nativeController(id),
    NativeAdView: (props) => h(ready().NativeAdView, props),
    interstitialAd: (options) => ready().interstitialAd(options),
  };
}

/** The web's adapters over the platform's own views (what they add to history and Back). */
export const webViewAdapters = {
  adSdk: (systemBack: SystemBack) =>
    lazyAdSdk(() => import('./testAds/network').then((m) => m.testAdNetwork(systemBack))),
  webView: iframeWebView,
};
