/*
 * Tests how the app learns of a new version and offers it, with the worker registration, the probe
 * of the host and the reload all replaced by doubles. `setup` joins these to an `AppUpdates`, and
 * the test then fires worker events or reports a lost module and reads the offer's state. What the
 * app does outwards goes to one `log`, so that its order and number can be checked. Tests fire
 * worker events only after a `flush`, since the worker arrives through a promise. The last part
 * renders the notice over the same offer.
 */
import { act, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SystemBack } from '../platform/systemBack';
import { fakeHistory, flush } from '../test/fakes';
import { Navigator } from '../toolkit/navigator';
import { UPDATE_TEXT, UpdateNotice } from './UpdateNotice';
import { updateOffer } from './updateOffer';
import {
  AppUpdates,
  chunkUrl,
  fillWhenServing,
  type UpdateDeps,
  type WaitingEvent,
  type WorkerRegistration,
  type WorkerVersion,
  type WorkerVersions,
  webUpdates,
} from './updates';

let lines: string[];
beforeEach(() => {
  lines = [];
  vi.spyOn(console, 'log').mockImplementation((l: string) => void lines.push(l));
});
afterEach(() => vi.restoreAllMocks());

const CHUNK = 'https://app.example/_app/AboutBody-C5PnHt9B.js';

/** When this document started, by the workers' clock. */
const STARTED = 1_000_000;

/** The worker's registration as workbox-window gives it, driven by the test. */
function setup({
  register = async (): Promise<WorkerVersions | undefined> => undefined,
  probe = 404 as number | Error,
  installedAt = (async () => undefined) as UpdateDeps['installedAt'],
} = {}) {
  // Several listeners may be added for one event type, so each type keeps a list, and `fire` calls
  // them in the order they were added.
  const handlers: Record<string, ((e: WaitingEvent) => void)[]> = {};
  const log: string[] = [];
  let chunkError: ((e: unknown) => void) | undefined;
  const worker: WorkerRegistration = {
    register,
    addEventListener(type: string, fn: (e: WaitingEvent) => void) {
      handlers[type] = [...(handlers[type] ?? []), fn];
    },
    messageSkipWaiting: () => void log.push('SKIP_WAITING'),
  };
  const machinery = new AppUpdates({
    worker: async () => worker,
    onChunkError: (fn) => {
      chunkError = fn;
    },
    probe: async (url) => {
      log.push(`probe ${url}`);
      // An `Error` stands for a host that cannot be reached, a number for the status it answers
      // with.
      if (probe instanceof Error) throw probe;
      return { status: probe };
    },
    reload: () => void log.push('reload'),
    installedAt,
    startedAt: STARTED,
  });
  // What the notice and the app see: the offer, started as main starts it.
  const updates = Object.assign(machinery.offer, { start: () => machinery.start() });
  const fire = (type: string, e = {}) => {
    // Firing a type nobody listens to does nothing, so an event sent before the registration has
    // arrived is lost without a sign.
    for (const fn of handlers[type] ?? []) fn(e);
  };
  return { updates, log, fire, chunkFailed: (e: unknown) => chunkError?.(e) };
}

/** A version of the worker whose state the test moves on; what it is sent goes to `sent`. */
function version(state: string, sent: string[] = [], name = 'worker') {
  const listeners = new Set<() => void>();
  const v = {
    state,
    postMessage: (m: { type: string }) => void sent.push(`${m.type} to ${name}`),
    addEventListener: (_: 'statechange', fn: () => void) => void listeners.add(fn),
    // Removal is recorded too, so a test can check through `listeners.size` that nothing stays
    // attached.
    removeEventListener: (_: 'statechange', fn: () => void) => void listeners.delete(fn),
    to(next: string) {
      v.state = next;
      // Goes through a copy, as a listener may remove itself while it is being called.
      for (const fn of [...listeners]) fn();
    },
    listeners,
  };
  return v satisfies WorkerVersion;
}

