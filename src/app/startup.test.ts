/*
 * Drives `main` with memory services and a frame queue the test empties by hand, so that the steps
 * before and after the first drawing can be told apart. `begin` stops with the first frame still
 * undrawn, and `start` goes on through it. The set-up of the ads is not waited for by `main`, so
 * what it brings is polled with `vi.waitFor`. The analytics listener is also tested by itself,
 * over stores with and without a saved choice.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AdControlClient } from '../ads/adControlClient';
import { InterstitialAdManager } from '../ads/interstitialAdManager';
import type { AppConfig } from '../config/records';
import { type MemoryDevice, memoryDevice, memoryPlatform, memoryStore } from '../platform/services.memory';
import { shipped } from '../test/configs';
import { flush } from '../test/fakes';
import { type TestServices, testServices } from '../test/services';
import { AnalyticsListener } from './analytics';
import { main } from './startup';

afterEach(() => vi.restoreAllMocks());

/**
 * Names the registered listeners in their order. Whatever is neither of the two classes counts as
 * 'banner', so another kind of listener would show up under that name too.
 */
const kinds = (services: TestServices) =>
  services.screenNavigator.listeners.map((l) =>
    l instanceof AnalyticsListener
      ? 'analytics'
      : l instanceof InterstitialAdManager
        ? 'interstitial'
        : 'banner',
  );

/** Start-up with the first frame held back until `drawFirstFrame`; `read` counts reads of storage. */
function begin(device: MemoryDevice, config: AppConfig = shipped()) {
  // The stored choice is false while the listener begins enabled, so `enabled` turning false shows
  // that storage has been read.
  const storage = memoryStore({ FIREBASE_ANALYTICS_ENABLED: false });
  const read = vi.spyOn(storage, 'getBool');
  const services = testServices(memoryPlatform({ device, storage }), {}, config);
  const shown: AppConfig[] = [];
  const frame: (() => void)[] = [];
  const handedOver: unknown[] = [];
  const { run } = main({
    services,
    runApp: (c) => {
      shown.push(c);
    },
    guard: { handOver: (r) => handedOver.push(r) },
    // Queued instead of run: this is the point where `main` would otherwise fall back to
    // `afterFrame`.
    afterFirstFrame: (fn) => frame.push(fn),
  });
  const drawFirstFrame = async () => {
    // `splice(0)` empties the queue as it is read, so a second call does not run the same steps
    // again.
    for (const fn of frame.splice(0)) fn();
    await flush();
  };
  return { run, services, platform: services.platform, shown, handedOver, drawFirstFrame, read };
}

async function start(device: MemoryDevice, config: AppConfig = shipped()) {
  const started = begin(device, config);
  // `main` queues its after-frame work while `run` is under way. Drawing before `run` has resolved
  // could find the queue empty and leave out the set-up.
  await started.run;
  await started.drawFirstFrame();
  return started;
}

describe('start-up', () => {
  // The limit is inclusive: 19 is below `MIN_ANDROID_SDK_FOR_ADS` and returns early, 20 goes on,
  // and -1 falls below it like any old level. Analytics is registered in each case because it does
  // not depend on the ads.
  const cases: [string, MemoryDevice, string[], boolean][] = [
    ['Android SDK 19', memoryDevice('android', 19), ['analytics'], false],
    ['Android SDK 20', memoryDevice('android', 20), ['analytics', 'interstitial', 'banner'], true],
    ['Android without an SDK level', memoryDevice('android', -1), ['analytics'], false],
    ['the web', memoryDevice('web'), ['analytics', 'interstitial', 'banner'], true],
  ];
  it.each(cases)('on %s', async (_name, device, listeners, ads) => {
    const { shown, platform, services } = await start(device);
    expect(shown).toHaveLength(1);
    // The interstitial manager's code is fetched by the set-up.
    await vi.waitFor(() => expect(kinds(services)).toEqual(listeners));
    // Native units are added before the interstitial manager's code is awaited, and banner units
    // before the banner listener is registered, so both are settled once the listeners match.
    expect(services.natives.units.length > 0).toBe(ads);
    expect(services.banners.units.length > 0).toBe(ads);
    // The client's code arrives after the rest of the set-up.
    if (ads) await vi.waitFor(() => expect(services.adControl.client).toBeInstanceOf(AdControlClient));
    else expect(() => services.adControl.client).toThrow('No initialized');
    // Android's level is asked for once; on the web the check is skipped and the device gets no
    // request.
    expect(platform.device.requests).toBe(device.platform === 'android' ? 1 : 0);
  });

  it('sets up ads, the ad-control ping, the rating prompt and analytics only once the first frame is drawn', async () => {
    const { run, services, platform, shown, drawFirstFrame, read } = begin(memoryDevice('web'));
    await run;
    // The turns given here would let work started too early show itself, so the checks below are
    // not passed merely by looking too soon.
    await flush();
    expect(shown).toHaveLength(1);
    // The web's first read of storage waits for the browser to hand the whole store over.
    expect(read).not.toHaveBeenCalled();
    // Still the value the listener starts with: the stored false has not been read yet.
    expect(services.analytics.enabled).toBe(true);
    expect(services.screenNavigator.listeners).toEqual([]);
    expect(services.banners.units).toEqual([]);
    expect(() => services.adControl.client).toThrow('No initialized');
    expect(platform.http.requests).toEqual([]);
    expect(services.ratePrompt.ready).toBe(false);
    await drawFirstFrame();
    // Analytics comes first although `setupAds` is called before it, because the set-up reaches
    // its first `await` and the listener is added in the same turn.
    await vi.waitFor(() => expect(kinds(services)).toEqual(['analytics', 'interstitial', 'banner']));
    await vi.waitFor(() => expect(platform.http.requests.length).toBeGreaterThan(0));
    await vi.waitFor(() => expect(services.ratePrompt.ready).toBe(true));
    expect(services.analytics.enabled).toBe(false);
  });

  it('waits only for the crash reporter, then configures its scope and hands it to the guard', async () => {
    const { platform, shown, handedOver } = await start(memoryDevice('web'));
    // The runner is called inside `init`, before the reporter counts as initialised, and the scope
    // is set only after `init` has resolved. The hand-over follows the scope, so errors kept by
    // the guard are reported with the user and tags in place.
    expect(platform.crashReporter.log).toEqual(['init', 'runner', 'initialised', 'scope']);
    expect(handedOver).toEqual([platform.crashReporter]);
    expect(platform.crashReporter.options.dsn).toBe(shown[0].crashReport.dsn);
    expect(platform.crashReporter.user).toEqual([{ id: '4817263' }]);
    expect(platform.crashReporter.tags).toEqual({ builderVersion: '1.1.1' });
  });

  it('shows the first screen even when the device information never arrives', async () => {
    // `setupAds` stays suspended at the device information. As `main` does not await it, the
    // remaining steps of the frame callback still run and analytics is registered alone.
    const { shown, services } = await start(memoryDevice('android', 'never'));
    expect(shown).toHaveLength(1);
    expect(kinds(services)).toEqual(['analytics']);
    expect(services.natives.units).toHaveLength(0);
  });

  it('sets the configured interstitial interval, logging it', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    await start(memoryDevice('web'));
    await vi.waitFor(() => expect(log).toHaveBeenCalledWith('setInterstitialInterval 60000'));
  });

  it('silences the debug print', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const { services } = await start(memoryDevice('web'));
    services.debugPrint('hidden');
    expect(debug).not.toHaveBeenCalled();
  });

  it('never runs the app when the crash reporter refuses an empty project address', async () => {
    const base = shipped();
    const shown: unknown[] = [];
    const config = { ...base, crashReport: { ...base.crashReport, dsn: '' } };
    const services = testServices(undefined, {}, config);
    const handedOver: unknown[] = [];
    // No frame hook is passed, since the runner that would use it is not reached.
    const { run } = main({
      services,
      runApp: (c) => {
        shown.push(c);
      },
      guard: { handOver: (r) => handedOver.push(r) },
    });
    // The rejection of `init` travels out through `run`, and the scope and the hand-over after it
    // are skipped. The guard therefore still holds the errors.
    await expect(run).rejects.toThrow(/project address/);
    expect(shown).toEqual([]);
    expect(handedOver).toEqual([]);
  });
});

