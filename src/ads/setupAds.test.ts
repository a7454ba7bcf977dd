/*
 * Runs the app's ad setup against fakes for the SDK, device, HTTP and lifecycle, then looks at how
 * the managers were wired. The fake SDK is installed globally before each test and removed
 * afterwards, along with the shared ad control client, so that no test sees another's state. The
 * helper builds real banner and native managers and a real navigator, and catches the interstitial
 * manager through a callback, because the setup creates that one itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DeviceInfoCache } from '../app/deviceInfoCache';
import { setupAds } from '../app/setupAds';
import type { AppConfig } from '../config/records';
import { setAdSdk } from '../platform/adSdk';
import { ScreenNavigator } from '../screens/screenNavigator';
import { shipped } from '../test/configs';
import { type FakeAdSdk, fakeAdSdk, fakeDevice, fakeHttp, fakeLifecycle, flush } from '../test/fakes';
import { AdControlClient } from './adControlClient';
import { BannerAdManager } from './bannerAdManager';
import type { InterstitialAdManager } from './interstitialAdManager';
import { NativeAdManager } from './nativeAdManager';

let sdk: FakeAdSdk;
beforeEach(() => {
  sdk = fakeAdSdk();
  setAdSdk(sdk);
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  // The client is reached through a static instance, which would otherwise outlive the test that
  // created it.
  AdControlClient.reset();
  setAdSdk(undefined);
  vi.restoreAllMocks();
});

async function run(config: AppConfig) {
  const device = fakeDevice('web');
  const http = fakeHttp();
  const navigator = new ScreenNavigator();
  const banner = new BannerAdManager(() => sdk);
  const native = new NativeAdManager(() => sdk);
  let interstitials: InterstitialAdManager | undefined;
  await setupAds(config, {
    device,
    deviceInfo: new DeviceInfoCache(device),
    screenNavigator: navigator,
    banner,
    native,
    http,
    lifecycle: fakeLifecycle(),
    onInterstitialManager: (m) => {
      interstitials = m;
    },
  });
  // Lets work that the setup started without awaiting settle before the results are read.
  await flush(10);
  // The assertion relies on the setup having called onInterstitialManager by now, which it does
  // even without interstitial units.
  return { http, navigator, banner, native, interstitials: interstitials! };
}

/**
 * The index is appended to the prefix: units('100000000', 2) gives ids ending in 1000000000 and
 * 1000000001.
 */
const units = (prefix: string, n: number) =>
  Array.from({ length: n }, (_, i) => ({ adUnitId: `ca-app-pub-0000000000000000/${prefix}${i}` }));

describe('setting up the ads', () => {
  it('links and loads every interstitial unit in order and links every banner unit', async () => {
    const config = {
      ...shipped(),
      interstitialUnits: units('100000000', 2),
      bannerUnits: units('200000000', 2),
    };
    const { navigator, banner, interstitials, http } = await run(config);
    // The order matters here: toEqual compares position by position, with the interstitials ahead
    // of the banner.
    expect(navigator.listeners).toEqual([interstitials, banner]);
    expect(interstitials.interval).toBe(60_000);
    expect(sdk.interstitials.map((i) => [i.options.adUnitId, i.loads])).toEqual([
      ['ca-app-pub-0000000000000000/1000000000', 1],
      ['ca-app-pub-0000000000000000/1000000001', 1],
    ]);
    // Nothing in the test completes a load, so each unit is still loading.
    expect(interstitials.units.every((u) => u.manager === interstitials && u.loading)).toBe(true);
    expect(banner.units.every((u) => u.manager === banner)).toBe(true);
    expect(http.requests).toHaveLength(1);
  });

  it('without interstitial units still creates the client and pings, and never shows an interstitial', async () => {
    // Only the interstitial list is emptied; the rest of the configuration stays as shipped.
    const { navigator, interstitials, http } = await run({ ...shipped(), interstitialUnits: [] });
    expect(AdControlClient.instance.interstitials).toBe(interstitials);
    expect(http.requests[0]).toContain('/v3/ping/');
    // Not being a listener, the manager is not told of navigations and so has no occasion to show
    // anything.
    expect(navigator.listeners).not.toContain(interstitials);
    expect(interstitials.interval).toBe(0);
    expect(sdk.interstitials).toHaveLength(0);
  });
});