describe('the offline fill', () => {
  it('is asked of the active version when no other is on its way', () => {
    const sent: string[] = [];
    // With both other slots null there is nothing to wait for, and the message goes out within the
    // call.
    fillWhenServing({ active: version('activated', sent, 'active'), waiting: null, installing: null });
    expect(sent).toEqual(['FILL to active']);
  });

  it.each(['waiting', 'installing'] as const)(
    'waits, with a newer version %s, until that one is active, and never wakes the one it replaces',
    (where) => {
      const sent: string[] = [];
      const next = version(where === 'waiting' ? 'installed' : 'installing', sent, 'next');
      const versions = { active: version('activated', sent, 'old'), waiting: null, installing: null };
      fillWhenServing({ ...versions, [where]: next });
      // A version found installing passes through one state more than a waiting one; from here
      // both cases take the same path.
      if (where === 'installing') next.to('installed');
      next.to('activating');
      expect(sent).toEqual([]);
      next.to('activated');
      // Told a second time to show that the message is sent once, not at each report of the state.
      next.to('activated');
      expect(sent).toEqual(['FILL to next']);
      expect(next.listeners.size).toBe(0);
    },
  );

  it('falls back to the active version when the newer one fails to install', () => {
    const sent: string[] = [];
    const next = version('installing', sent, 'next');
    // The slots are kept in one object that changes later, as a live registration does. Its
    // `installing` type is widened so that it can be set to null.
    const versions = {
      active: version('activated', sent, 'old'),
      waiting: null,
      installing: next as WorkerVersion | null,
    };
    fillWhenServing(versions);
    // Emptied before the state change is told, so that a listener looking at the versions again
    // finds just the active one.
    versions.installing = null;
    next.to('redundant');
    expect(sent).toEqual(['FILL to old']);
  });

  it('is asked once the registration is done', async () => {
    const sent: string[] = [];
    const { updates } = setup({
      // The fill hangs on what `register` resolves to, so it is sent without any worker event.
      register: async () => ({ active: version('activated', sent), waiting: null, installing: null }),
    });
    updates.start();
    await flush();
    expect(sent).toEqual(['FILL to worker']);
  });
});

describe('new versions', () => {
  it('a worker waiting with one is offered; taking it asks the worker over and reloads once', async () => {
    const { updates, log, fire } = setup();
    updates.start();
    await flush();
    expect(updates.state.state).toBe('current');
    fire('waiting');
    expect(updates.state.state).toBe('waiting');
    // Being offered has no effect of its own: the worker is asked over only when the reader
    // applies.
    expect(log).toEqual([]);
    updates.apply();
    expect(log).toEqual(['SKIP_WAITING']);
    // Both events tell of the same takeover. The first brings the reload and the second must not
    // bring another.
    fire('controlling');
    fire('activated');
    expect(log).toEqual(['SKIP_WAITING', 'reload']);
  });

  // workbox-window says "waiting before register" of any version waiting once the registration is
  // done, also of one an update check made during it: the version's own word decides.
  it.each<[string, number | null | undefined | Error, boolean]>([
    ['before this document started', STARTED - 5000, true],
    ['so long ago that the worker has been stopped since', null, true],
    ['while this document was starting', STARTED + 800, false],
    ['at a time it does not say', undefined, false],
    ['at a time it cannot be asked', new Error('no answer'), false],
  ])(
    'a worker found waiting at start-up, installed %s (at %s), is taken without asking: %s',
    async (_n, at, taken) => {
      const asked: unknown[] = [];
      const { updates, log, fire } = setup({
        // The default answer is undefined; here the version asked about is recorded as well, to
        // show that the question goes to the waiting one and is put once.
        installedAt: async (sw) => {
          asked.push(sw);
          if (at instanceof Error) throw at;
          return at;
        },
      });
      updates.start();
      await flush();
      const sw = version('installed');
      // `wasWaitingBeforeRegister` is set in every case, so the install time alone makes the
      // difference. Against a start of 1,000,000, a version from 995,000 is taken and one from
      // 1,000,800 is only offered; null counts as old, while undefined or a failed answer does
      // not.
      fire('waiting', { sw, wasWaitingBeforeRegister: true });
      await flush();
      expect(asked).toEqual([sw]);
      expect(updates.state.state).toBe('waiting');
      // A page the old worker never controlled sees the new one activated only.
      if (taken) fire('activated');
      // In the cases not taken, the empty log shows that neither the message nor a reload went
      // out, and the reader still has the offer.
      expect(log).toEqual(taken ? ['SKIP_WAITING', 'reload'] : []);
    },
  );

  it('a worker some other tab put in control does not reload this one', async () => {
    const { updates, log, fire } = setup();
    updates.start();
    await flush();
    // `apply` has not been called here, and without it the same two events that reload the page
    // above leave it alone. A reload would cost the reader what they were doing in this tab.
    fire('controlling');
    fire('activated');
    expect(log).toEqual([]);
  });

  it.each<[string, number | Error, string]>([
    ['gone from the host (404)', 404, 'stale'],
    ['still on the host', 200, 'current'],
    ['unreachable', new TypeError('Failed to fetch'), 'current'],
  ])('a lazily loaded module that fails to arrive, %s, is a new version or not', async (_n, probe, state) => {
    const { updates, log, chunkFailed } = setup({ probe });
    updates.start();
    chunkFailed(new TypeError(`Failed to fetch dynamically imported module: ${CHUNK}`));
    // The probe's answer comes through promises, so the state is read only after several turns.
    await flush(10);
    // The address is cut out of the error's message and the host is asked once, whatever it then
    // answers.
    expect(log).toEqual([`probe ${CHUNK}`]);
    // Only a 404 proves the module gone. A 200 or a failed request leaves the state at 'current',
    // so a dropped connection is not taken for a new version.
    expect(updates.state.state).toBe(state);
    if (state === 'stale') {
      updates.apply();
      // There is no waiting worker to ask over in the stale state, so taking the offer goes to the
      // reload.
      expect(log.at(-1)).toBe('reload');
    }
  });

  it('code lost before the update check arrived is offered as a new version once it arrives', async () => {
    const asked: string[] = [];
    // A bare event target with the few members this path needs, cast to `Window`; its `fetch` and
    // `reload` write to the same list.
    const win = Object.assign(new EventTarget(), {
      navigator: {},
      fetch: async (url: string) => {
        asked.push(url);
        return { status: 404 };
      },
      location: { reload: () => void asked.push('reload') },
      performance: { timeOrigin: 0 },
    }) as unknown as Window;
    const lost = (url: string) =>
      win.dispatchEvent(
        Object.assign(new Event('vite:preloadError'), {
          payload: new TypeError(`Failed to fetch dynamically imported module: ${url}`),
        }),
      );
    // The offer is made as the app starts; the first tap's module fails before the check's code is in.
    const offer = updateOffer(win);
    // No listener is attached yet, so `updateOffer` keeps the error in its `heard` list. It is
    // passed on when the machinery calls `onLostCode`.
    lost(CHUNK);
    webUpdates(win, offer).start();
    await flush(10);
    expect(offer.state.state).toBe('stale');
    // The early loss was asked about once; with the new version offered, a later one asks nothing.
    lost('https://app.example/_app/views-1.js');
    await flush(10);
    // A second address here would mean that the later loss was probed although the offer was
    // already up.
    expect(asked).toEqual([CHUNK]);
  });

  it('a worker that cannot be registered raises nothing, and adds no line of its own', async () => {
    const { updates } = setup({
      register: () => Promise.reject(new TypeError('Failed to register a ServiceWorker')),
    });
    updates.start();
    await flush(10);
    // `lines` collects whatever goes to `console.log`, so an empty list shows the failure was
    // swallowed without a message.
    expect(lines).toEqual([]);
  });

  it.each([
    [new TypeError(`Failed to fetch dynamically imported module: ${CHUNK}`), CHUNK],
    [
      new Error('error loading dynamically imported module: http://127.0.0.1:5173/_app/x-1.js'),
      'http://127.0.0.1:5173/_app/x-1.js',
    ],
    [new Error('Unable to preload CSS for /_app/a.css'), undefined],
  ])('finds the module a failed import names in %s', (error, url) => {
    // The wording before the address differs between browsers, so both forms are tried. The
    // stylesheet error names a path but no module, and gives undefined.
    expect(chunkUrl(error)).toBe(url);
  });
});

