/*
 * Drives the rating prompt together with the web rating component over an in-memory store, a
 * recording launcher and a fake clock. Starting the app builds a new prompt and loads it; a build
 * then asks it to check, and the dialogs it opens collect in a shared list. Answers queued
 * beforehand are given at once, otherwise the dialog stays open until a test settles it. Reusing
 * one store across starts plays a restart, and moving the clock decides whether the stored minimum
 * date has passed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppConfig } from '../config/records';
import type { RatingAnswer, RatingDialog } from '../platform/rating';
import { webRatingComponent } from '../platform/rating.web';
import { type MemoryStore, memoryLauncher, memoryStore } from '../platform/services.memory';
import { shipped } from '../test/configs';
import { flush } from '../test/fakes';
import { RatePrompt, ratingParams } from './ratePrompt';

const HOUR = 3_600_000;
/**
 * Milliseconds, as Date.now() counts them: 24 * 3,600,000 = 86,400,000.
 */
const DAY = 24 * HOUR;
const T0 = Date.UTC(2026, 0, 10, 9);
const config: AppConfig = shipped();
/** The component is given its own presenter; the prompt's is never reached. */
const noPresenter = () => Promise.resolve<RatingAnswer>('dismissed');
let prompt: RatePrompt;

let dialogs: RatingDialog[];
let answers: RatingAnswer[];
let pending: ((a: RatingAnswer) => void) | undefined;
let launcher: ReturnType<typeof memoryLauncher>;

