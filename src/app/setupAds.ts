import { AdControlClient } from '../ads/adControlClient';
import type { BannerAdManager } from '../ads/bannerAdManager';
import { InterstitialAdManager } from '../ads/interstitialAdManager';
import type { NativeAdManager } from '../ads/nativeAdManager';
import type { AppConfig } from '../config/records';
import type { DeviceInfo } from '../platform/device';
import type { HttpClient } from '../platform/http';
import type { Lifecycle } from '../platform/lifecycle';
import type { ScreenNavigator } from '../screens/screenNavigator';
import type { DeviceInfoCache } from './deviceInfoCache';

export const MIN_ANDROID_SDK_FOR_ADS = 20;

export interface AdsDeps {
  readonly device: DeviceInfo;
  readonly deviceInfo: DeviceInfoCache;
  readonly screenNavigator: ScreenNavigator;
  readonly banner: BannerAdManager;
  readonly native: NativeAdManager;
  /** For the ad-control client; the platform's when absent. */
  readonly http?: HttpClient;
  readonly lifecycle?: Lifecycle;
  /** Set once the interstitial manager has been created. */
  onInterstitialManager?(manager: InterstitialAdManager): void;
}

/** Fills the ad managers and starts the ad-control client; nothing at all on Android below 20. */
export async function setupAds(config: AppConfig, deps: AdsDeps): Promise<void> {
  if (deps.device.platform === 'android') {
    const { sdkInt } = await deps.deviceInfo.androidInfo();
    if (sdkInt < MIN_ANDROID_SDK_FOR_ADS) return;
  }
  for (const unit of config.nativeUnits) deps.native.addUnit(unit);

  const interstitials = new InterstitialAdManager();
  deps.onInterstitialManager?.(interstitials);
  AdControlClient.create(interstitials, config.adControl, { http: deps.http, lifecycle: deps.lifecycle });

  if (config.interstitialUnits.length) {
    for (const unit of config.interstitialUnits) interstitials.addUnit(unit);
    deps.screenNavigator.addListener(interstitials);
    interstitials.setInterval(config.interstitialIntervalMs);
    for (const unit of config.interstitialUnits) interstitials.linkAndLoad(unit);
  }

  if (config.bannerUnits.length) {
    for (const unit of config.bannerUnits) deps.banner.addUnit(unit);
    deps.screenNavigator.addListener(deps.banner);
    for (const unit of config.bannerUnits) deps.banner.linkUnit(unit);
  }
}
