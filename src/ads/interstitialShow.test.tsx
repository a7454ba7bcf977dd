// An interstitial that the test network fills and then cannot put on screen.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScreenConfig } from '../config/records';
import type { AdSdk } from '../platform/adSdk';
import { memoryPermissions } from '../platform/services.memory';
import { SystemBack } from '../platform/systemBack';
import { type InterstitialViewModule, TestInterstitial } from '../platform/testAds/interstitial';
import { DEFAULT_TEST_ADS } from '../platform/testAds/settings';
import { ScreenNavigator } from '../screens/screenNavigator';
import type { Navigator } from '../toolkit/navigator';
import { INTERSTITIAL_PLACEMENT, InterstitialAdManager } from './interstitialAdManager';

// The clock is faked before the ad is created, so the load delay passes only when the test
// advances it. The interval check reads the same clock, since the manager falls back to
// `Date.now`.
beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  document.body.replaceChildren();
});

/**
 * The placement has to be listed: for a screen without it the manager returns false before trying
 * any ad, and the test would prove nothing.
 */
const screen = {
  route: '/p',
  permissions: [],
  interstitialPlacements: [INTERSTITIAL_PLACEMENT],
} as unknown as ScreenConfig;

describe('an interstitial filled but not shown', () => {
  it.each<[string, Partial<InterstitialViewModule>]>([
    [
      'its creative fails to draw',
      {
        showInterstitialView: () => {
          throw new Error('cannot draw');
        },
      },
    ],
  ])('when %s, the navigation goes ahead once and nothing stays covered', async (_name, view) => {
    const systemBack = new SystemBack();
    // The row is spread last, so it can replace the default remover as well as supply the show
    // function.
    const module = { removeInterstitialView: () => {}, ...view } as InterstitialViewModule;
    const sdk = {
      interstitialAd: (o) =>
        new TestInterstitial(
          o,
          () => DEFAULT_TEST_ADS,
          systemBack,
          async () => module,
        ),
    } as Partial<AdSdk> as AdSdk;
    const reports: number[] = [];
    const manager = new InterstitialAdManager({
      sdk,
      gate: () => ({ isNetworkEnabled: () => true, reportInterstitialEvent: () => reports.push(1) }),
    });
    manager.addUnit({ adUnitId: 'u' } as never);
    // Linking finds the unit by its id and returns silently when there is none, so the unit must
    // be added first.
    manager.linkAndLoad({ adUnitId: 'u' } as never);
    const app = document.createElement('main');
    document.body.append(app);
    await vi.advanceTimersByTimeAsync(DEFAULT_TEST_ADS.latencyMs);
    // A unit that is still loading is skipped on navigation. This check proves that the failure
    // below comes from showing, not from an ad that never arrived.
    expect(manager.units[0].loaded).toBe(true);

    const pushed: string[] = [];
    const screens = new ScreenNavigator(memoryPermissions(), {
      push: (r: string) => pushed.push(r),
    } as unknown as Navigator);
    screens.addListener(manager);
    await screens.open(screen);
    // Not taken over: the navigation went on at once, and nothing is left to go on later.
    expect(pushed).toEqual(['/p']);
    // The manager stores the held navigation before it asks the unit to show, so a refused show
    // has to clear it again.
    expect(manager.hasPending).toBe(false);
    expect(app.inert).toBe(false);
    expect(document.querySelector('.test-interstitial-host')).toBeNull();
    expect(systemBack.dispatch()).toBe(false);
    // Only an 'opened' event is reported.
    expect(reports).toEqual([]);
    // Runs any timer left behind; one that let the navigation go again would add a second '/p'.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(pushed).toEqual(['/p']);
  });
});
