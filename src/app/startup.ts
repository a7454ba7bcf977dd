import { bannerAdManager } from '../ads/bannerAdManager';
import { nativeAdManager } from '../ads/nativeAdManager';
import type { AppConfig } from '../config/records';
import { setDebugPrint } from '../platform/log';
import type { PlatformServices } from '../platform/services';
import { screenNavigator } from '../screens/screenNavigator';
import { analyticsListener, sendAnalyticsUserId } from './analytics';
import { configureCrashScope, crashOptions } from './crash';
import { DeviceInfoCache } from './deviceInfoCache';
import { setupAds } from './setupAds';

export interface StartupDeps {
  readonly platform: PlatformServices;
  readonly createConfig: () => AppConfig;
  /** Attaches the root view holding the configuration and schedules the first frame. */
  readonly runApp: (config: AppConfig) => void;
}

/**
 * The start-up sequence. Returns once the guarded run has started; only the crash reporter's
 * initialisation is waited for before the first screen, and its failure is left to the guard.
 */
export function main(deps: StartupDeps): { config: AppConfig; run: Promise<void> } {
  setDebugPrint(() => {});
  const config = deps.createConfig();
  const { platform } = deps;
  const deviceInfo = new DeviceInfoCache(platform.device);

  const appRunner = () => {
    void setupAds(config, {
      device: platform.device,
      deviceInfo,
      screenNavigator: screenNavigator(),
      banner: bannerAdManager(),
      native: nativeAdManager(),
      http: platform.http,
      lifecycle: platform.lifecycle,
    });
    screenNavigator().addListener(analyticsListener(platform.storage));
    deps.runApp(config);
    void sendAnalyticsUserId(config, platform.channels);
  };

  const run = (async () => {
    await platform.crashReporter.init(crashOptions(config), appRunner);
    configureCrashScope(platform.crashReporter, config);
  })();
  return { config, run };
}
