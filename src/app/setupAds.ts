import { loadWithRetry } from '../platform/retryLoad';
import type { AppServices } from './services';

export const MIN_ANDROID_SDK_FOR_ADS = 20;

export type AdsDeps = Pick<
  AppServices,
  | 'config'
  | 'platform'
  | 'adSdk'
  | 'deviceInfo'
  | 'screenNavigator'
  | 'banners'
  | 'natives'
  | 'interstitials'
  | 'adControl'
>;

/** Fills the ad managers and starts the ad-control client; nothing at all on Android below 20. */
export async function setupAds(deps: AdsDeps): Promise<void> {
  const { config, platform, interstitials, banners } = deps;
  if (platform.device.platform === 'android') {
    const { sdkInt } = await deps.deviceInfo.androidInfo();
    if (sdkInt < MIN_ANDROID_SDK_FOR_ADS) return;
  }
  // The client's code is not needed for the first screen: it is fetched now, while the ad SDK
  // starts and the managers are filled and registered in their order; asked again if the network
  // dropped meanwhile, so a reader offline early gets their ad control once back.
  const clientCode = loadWithRetry(() => import('../ads/adControlClient'));
  // The SDK's own code may be late too: started again, as the client's code is asked again.
  await loadWithRetry(() => deps.adSdk.initialize());
  for (const unit of config.nativeUnits) deps.natives.addUnit(unit);

  if (config.interstitialUnits.length) {
    for (const unit of config.interstitialUnits) interstitials.addUnit(unit);
    deps.screenNavigator.addListener(interstitials);
    interstitials.setInterval(config.interstitialIntervalMs);
  }

  if (config.bannerUnits.length) {
    for (const unit of config.bannerUnits) banners.addUnit(unit);
    deps.screenNavigator.addListener(banners);
    for (const unit of config.bannerUnits) banners.linkUnit(unit);
  }

  const { startAdControl } = await clientCode;
  startAdControl(deps.adControl, interstitials, config.adControl, {
    http: platform.http,
    lifecycle: platform.lifecycle,
  });
  // Loaded only now: a ready interstitial asks the client whether it may show.
  for (const unit of config.interstitialUnits) interstitials.linkAndLoad(unit);
}
