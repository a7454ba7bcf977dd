/*
 * Runs `ScreenNavigator` against a real `Navigator` on a fake history, with permissions answered
 * from memory. `setup` writes listener calls and stack changes into one log, so a test can check
 * the order between the two by comparing a single array. Each test adds its own listeners, opens a
 * screen and reads the log or the stack; where a listener takes the opening over, the test itself
 * calls the `proceed` it was handed.
 */
import { describe, expect, it } from 'vitest';
import type { ScreenConfig } from '../config/records';
import { memoryPermissions } from '../platform/services.memory';
import { page } from '../test/configs';
import { fakeHistory, flush } from '../test/fakes';
import { Navigator } from '../toolkit/navigator';
import { type NavigationListener, ScreenNavigator } from './screenNavigator';

function setup(statuses: Parameters<typeof memoryPermissions>[0] = {}) {
  const permissions = memoryPermissions(statuses);
  const navigator = new Navigator(fakeHistory());
  // Started before the subscription below, so the log holds only stack changes that come after the
  // setup.
  navigator.start('/dashboard_1_aaaaaaaaaa');
  const screens = new ScreenNavigator(permissions, navigator);
  const log: string[] = [];
  navigator.subscribe(() => log.push(`stack ${navigator.stack.map((e) => e.name).join(' ')}`));
  // `keep` receives the `proceed` of the latest opening; a later one overwrites it, so a test that
  // compares two must save the first.
  const listener = (name: string, takeOver = false, keep?: { proceed?: () => void }): NavigationListener => ({
    onNavigate(screen, proceed) {
      log.push(`${name}.onNavigate ${screen.route}`);
      if (keep) keep.proceed = proceed;
      return takeOver;
    },
    onProceed(screen) {
      log.push(`${name}.onProceed ${screen.route}`);
    },
  });
  return { permissions, navigator, screens, log, listener };
}

const target = (permissions: string[] = []): ScreenConfig => page('1', { permissions });

describe('ScreenNavigator', () => {
  it('asks every listener, then calls onProceed on all in order before the push', async () => {
    const { screens, log, listener } = setup();
    screens.addListener(listener('a'));
    screens.addListener(listener('b'));
    await screens.open(target());
    expect(log).toEqual([
      'a.onNavigate /custompage_1',
      'b.onNavigate /custompage_1',
      'a.onProceed /custompage_1',
      'b.onProceed /custompage_1',
      'stack /dashboard_1_aaaaaaaaaa /custompage_1',
    ]);
  });

  it('a listener that takes over and never proceeds leaves the screen unopened; the next tap starts afresh', async () => {
    const { screens, navigator, log, listener } = setup();
    const kept: { proceed?: () => void } = {};
    screens.addListener(listener('ads', true, kept));
    // Added behind the one that takes over: it must still be asked, since `run` goes through the
    // whole list and does not stop at the first true.
    screens.addListener(listener('banner'));
    // Resolves although nothing was opened, because `run` does not wait for a listener to call
    // `proceed`.
    await screens.open(target());
    expect(log).toEqual(['ads.onNavigate /custompage_1', 'banner.onNavigate /custompage_1']);
    expect(navigator.stack).toHaveLength(1);

    const first = kept.proceed;
    await screens.open(target());
    // Each `run` builds its own `proceed` closure, so an abandoned opening leaves nothing behind
    // that the next one would reuse.
    expect(kept.proceed).not.toBe(first);
    kept.proceed?.();
    expect(navigator.stack.map((e) => e.name)).toEqual(['/dashboard_1_aaaaaaaaaa', '/custompage_1']);
    expect(log.slice(-3)).toEqual([
      'ads.onProceed /custompage_1',
      'banner.onProceed /custompage_1',
      'stack /dashboard_1_aaaaaaaaaa /custompage_1',
    ]);
  });

  // The last two columns are the list handed to `request` and whether `onNavigate` is heard. In
  // the third row `camera` passes its check and `location` is denied, so both names are requested
  // together and the listeners are not asked.
  it.each([
    ['empty list', [], {}, undefined, true],
    ['all granted', ['camera', 'location'], {}, undefined, true],
    ['one denied', ['camera', 'location'], { location: 'denied' }, ['camera', 'location'], false],
    ['permanently denied is not denied', ['camera'], { camera: 'permanentlyDenied' }, undefined, true],
  ] as const)('permissions: %s', async (_name, list, statuses, requested, listenersAsked) => {
    const { screens, navigator, permissions, log, listener } = setup(statuses);
    screens.addListener(listener('a'));
    await screens.open(target([...list]));
    // One entry per call of `request`, each being the whole list of names, hence the nested array.
    expect(permissions.requested).toEqual(requested ? [requested] : []);
    expect(log.includes('a.onNavigate /custompage_1')).toBe(listenersAsked);
    // The screen opens either way, and onProceed is still called.
    expect(log).toContain('a.onProceed /custompage_1');
    expect(navigator.top?.name).toBe('/custompage_1');
  });

  it('an empty permission list asks the listeners in the same turn', () => {
    const { screens, log, listener } = setup();
    screens.addListener(listener('a'));
    // Not awaited on purpose: an async function runs synchronously up to its first `await`, so the
    // log must already have its first line here.
    void screens.open(target());
    expect(log[0]).toBe('a.onNavigate /custompage_1');
  });

  it('openFromDrawer replaces the drawer with the screen only when it proceeds', async () => {
    const { screens, navigator, listener } = setup();
    const kept: { proceed?: () => void } = {};
    screens.addListener(listener('ads', true, kept));
    void navigator.pushModal('drawer', () => null);
    await screens.openFromDrawer(target());
    // The drawer stays while the opening is held, as closing it is part of the final step inside
    // `proceed`.
    expect(navigator.stack.map((e) => e.name)).toEqual(['/dashboard_1_aaaaaaaaaa', 'drawer']);
    kept.proceed?.();
    await flush();
    expect(navigator.stack.map((e) => `${e.name}:${e.kind}`)).toEqual([
      '/dashboard_1_aaaaaaaaaa:page',
      '/custompage_1:page',
    ]);
  });
});
