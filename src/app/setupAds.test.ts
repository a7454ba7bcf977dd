/*
 * Runs `setupAds` on services whose SDK, HTTP port and device are test doubles, and checks what
 * reached each of them. `run` builds the services from a configuration, waits for the set-up and
 * returns the parts a test looks at. The shared `services` and `sdk` must be filled by each test,
 * since the cleanup stops the ad-control client through them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppConfig } from '../config/records';
import { RETRY_FIRST_MS } from '../platform/retryLoad';
import { memoryDevice, memoryPlatform } from '../platform/services.memory';
import { shipped } from '../test/configs';
import { type FakeAdSdk, flush } from '../test/fakes';
import { type TestServices, testServices } from '../test/services';
import { setupAds } from './setupAds';

let sdk: FakeAdSdk;
let services: TestServices;
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  // Reading `client` throws until the set-up has created one, so every test here has to let
  // `setupAds` finish.
  services.adControl.client.stop();
  vi.restoreAllMocks();
});

/** Sets the ads up on services built with `config`, as start-up does. */
async function run(config: AppConfig) {
  services = testServices(memoryPlatform({ device: memoryDevice('web') }), {}, config);
  sdk = services.adSdk;
  const interstitials = await setupAds(services);
  // Work that the set-up started without waiting for it gets its turns here, before a test counts
  // requests or loads.
  await flush(10);
  return {
    http: services.platform.http,
    navigator: services.screenNavigator,
    banner: services.banners,
    native: services.natives,
    interstitials: interstitials!,
  };
}

/**
 * The index is the last digit: `units('100000000', 2)` gives ids ending in `/1000000000` and
 * `/1000000001`.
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
    // Interstitials come first because `setupAds` registers its listeners in that order.
    expect(navigator.listeners).toEqual([interstitials, banner]);
    expect(interstitials.interval).toBe(60_000);
    expect(sdk.interstitials.map((i) => [i.options.adUnitId, i.loads])).toEqual([
      ['ca-app-pub-0000000000000000/1000000000', 1],
      ['ca-app-pub-0000000000000000/1000000001', 1],
    ]);
    expect(interstitials.units.every((u) => u.manager === interstitials && u.loading)).toBe(true);
    expect(banner.units.every((u) => u.manager === banner)).toBe(true);
    expect(http.requests).toHaveLength(1);
  });

  it('without interstitial units still creates the client and pings, and never shows an interstitial', async () => {
    const { navigator, interstitials, http } = await run({ ...shipped(), interstitialUnits: [] });
    expect(services.adControl.client.interstitials).toBe(interstitials);
    expect(http.requests[0]).toContain('/v3/ping/');
    // With an empty unit list the manager is still made, for the client to hold, but it is not
    // registered and its interval stays 0.
    expect(navigator.listeners).not.toContain(interstitials);
    expect(interstitials.interval).toBe(0);
    expect(sdk.interstitials).toHaveLength(0);
  });

  it('starts the SDK again when its code failed to arrive, then sets everything up', async () => {
    services = testServices(
      memoryPlatform({ device: memoryDevice('web') }),
      {},
      {
        ...shipped(),
        interstitialUnits: units('100000000', 1),
      },
    );
    sdk = services.adSdk;
    let starts = 0;
    // The first start rejects as a lost module does and the second succeeds, so `starts` ends at
    // 2.
    sdk.initialize = async () => {
      if (++starts === 1) throw new TypeError('Failed to fetch dynamically imported module');
    };
    // Faked before the set-up begins, so that the wait before the second start runs on the clock
    // moved below.
    vi.useFakeTimers();
    const done = setupAds(services);
    await flush(10);
    expect([starts, sdk.interstitials.length]).toEqual([1, 0]);
    await vi.advanceTimersByTimeAsync(RETRY_FIRST_MS);
    vi.useRealTimers();
    await done;
    expect(starts).toBe(2);
    expect(sdk.interstitials.map((i) => i.loads)).toEqual([1]);
  });
});
