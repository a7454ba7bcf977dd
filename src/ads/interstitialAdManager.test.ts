/*
 * Runs the interstitial manager against a fake SDK, a clock set by hand and a switchable
 * ad-control gate. `world` builds the manager with its units already loading; each script then
 * emits SDK events, moves the clock and navigates, checking whether the navigation went ahead at
 * once or waited for an ad to close. A table holds the navigation scripts, and a second group
 * covers logging and refused intervals.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ScreenConfig } from '../config/records';
import { page } from '../test/configs';
import { type FakeAdSdk, type FakeInterstitial, fakeAdSdk } from '../test/fakes';
import { InterstitialAdManager } from './interstitialAdManager';

afterEach(() => vi.restoreAllMocks());

const target = page('1620228655_662cbf8b84', { interstitialPlacements: ['adMobInterstitial'] });
const plain = page('1620228484_a08cff27c4');

interface World {
  manager: InterstitialAdManager;
  sdk: FakeAdSdk;
  /**
   * Scripts change this object in place; the gate given to the manager reads it on each call, so a
   * switch takes effect at the next check.
   */
  gate: { enabled: boolean; reports: number };
  clock: { now: number };
  /** The latest SDK object of unit i. */
  ad(i: number): FakeInterstitial;
  /** A navigation as the screen navigator makes it: returns whether it went ahead at once. */
  go(screen?: ScreenConfig): { atOnce: boolean; proceeded: () => number };
  /**
   * Follows the order of the fake's list, not the order of showing, which is why the alternation
   * script records its own order.
   */
  shown(): string[];
}

/**
 * Adds all units, sets the interval, then links and loads each one, so a new world holds one
 * loading SDK object per unit. With zero units the interval is left unset.
 */
function world(units = 1, interval = 60_000): World {
  const sdk = fakeAdSdk();
  const gate = { enabled: true, reports: 0 };
  const clock = { now: 1_700_000_000_000 };
  const manager = new InterstitialAdManager({
    sdk,
    now: () => clock.now,
    gate: () => ({
      isNetworkEnabled: (n) => n === 'admob' && gate.enabled,
      reportInterstitialEvent: () => void gate.reports++,
    }),
  });
  // Silenced before the manager is set up, so the line logged by the `setInterval` call below is
  // captured too.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  const ids = Array.from({ length: units }, (_, i) => `ca-app-pub-0000000000000000/000000000${i}`);
  for (const id of ids) manager.addUnit({ adUnitId: id });
  if (units) manager.setInterval(interval);
  for (const id of ids) manager.linkAndLoad({ adUnitId: id });
  // Looked up afresh on each call, because a reload makes a new SDK object for the same unit id;
  // after a close this is the replacement, not the ad that was shown.
  const ad = (i: number) => sdk.interstitials.filter((x) => x.options.adUnitId === ids[i]).at(-1)!;
  return {
    manager,
    sdk,
    gate,
    clock,
    ad,
    go(screen = target) {
      let n = 0;
      // A true result means the manager holds the navigation and will run the callback later.
      // Otherwise the navigation is counted here, so `proceeded()` would read 2 if the manager
      // also ran the callback.
      const taken = manager.onNavigate(screen, () => void n++);
      if (!taken) n++;
      return { atOnce: !taken, proceeded: () => n };
    },
    shown: () =>
      sdk.interstitials.filter((x) => x.shows).map((x) => ids.indexOf(x.options.adUnitId).toString()),
  };
}

/** Loads every unit's current ad. */
const ready = (w: World, ...units: number[]) => {
  for (const i of units) w.ad(i).emit('loaded');
};
/** Closes the ad on screen. */
const close = (w: World, i: number) => w.ad(i).emit('closed');

