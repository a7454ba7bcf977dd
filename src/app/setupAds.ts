import type { InterstitialAdManager } from '../ads/interstitialAdManager';
import { loadWithRetry } from '../platform/retryLoad';
import type { AppServices } from './services';

export const MIN_ANDROID_SDK_FOR_ADS = 20;

export type AdsDeps = Pick<
  AppServices,
  'config' | 'platform' | 'adSdk' | 'deviceInfo' | 'screenNavigator' | 'banners' | 'natives' | 'adControl'
>;

/**
 * Fills the ad managers and starts the ad-control client; nothing at all on Android below 20.
 * Resolves to the interstitial manager it made.
 */
export async function setupAds(deps: AdsDeps): Promise<InterstitialAdManager | undefined> {
  const { config, platform, banners } = deps;
  if (platform.device.platform === 'android') {
    const { sdkInt } = await deps.deviceInfo.androidInfo();
    if (sdkInt < MIN_ANDROID_SDK_FOR_ADS) return undefined;
  }
  // The client's code is not needed for the first screen: it is fetched now, while the ad SDK
  // starts and the managers are filled and registered in their order; asked again if the network
  // dropped meanwhile, so a reader offline early gets their ad control once back.
  // No interstitial can show before this either, so the manager's code comes with the client's.
  const lateCode = loadWithRetry(() => import('./lateAds'));
  // The SDK's own code may be late too: started again, as the client's code is asked again.
  await loadWithRetry(() => deps.adSdk.initialize());
  for (const unit of config.nativeUnits) deps.natives.addUnit(unit);
  const { InterstitialAdManager } = await lateCode;
  const interstitials = new InterstitialAdManager({ sdk: deps.adSdk, gate: () => deps.adControl.client });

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

  const { startAdControl } = await lateCode;
  startAdControl(deps.adControl, interstitials, config.adControl, {
    http: platform.http,
    lifecycle: platform.lifecycle,
  });
  // Loaded only now: a ready interstitial asks the client whether it may show.
  for (const unit of config.interstitialUnits) interstitials.linkAndLoad(unit);
  return interstitials;
}
