/*
 * Tests the rating prompt from its stored date to the user's answer. Each test starts with
 * in-memory storage in which the prompt is already due, mounts the navigator, and has the prompt
 * load and check. The dialog is then answered by button, outside tap, key or Back. The effects are
 * read from the screen, the navigator's stack, the stored values and the launched addresses.
 */
import { act, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type MemoryPlatform, memoryPlatform, memoryStore } from '../platform/services.memory';
import { shipped } from '../test/configs';
import { flush } from '../test/fakes';
import { testServices } from '../test/services';
import { NavigatorView } from '../toolkit/NavigatorView';

const config = shipped();
const T0 = Date.UTC(2026, 0, 10, 9);
let services: MemoryPlatform;

beforeEach(() => {
  // Only `Date` is faked. Timers stay real, so `flush` and the dynamic imports can finish without
  // being advanced by hand.
  vi.useFakeTimers({ now: T0, toFake: ['Date'] });
  // One millisecond before the frozen present, so the prompt is due.
  services = memoryPlatform({ storage: memoryStore({ rateApp_minimumDate: T0 - 1 }) });
});
afterEach(() => {
  vi.useRealTimers();
});

/** The prompt loaded, then checked; `early`: checked in the same task, before its code has come. */
async function showPrompt(early = false) {
  const { ratePrompt, navigator, history } = testServices(services, {}, config);
  navigator.start('/home');
  render(<NavigatorView navigator={navigator} page={() => <main>home</main>} />);
  ratePrompt.load();
  // No await comes between loading and this check, so the prompt has to remember the request until
  // its code is there.
  if (early) ratePrompt.maybeShow();
  else await act(() => flush(20));
  await act(async () => {
    if (!early) ratePrompt.maybeShow();
    await vi.dynamicImportSettled();
    await flush(20);
  });
  // The dialog's view is a module of its own, loaded on first use.
  await act(async () => {
    await vi.dynamicImportSettled();
    await flush(20);
  });
  return { navigator, history };
}

const dialog = () => screen.queryByRole('dialog', { name: 'Rate app' });
/**
 * Takes a new snapshot at each call, so call it after the action under test.
 */
const stored = () => Object.fromEntries(services.storage.values);

describe('the rating dialog', () => {
  it.each([
    ['asked for once the prompt is loaded', false],
    ['asked for before the code of the prompt has come', true],
  ])(
    'opens over the screen as a modal route with the message and three buttons in order (%s)',
    async (_n, early) => {
      const { navigator } = await showPrompt(early);
      expect(dialog()).not.toBeNull();
      expect(screen.getByText(config.ratePrompt.message)).toBeTruthy();
      expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual([
        'RATE',
        'MAYBE LATER',
        'NO THANKS',
      ]);
      expect(navigator.top?.kind).toBe('modal');
    },
  );

  it('"RATE" closes it, records the answer and opens the store page in a new tab', async () => {
    const { navigator } = await showPrompt();
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'RATE' }));
      await flush(20);
    });
    expect(dialog()).toBeNull();
    // Only the home route is left, so the modal route was removed and not merely hidden.
    expect(navigator.stack).toHaveLength(1);
    expect(stored().rateApp_doNotOpenAgain).toBe(true);
    expect(services.urlLauncher.launched).toEqual([
      'https://play.google.com/store/apps/details?id=com.example.tidepoolnotebook',
    ]);
  });

  it.each([
    ['a tap outside', () => fireEvent.click(document.querySelector('.rate-scrim')!)],
    ['Escape', () => fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' })],
  ])('%s dismisses it as "later"', async (_n, dismiss) => {
    await showPrompt();
    await act(async () => {
      dismiss();
      await flush(20);
    });
    expect(dialog()).toBeNull();
    // The clock stands still at T0, so the new date is exactly 86,400,000 ms later and needs no
    // tolerance.
    expect(stored().rateApp_minimumDate).toBe(T0 + 24 * 3_600_000);
    // A missing key would read as undefined, so this also proves that the value was written.
    expect(stored().rateApp_doNotOpenAgain).toBe(false);
    expect(services.urlLauncher.launched).toEqual([]);
  });

  it('Back dismisses it as "later"', async () => {
    const { history } = await showPrompt();
    await act(async () => {
      // Goes through the history rather than the dialog, so it tests that Back reaches the modal
      // route.
      await history.userBack();
      await flush(20);
    });
    expect(dialog()).toBeNull();
    expect(stored().rateApp_minimumDate).toBe(T0 + 24 * 3_600_000);
  });

  it('a tap inside the dialog keeps it open', async () => {
    await showPrompt();
    fireEvent.click(screen.getByText(config.ratePrompt.message));
    // Gives a wrong dismissal time to take effect; without the wait the check could pass too
    // early.
    await act(() => flush(20));
    expect(dialog()).not.toBeNull();
  });
});