beforeEach(() => {
  vi.useFakeTimers({ now: T0 });
  dialogs = [];
  answers = [];
  pending = undefined;
  launcher = memoryLauncher();
  // Keeps the output quiet and also records the calls, which the failed-write test reads back.
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  // Without this the frozen clock would carry over into whatever runs next.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** One app start with the given store; answers the dialog with the next scripted answer, or holds it open. */
async function startApp(store: MemoryStore, app: AppConfig = config, os: 'android' | 'web' = 'android') {
  prompt = new RatePrompt({
    present: noPresenter,
    platform: os,
    config: app.ratePrompt,
    component: (c, _present) =>
      webRatingComponent(ratingParams(c), {
        storage: store,
        urlLauncher: launcher,
        platform: os,
        present: (d) => {
          dialogs.push(d);
          // Takes the oldest queued answer; with none left the promise stays open and its resolver
          // is kept in pending.
          const next = answers.shift();
          if (next) return Promise.resolve(next);
          return new Promise((ok) => {
            pending = ok;
          });
        },
      }),
  });
  prompt.load();
  // load() returns before the component has read the store, so the promise chain needs these turns
  // to finish.
  await flush(20);
}

const build = async () => {
  prompt.maybeShow();
  // maybeShow() returns at once too; recording the opening, the answer and its consequences all
  // follow in later turns.
  await flush(20);
};

describe('the rating prompt', () => {
  it('writes the keys on a fresh install and shows nothing for the first 24 hours', async () => {
    const store = memoryStore();
    await startApp(store);
    expect(Object.fromEntries(store.values)).toEqual({
      rateApp_minimumDate: T0 + DAY,
      rateApp_launches: 1,
      rateApp_doNotOpenAgain: false,
    });
    await build();
    // The second start falls one hour short of the minimum date written by the first. It raises
    // the launch count to 2 but still opens nothing.
    vi.setSystemTime(T0 + 23 * HOUR);
    await startApp(store);
    await build();
    expect(dialogs).toEqual([]);
    expect(store.values.get('rateApp_launches')).toBe(2);
  });

  it('shows 25 hours later at the first build, with the configured texts', async () => {
    const store = memoryStore();
    await startApp(store);
    // The first start stored T0 + 24 h, so at T0 + 25 h the condition has been met for an hour.
    vi.setSystemTime(T0 + 25 * HOUR);
    prompt = new RatePrompt({
      present: noPresenter,
      platform: 'android',
      config: config.ratePrompt,
      component: () => webRatingComponent(params(), deps(store)),
    });
    prompt.load();
    // A build before loading has finished is checked once loading has: one dialog, not two.
    prompt.maybeShow();
    // Both early calls only set the same waiting flag, which loading clears before it makes a
    // single check.
    prompt.maybeShow();
    expect(dialogs).toEqual([]);
    await flush(20);
    expect(dialogs).toEqual([
      {
        title: 'Rate app',
        message: config.ratePrompt.message,
        rateButton: 'RATE',
        laterButton: 'MAYBE LATER',
        noButton: 'NO THANKS',
      },
    ]);
  });

  // The comparison is strict: at T0 the stored T0 has not passed yet, and one millisecond later it
  // has.
  it('does not show when the stored minimum date equals now', async () => {
    await startApp(memoryStore({ rateApp_minimumDate: T0, rateApp_launches: 3 }));
    await build();
    expect(dialogs).toEqual([]);
    vi.setSystemTime(T0 + 1);
    await build();
    expect(dialogs).toHaveLength(1);
  });

  it.each([
    ['NO THANKS', 'no' as const, []],
    ['RATE', 'rate' as const, ['https://play.google.com/store/apps/details?id=com.example.tidepoolnotebook']],
  ])('after %s never shows again, across restarts', async (_n, answer, launched) => {
    // A minimum date one millisecond in the past makes the prompt due at the first build.
    const store = memoryStore({ rateApp_minimumDate: T0 - 1 });
    answers.push(answer);
    await startApp(store);
    await build();
    expect(dialogs).toHaveLength(1);
    expect(store.values.get('rateApp_doNotOpenAgain')).toBe(true);
    // Only RATE opens the store page; the launcher is shared by both starts, but this is checked
    // before the second.
    expect(launcher.launched).toEqual(launched);
    // Two days on, the minimum date can no longer hold the dialog back, so only the stored refusal
    // does.
    vi.setSystemTime(T0 + 2 * DAY);
    await startApp(store);
    await build();
    expect(dialogs).toHaveLength(1);
  });

  it.each([
    ['MAYBE LATER', 'later' as const],
    ['a dismissal', 'dismissed' as const],
  ])('after %s comes back one day later, not before', async (_n, answer) => {
    const store = memoryStore({ rateApp_minimumDate: T0 - 1 });
    answers.push(answer);
    await startApp(store);
    await build();
    // The new date counts from the moment of the answer: T0 plus one remind day.
    expect(store.values.get('rateApp_minimumDate')).toBe(T0 + DAY);
    expect(store.values.get('rateApp_doNotOpenAgain')).toBe(false);
    // Exactly one day later is still too early, by the same strict comparison; the next
    // millisecond brings the second dialog.
    vi.setSystemTime(T0 + DAY);
    await build();
    expect(dialogs).toHaveLength(1);
    vi.setSystemTime(T0 + DAY + 1);
    await build();
    expect(dialogs).toHaveLength(2);
  });

  it('never opens a second dialog while one is open', async () => {
    await startApp(memoryStore({ rateApp_minimumDate: T0 - 1 }));
    // No answer is queued, so this dialog stays open and the prompt's open flag turns the next two
    // builds away.
    await build();
    await build();
    await build();
    expect(dialogs).toHaveLength(1);
    // Answering lets the show finish and clears the open flag. The answer also moves the minimum
    // date to T0 + DAY, so the clock must pass that before another dialog can come.
    pending?.('later');
    await flush(20);
    vi.setSystemTime(T0 + DAY + 1);
    answers.push('later');
    await build();
    expect(dialogs).toHaveLength(2);
  });

  it('never shows when the store cannot be read, and reports nothing', async () => {
    const store = memoryStore({ rateApp_minimumDate: T0 - 1 });
    store.failing = 'read';
    const errors: unknown[] = [];
    const onRejection = (e: unknown) => errors.push(e);
    // Listens for rejections nobody handled, since load() returns nothing a caller could catch an
    // error from.
    process.on('unhandledRejection', onRejection);
    await startApp(store);
    await build();
    process.off('unhandledRejection', onRejection);
    // The failed read leaves the prompt unloaded, so the build's check is merely noted as waiting
    // and never made.
    expect(prompt.ready).toBe(false);
    expect(dialogs).toEqual([]);
    expect(errors).toEqual([]);
  });

  it('still records the answer when the store cannot be written, logging one line', async () => {
    const store = memoryStore({ rateApp_minimumDate: T0 - 1 });
    store.failing = 'write';
    answers.push('no');
    await startApp(store);
    await build();
    expect(dialogs).toHaveLength(1);
    // The refusal could not be stored, so it is the component's state in memory that stops this
    // second check.
    await build();
    expect(dialogs).toHaveLength(1);
    expect(vi.mocked(console.log).mock.calls.some(([l]) => /^Rating state not saved/.test(l))).toBe(true);
  });

  it('never shows when switched off', async () => {
    const store = memoryStore({ rateApp_minimumDate: T0 - 1 });
    await startApp(store, { ...config, ratePrompt: { ...config.ratePrompt, enabled: false } });
    await build();
    expect(dialogs).toEqual([]);
    // Just the seeded key is there: without a component nothing counted the launch or wrote the
    // other keys.
    expect(store.values.size).toBe(1);
  });

  it('does nothing before loading', async () => {
    await build();
    expect(dialogs).toEqual([]);
  });

  it("waits for a component whose code comes later, and takes only the latest load's", async () => {
    const store = memoryStore({ rateApp_minimumDate: T0 - 1 });
    // Holds the resolver of each load in call order, so the test can deliver the components in the
    // reverse order.
    const arrivals: ((made: ReturnType<typeof webRatingComponent>) => void)[] = [];
    prompt = new RatePrompt({
      present: noPresenter,
      platform: 'android',
      config: config.ratePrompt,
      component: () => new Promise((ok) => arrivals.push(ok)),
    });
    prompt.load();
    prompt.load();
    // A check asked for before the code came is made once it has.
    prompt.maybeShow();
    // Index 1 belongs to the second load, whose number is the current one; its component is taken,
    // loaded, and then given the waiting check.
    arrivals[1](webRatingComponent(params(), deps(store)));
    await flush(20);
    expect(dialogs).toHaveLength(1);
    // The first load's component, come late, is never taken.
    const stale = webRatingComponent(params(), deps(memoryStore()));
    const loadStale = vi.spyOn(stale, 'load');
    arrivals[0](stale);
    await flush(20);
    // The load number is compared before the component is stored or loaded, so a late arrival
    // neither replaces the current one nor touches its own store.
    expect(loadStale).not.toHaveBeenCalled();
    expect(prompt.ready).toBe(true);
  });
});

/**
 * The same shape that ratingParams builds, with both day counts fixed at 1 so the tests that make
 * their own component know the waiting time.
 */
function params() {
  return {
    preferencesPrefix: 'rateApp_',
    googlePlayIdentifier: config.ratePrompt.storeId,
    appStoreIdentifier: '',
    minDays: 1,
    remindDays: 1,
    minLaunches: 0,
    remindLaunches: 0,
  };
}

/**
 * Dependencies for a component made outside startApp; it shares the launcher and the dialog list
 * with the other tests' setup.
 */
function deps(store: MemoryStore) {
  return {
    storage: store,
    urlLauncher: launcher,
    platform: 'android' as const,
    // Never settles, so the first dialog stays open and a second one in the list could only come
    // from a faulty extra check.
    present: (d: RatingDialog) => {
      dialogs.push(d);
      return new Promise<RatingAnswer>(() => {});
    },
  };
}
