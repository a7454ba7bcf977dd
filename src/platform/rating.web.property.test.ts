/*
 * Loads the rating component from arbitrary stored text and checks that its state still has the
 * right types, then records a run of events on it. The real web key-value store sits between the
 * component and an in-memory storage, so parsing, defaults and saving are exercised together.
 * Every run builds fresh storage and a fresh component.
 */
import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import { memoryStorage } from '../test/fakes';
import { webRatingComponent } from './rating.web';
import { memoryLauncher } from './services.memory';
import { webKeyValueStore } from './storage.web';

const PARAMS = {
  preferencesPrefix: 'rateApp_',
  googlePlayIdentifier: 'com.example.app',
  appStoreIdentifier: '',
  minDays: 1,
  remindDays: 1,
  minLaunches: 0,
  remindLaunches: 0,
};

/**
 * Undefined stands for a key never written. The constants add texts that random strings would
 * seldom hit, such as numbers too large to hold.
 */
const stored = fc.option(
  fc.oneof(
    fc.string(),
    fc.integer().map(String),
    fc.constantFrom('true', 'false', '1e400', '-0', 'NaN', '9'.repeat(30)),
  ),
  { nil: undefined },
);

describe('whatever is stored under the rating keys', () => {
  it('loads into a sound state and answers every event without failing', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    await fc.assert(
      fc.asyncProperty(stored, stored, stored, async (minimumDate, launches, doNotOpenAgain) => {
        const storage = memoryStorage({
          rateApp_minimumDate: minimumDate,
          rateApp_launches: launches,
          rateApp_doNotOpenAgain: doNotOpenAgain,
        });
        const component = webRatingComponent(PARAMS, {
          storage: webKeyValueStore(() => storage),
          urlLauncher: memoryLauncher(),
          platform: 'web',
          present: async () => 'dismissed',
          // A fixed clock keeps runs repeatable: without a usable stored date, the minimum date
          // becomes this plus one day, 1_700_086_400_000.
          now: () => 1_700_000_000_000,
        });
        await component.load();
        const state = component.state!;
        expect(Number.isSafeInteger(state.minimumDate)).toBe(true);
        expect(Number.isSafeInteger(state.launches)).toBe(true);
        expect(typeof state.doNotOpenAgain).toBe('boolean');
        expect(typeof component.shouldOpenDialog()).toBe('boolean');
        for (const event of ['dialogOpened', 'laterPressed', 'noPressed'] as const)
          await component.record(event);
        // `noPressed` came last and sets doNotOpenAgain, which closes the dialog for good whatever
        // date and launch count were loaded.
        expect(component.shouldOpenDialog()).toBe(false);
        expect(storage.getItem('rateApp_doNotOpenAgain')).toBe('true');
      }),
      { seed: 20261219, numRuns: 1000 },
    );
    vi.restoreAllMocks();
  });
});