describe('the interstitial check', () => {
  // Each row is a name, a script, the number of units (1 if left out) and the interval in
  // milliseconds (60_000 if left out).
  const cases: [string, (w: World) => void, number?, number?][] = [
    [
      'no units: navigations go ahead, nothing loads',
      (w) => {
        expect(w.go().atOnce).toBe(true);
        expect(w.sdk.interstitials).toHaveLength(0);
      },
      0,
    ],
    [
      'a screen without the placement goes ahead and starts no load',
      (w) => {
        ready(w, 0);
        expect(w.go(plain).atOnce).toBe(true);
        expect(w.shown()).toEqual([]);
        expect(w.sdk.interstitials).toHaveLength(1);
      },
    ],
    [
      'first navigation with a ready unit shows at once and proceeds only on close',
      (w) => {
        ready(w, 0);
        const nav = w.go();
        expect(nav.atOnce).toBe(false);
        expect(w.shown()).toEqual(['0']);
        expect(nav.proceeded()).toBe(0);
        close(w, 0);
        expect(nav.proceeded()).toBe(1);
        expect(w.sdk.interstitials).toHaveLength(2);
        // The replacement made at the close has already been told to load.
        expect(w.ad(0).loads).toBe(1);
      },
    ],
    [
      'within the interval the navigation goes ahead without an ad',
      (w) => {
        ready(w, 0);
        w.go();
        close(w, 0);
        ready(w, 0);
        w.clock.now += 30_000;
        expect(w.go().atOnce).toBe(true);
        // The clock now stands 59_999 ms after the showing, still too early; one more millisecond
        // makes exactly 60_000, which is enough.
        w.clock.now += 29_999;
        expect(w.go().atOnce).toBe(true);
        w.clock.now += 1;
        expect(w.go().atOnce).toBe(false);
      },
    ],
    [
      'interval 0: every navigation with a ready unit shows',
      (w) => {
        // The clock never moves here, so an elapsed time of 0 has to satisfy an interval of 0.
        for (let i = 0; i < 3; i++) {
          ready(w, 0);
          expect(w.go().atOnce).toBe(false);
          close(w, 0);
        }
        expect(w.sdk.interstitials.filter((x) => x.shows)).toHaveLength(3);
      },
      1,
      0,
    ],
    [
      'two ready units alternate',
      (w) => {
        ready(w, 0, 1);
        const order: number[] = [];
        for (let i = 0; i < 4; i++) {
          w.go();
          // A closed unit's current object is an unshown replacement, so only the ad now on screen
          // matches.
          const on = [0, 1].find((u) => w.ad(u).shows)!;
          order.push(on);
          close(w, on);
          ready(w, on);
        }
        expect(order).toEqual([0, 1, 0, 1]);
      },
      2,
      0,
    ],
    [
      'a single unit is reused',
      (w) => {
        ready(w, 0);
        w.go();
        close(w, 0);
        ready(w, 0);
        expect(w.go().atOnce).toBe(false);
        // Counts the second SDK object's own showing; the first showing belongs to the object it
        // replaced.
        expect(w.ad(0).shows).toBe(1);
      },
      1,
      0,
    ],
    [
      'an idle unit starts loading at the check; failure leaves it idle until the next one',
      (w) => {
        w.ad(0).emit('failedToLoad', { errorCode: 3 });
        expect(w.sdk.interstitials).toHaveLength(1);
        expect(w.go().atOnce).toBe(true);
        expect(w.sdk.interstitials).toHaveLength(2);
        expect(w.ad(0).loads).toBe(1);
        // A load in flight is not restarted.
        w.go();
        expect(w.sdk.interstitials).toHaveLength(2);
      },
    ],
    [
      'the server switch off: no ad, loading still goes on',
      (w) => {
        w.gate.enabled = false;
        w.ad(0).emit('failedToLoad');
        expect(w.go().atOnce).toBe(true);
        expect(w.sdk.interstitials).toHaveLength(2);
        ready(w, 0);
        expect(w.go().atOnce).toBe(true);
        w.gate.enabled = true;
        // No ad was shown while the switch was off, so no interval stands in the way once it is on
        // again.
        expect(w.go().atOnce).toBe(false);
      },
    ],
    [
      'a clock set back shows nothing until the interval has passed by the new clock',
      (w) => {
        ready(w, 0);
        w.go();
        close(w, 0);
        ready(w, 0);
        // One hour back makes the elapsed time negative, which counts as too early. The next step
        // lands 60_000 ms after the original showing, and the ad is due again.
        w.clock.now -= 3_600_000;
        expect(w.go().atOnce).toBe(true);
        w.clock.now += 3_600_000 + 60_000;
        expect(w.go().atOnce).toBe(false);
      },
    ],
    [
      'a screen with adsEnabled false still gets interstitials',
      (w) => {
        ready(w, 0);
        // `adsEnabled` rules out banners only; an interstitial depends on the screen's placement.
        expect(w.go({ ...target, adsEnabled: false }).atOnce).toBe(false);
      },
    ],
    [
      'the opened event reports to the ad-control client',
      (w) => {
        ready(w, 0);
        w.go();
        w.ad(0).emit('opened');
        expect(w.gate.reports).toBe(1);
      },
    ],
    [
      'a closed event proceeds the pending navigation once and reloads the unit',
      (w) => {
        ready(w, 0);
        const nav = w.go();
        close(w, 0);
        // The first object is reached by index because `ad(0)` is already its replacement; a
        // repeated close from it must not proceed the navigation again.
        w.sdk.interstitials[0].emit('closed');
        expect(nav.proceeded()).toBe(1);
        expect(w.manager.units[0].loading).toBe(true);
      },
    ],
    [
      'the SDK refusing to show (its ready test says no) lets the navigation go ahead at once',
      (w) => {
        ready(w, 0);
        // The unit has reported `loaded`, so the manager tries to show it and learns of the
        // refusal only from the SDK.
        w.ad(0).ready = false;
        const nav = w.go();
        expect(nav.atOnce).toBe(true);
        expect(nav.proceeded()).toBe(1);
        expect(w.manager.hasPending).toBe(false);
        // The showing time is set even though nothing appeared, so a refused ad still uses up the
        // interval.
        expect(w.manager.lastShownTime).toBe(w.clock.now);
        // The pacing time stays: the next tap within the interval shows nothing.
        ready(w, 0);
        w.clock.now += 10_000;
        expect(w.go().atOnce).toBe(true);
      },
    ],
    [
      'a reload while the ad is on screen leaves that ad up until its close, then releases it',
      (w) => {
        ready(w, 0);
        const nav = w.go();
        // Kept in a variable because the next check starts a reload, after which `ad(0)` means the
        // new object.
        const onScreen = w.ad(0);
        w.clock.now += 1_000;
        w.go();
        expect(w.sdk.interstitials).toHaveLength(2);
        expect(onScreen.disposed).toBe(false);
        onScreen.emit('closed');
        expect(onScreen.disposed).toBe(true);
        // The second check dropped the first navigation's continuation, so closing the ad no
        // longer proceeds it.
        expect(nav.proceeded()).toBe(0);
        expect(w.sdk.interstitials.filter((x) => !x.disposed)).toHaveLength(1);
      },
      1,
      0,
    ],
    [
      'a later qualifying check drops a stale continuation',
      (w) => {
        ready(w, 0);
        const first = w.go();
        // One second into a 60_000 ms interval no new ad is due, yet this check still discards the
        // first navigation's continuation.
        w.clock.now += 1_000;
        w.go();
        close(w, 0);
        expect(first.proceeded()).toBe(0);
      },
    ],
  ];
  it.each(cases)('%s', (_name, script, units = 1, interval = 60_000) => {
    script(world(units, interval));
  });
});

describe('interstitial logging and interval', () => {
  it('logs every event with its arguments and each interval change', () => {
    const w = world(1);
    w.ad(0).emit('failedToLoad', { errorCode: 3 });
    const lines = vi.mocked(console.log).mock.calls.map((c) => c[0]);
    expect(lines).toContain('setInterstitialInterval 60000');
    expect(lines).toContain('Admob Interstitial Ad: failedToLoad -->  {"errorCode":3}');
  });

  // `AdControlClient` hands over the server's value unchecked, so the manager has to refuse what
  // is not a whole number. The throw ends up in the catch of `ping`, which logs it.
  it.each([['abc'], [1.5], [true], [{}]])('refuses %j after logging it, keeping the interval', (value) => {
    const w = world(1, 60_000);
    expect(() => w.manager.setInterval(value)).toThrow();
    expect(w.manager.interval).toBe(60_000);
    // The last line logged is the interval line, so the value is written out before it is refused.
    expect(vi.mocked(console.log).mock.calls.at(-1)?.[0]).toMatch(/^setInterstitialInterval /);
  });
});
