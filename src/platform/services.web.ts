import { webChannels } from './channel.web';
import { sentryCrashReporter } from './crashReporter.web';
import { webDeviceInfo } from './device.web';
import { fetchHttpClient } from './http.web';
import { webLifecycle } from './lifecycle.web';
import { webPermissions } from './permissions.web';
import type { PlatformServices } from './services';
import { pageStorage, webKeyValueStore } from './storage.web';
import { testAdNetwork } from './testAds/network';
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

/** The web's adapters over the platform's own views (what they add to history and Back). */
export const webViewAdapters = { adSdk: testAdNetwork, webView: iframeWebView };
