/*
 * Checks when `lazyAdSdk` loads, using a fake SDK and loaders that count or fail. Ads are refused
 * until `initialize` has loaded the SDK, after which calls reach the loaded one.
 */
import { describe, expect, it } from 'vitest';
import { fakeAdSdk } from '../test/fakes';
import { lazyAdSdk } from './services.web';

const banner = { adUnitId: 'u', size: 'BANNER', nonPersonalizedAds: false, listener: () => {} } as const;

describe('lazyAdSdk', () => {
  it('loads the SDK once, on `initialize`, and asks it for nothing before', async () => {
    const real = fakeAdSdk();
    let loads = 0;
    const sdk = lazyAdSdk(async () => {
      loads++;
      return real;
    });
    expect(() => sdk.bannerAd(banner)).toThrow('before it was initialised');
    expect(loads).toBe(0);
    // Both calls start before the load settles and must share one pending promise. The later call
    // finds that same promise already fulfilled.
    await Promise.all([sdk.initialize(), sdk.initialize()]);
    await sdk.initialize();
    expect(loads).toBe(1);
    sdk.bannerAd(banner);
    expect(sdk.nativeController('native_ad_1').id).toBe('native_ad_1');
    expect([real.banners.length, real.controllers.length]).toEqual([1, 1]);
  });

  it('forgets a failed load, so the next `initialize` loads again', async () => {
    const answers: (() => Promise<ReturnType<typeof fakeAdSdk>>)[] = [
      () => Promise.reject(new Error('offline')),
      async () => fakeAdSdk(),
    ];
    // Each load uses up one answer: the first fails, and only a second real load can reach the
    // working SDK.
    const sdk = lazyAdSdk(() => answers.shift()!());
    await expect(sdk.initialize()).rejects.toThrow('offline');
    expect(() => sdk.nativeController('n')).toThrow('before it was initialised');
    await sdk.initialize();
    expect(sdk.nativeController('n').id).toBe('n');
  });
});