describe('the analytics user id', () => {
  // Only an unset id sends nothing. An empty text is still an id and goes to the channel, so a
  // plain truthiness check would break the second case.
  const cases: [string, string | undefined, unknown[]][] = [
    ['"123"', '123', [{ channel: 'flurry', method: 'userId', args: { userId: '123' } }]],
    ['the empty text', '', [{ channel: 'flurry', method: 'userId', args: { userId: '' } }]],
    ['unset', undefined, []],
  ];
  it.each(cases)('with %s', async (_name, id, calls) => {
    const { platform } = await start(memoryDevice('web'), { ...shipped(), analyticsUserId: id });
    expect(platform.channels.calls).toEqual(calls);
  });
});

describe('the analytics listener', () => {
  it.each([
    [{}, true],
    [{ FIREBASE_ANALYTICS_ENABLED: false }, false],
    [{ FIREBASE_ANALYTICS_ENABLED: true }, true],
  ])('with stored %j is enabled: %s', async (stored, enabled) => {
    const listener = new AnalyticsListener(memoryStore(stored));
    // Checked before `ready` is awaited: until storage answers, the listener counts as enabled
    // whatever is stored.
    expect(listener.enabled).toBe(true);
    await listener.ready;
    expect(listener.enabled).toBe(enabled);
  });

  it('stays enabled when storage cannot be read', async () => {
    const store = memoryStore();
    store.failing = 'all';
    const listener = new AnalyticsListener(store);
    // `ready` resolves even though the read fails, so waiting for it is no risk to the caller and
    // the starting value stays.
    await listener.ready;
    expect(listener.enabled).toBe(true);
  });
});

describe('start-up after the first screen is drawn', () => {
  it('hands errors to the crash reporter only once the first screen has drawn all it shows', async () => {
    const services = testServices(memoryPlatform({ device: memoryDevice('web') }), {}, shipped());
    const handedOver: unknown[] = [];
    // The promise's executor runs at once, so `drawn` is set before anything can call it; the `!`
    // tells the type checker so.
    let drawn!: () => void;
    const whenDrawn = new Promise<void>((resolve) => {
      drawn = resolve;
    });
    const frame: (() => void)[] = [];
    const { run } = main({
      services,
      runApp: () => {},
      guard: { handOver: (r) => handedOver.push(r) },
      afterFirstFrame: (fn) => frame.push(fn),
      drawn: () => whenDrawn,
    });
    // Awaiting `run` here would hang, because it waits for `whenDrawn`, which this test resolves
    // only further down.
    await flush();
    for (const fn of frame.splice(0)) fn();
    await flush();
    // The first frame's steps have run; the reporter still waits for the screen.
    expect(services.screenNavigator.listeners.length).toBeGreaterThan(0);
    expect(handedOver).toEqual([]);
    // Releases the runner, which lets `init` finish and the hand-over follow.
    drawn();
    await run;
    expect(handedOver).toEqual([services.platform.crashReporter]);
  });
});
