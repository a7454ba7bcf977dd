import { act, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SystemBack } from '../platform/systemBack';
import { fakeHistory, flush } from '../test/fakes';
import { Navigator } from '../toolkit/navigator';
import { UPDATE_TEXT, UpdateNotice } from './UpdateNotice';
import { updateOffer } from './updateOffer';
import { AppUpdates, chunkUrl, type WorkerRegistration, webUpdates } from './updates';

let lines: string[];
beforeEach(() => {
  lines = [];
  vi.spyOn(console, 'log').mockImplementation((l: string) => void lines.push(l));
});
afterEach(() => vi.restoreAllMocks());

const CHUNK = 'https://app.example/_app/AboutBody-C5PnHt9B.js';

/** The worker's registration as workbox-window gives it, driven by the test. */
function setup({ register = async () => {}, probe = 404 as number | Error } = {}) {
  const handlers: Record<string, ((e: { wasWaitingBeforeRegister?: boolean }) => void)[]> = {};
  const log: string[] = [];
  let chunkError: ((e: unknown) => void) | undefined;
  const worker: WorkerRegistration = {
    register,
    addEventListener(type: string, fn: (e: { wasWaitingBeforeRegister?: boolean }) => void) {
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
      if (probe instanceof Error) throw probe;
      return { status: probe };
    },
    reload: () => void log.push('reload'),
  });
  // What the notice and the app see: the offer, started as main starts it.
  const updates = Object.assign(machinery.offer, { start: () => machinery.start() });
  const fire = (type: string, e = {}) => {
    for (const fn of handlers[type] ?? []) fn(e);
  };
  return { updates, log, fire, chunkFailed: (e: unknown) => chunkError?.(e) };
}

describe('new versions', () => {
  it('a worker waiting with one is offered; taking it asks the worker over and reloads once', async () => {
    const { updates, log, fire } = setup();
    updates.start();
    await flush();
    expect(updates.state.state).toBe('current');
    fire('waiting');
    expect(updates.state.state).toBe('waiting');
    expect(log).toEqual([]);
    updates.apply();
    expect(log).toEqual(['SKIP_WAITING']);
    fire('controlling');
    fire('activated');
    expect(log).toEqual(['SKIP_WAITING', 'reload']);
  });

  it('a worker that was already waiting when the document started is taken without asking', async () => {
    const { updates, log, fire } = setup();
    updates.start();
    await flush();
    fire('waiting', { wasWaitingBeforeRegister: true });
    // A page the old worker never controlled sees the new one activated only.
    fire('activated');
    expect(log).toEqual(['SKIP_WAITING', 'reload']);
  });

  it('a worker some other tab put in control does not reload this one', async () => {
    const { updates, log, fire } = setup();
    updates.start();
    await flush();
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
    await flush(10);
    expect(log).toEqual([`probe ${CHUNK}`]);
    expect(updates.state.state).toBe(state);
    if (state === 'stale') {
      updates.apply();
      expect(log.at(-1)).toBe('reload');
    }
  });

  it('code lost before the update check arrived is offered as a new version once it arrives', async () => {
    const asked: string[] = [];
    const win = Object.assign(new EventTarget(), {
      navigator: {},
      fetch: async (url: string) => {
        asked.push(url);
        return { status: 404 };
      },
      location: { reload: () => void asked.push('reload') },
    }) as unknown as Window;
    const lost = (url: string) =>
      win.dispatchEvent(
        Object.assign(new Event('vite:preloadError'), {
          payload: new TypeError(`Failed to fetch dynamically imported module: ${url}`),
        }),
      );
    // The offer is made as the app starts; the first tap's module fails before the check's code is in.
    const offer = updateOffer(win);
    lost(CHUNK);
    webUpdates(win, offer).start();
    await flush(10);
    expect(offer.state.state).toBe('stale');
    // The early loss was asked about once; with the new version offered, a later one asks nothing.
    lost('https://app.example/_app/views-1.js');
    await flush(10);
    expect(asked).toEqual([CHUNK]);
  });

  it('a worker that cannot be registered raises nothing, and adds no line of its own', async () => {
    const { updates } = setup({
      register: () => Promise.reject(new TypeError('Failed to register a ServiceWorker')),
    });
    updates.start();
    await flush(10);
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
    expect(status.textContent).toBe('');
    updates.start();
    await act(async () => {
      await flush();
      fire('waiting');
    });
    expect(status.textContent).toBe(`${UPDATE_TEXT}Update`);
    // Taking nothing from the reader: focus stays where it was.
    expect(document.activeElement).toBe(document.body);

    let release = () => {};
    act(() => void navigator.pushModal('Rate app', () => null));
    expect(screen.queryByRole('button', { name: 'Update' })).toBeNull();
    act(() => navigator.pop());
    act(() => {
      release = systemBack.addHandler(() => true);
    });
    expect(screen.queryByRole('button', { name: 'Update' })).toBeNull();
    act(() => release());
    fireEvent.click(screen.getByRole('button', { name: 'Update' }));
    expect(log).toEqual(['SKIP_WAITING']);
  });
});