describe('the update notice', () => {
  it('is a status with "Update", standing aside while a dialog or a full-screen ad is up', async () => {
    const { updates, log, fire } = setup();
    const navigator = new Navigator(fakeHistory());
    navigator.start('/home');
    const systemBack = new SystemBack();
    render(<UpdateNotice updates={updates} navigator={navigator} systemBack={systemBack} />);
    const status = screen.getByRole('status');
    // The status element is there, empty, before any offer: a live region announces changes to its
    // text more dependably when it already exists.
    expect(status.textContent).toBe('');
    updates.start();
    // The state change renders the notice again, so it happens inside `act`; the `flush` comes
    // first because the worker's listeners are not attached until then.
    await act(async () => {
      await flush();
      fire('waiting');
    });
    expect(status.textContent).toBe(`${UPDATE_TEXT}Update`);
    // Taking nothing from the reader: focus stays where it was.
    expect(document.activeElement).toBe(document.body);

    // Replaced inside the `act` below by the function that removes the handler; the empty one only
    // gives the variable a value until then.
    let release = () => {};
    // `void` keeps the result of `pushModal` from being returned to `act`, which would treat a
    // promise as work to wait for.
    act(() => void navigator.pushModal('Rate app', () => null));
    expect(screen.queryByRole('button', { name: 'Update' })).toBeNull();
    act(() => navigator.pop());
    act(() => {
      // A registered Back handler is how a full-screen platform view makes itself known, so no
      // real ad is needed.
      release = systemBack.addHandler(() => true);
    });
    expect(screen.queryByRole('button', { name: 'Update' })).toBeNull();
    act(() => release());
    // Found again only because both the dialog and the handler are gone; the click then takes the
    // same path as `apply`.
    fireEvent.click(screen.getByRole('button', { name: 'Update' }));
    expect(log).toEqual(['SKIP_WAITING']);
  });
});
