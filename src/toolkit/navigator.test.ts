/*
 * Drives the navigator over a fake browser history and a fake platform Back, then compares the
 * route stack with the history entries, the addresses or the observer events. The stack changes at
 * once while a traversal of the history ends later, so the cases flush before they read the
 * history or press Back again. Cases built on the setup helper share one started navigator per
 * test; the reload and cold-open cases build their own over a history they control. The later
 * tables walk Back until the app is left and compare each state passed on the way.
 */
import { describe, expect, it } from 'vitest';
import { type FakeHistory, fakeHistory, fakeSystemBack, flush } from '../test/fakes';
import { Navigator, openingRoutes, type RouteInfo } from './navigator';

function setup(known?: readonly string[]) {
  const history = fakeHistory();
  const events: string[] = [];
  const observer = {
    // The observer hears of a route together with its neighbour below; the first route has none,
    // which prints as a dash.
    didPush: (r: RouteInfo, p?: RouteInfo) => events.push(`push ${r.name} over ${p?.name ?? '-'}`),
    didPop: (r: RouteInfo, p?: RouteInfo) => events.push(`pop ${r.name} to ${p?.name ?? '-'}`),
  };
  const systemBack = fakeSystemBack();
  let framed = 0;
  // Reading the count also clears it, so entries a frame added are stepped over by one pop and not
  // again by the next.
  const takeFramedEntries = () => {
    const n = framed;
    framed = 0;
    return n;
  };
  // Without a list the option stays undefined, and the navigator then takes each route as
  // existing.
  const nav = new Navigator(history, [observer], {
    systemBack,
    takeFramedEntries,
    known: known && ((route) => known.includes(route)),
  });
  nav.start('/home');
  const names = () => nav.stack.map((e) => e.name);
  // A step back moves the index and leaves the entries ahead of it in place for Forward, so only
  // those up to the index are compared. After a Back from /a the entries are still /home and /a,
  // but this gives /home alone.
  const depths = () => history.entries.slice(0, history.index + 1).map((s) => s.name);
  const frameGrew = () => framed++;
  return { history, nav, events, names, depths, systemBack, frameGrew };
}

describe('the navigator', () => {
  it('keeps the stack and the browser history in step through pushes, pops and replacements', async () => {
    const { nav, names, depths, events } = setup();
    nav.push('/a');
    nav.push('/b');
    expect(names()).toEqual(['/home', '/a', '/b']);
    expect(depths()).toEqual(['/home', '/a', '/b']);
    nav.pop();
    // A push right after a pop waits for the browser's traversal.
    void nav.pushModal('drawer', () => null);
    // Read before the flush on purpose: the drawer is on the stack already, though its history
    // entry may still be waiting.
    expect(names()).toEqual(['/home', '/a', 'drawer']);
    await flush();
    expect(depths()).toEqual(['/home', '/a', 'drawer']);
    // The drawer's entry is reused for /c, so the history stays three entries long.
    nav.popAndPush('/c');
    await flush();
    expect(names()).toEqual(['/home', '/a', '/c']);
    expect(depths()).toEqual(['/home', '/a', '/c']);
    expect(events).toEqual([
      'push /home over -',
      'push /a over /home',
      'push /b over /a',
      'pop /b to /a',
      'push drawer over /a',
      'pop drawer to /a',
      'push /c over /a',
    ]);
  });

  it('pops one route per browser Back and leaves the app from the first screen', async () => {
    const { nav, history, names } = setup();
    nav.push('/a');
    await history.userBack();
    expect(names()).toEqual(['/home']);
    expect(history.left).toBe(false);
    // The stack is down to /home, and this Back ends in the browser leaving instead of an empty
    // stack.
    await history.userBack();
    expect(history.left).toBe(true);
  });

  it('lets the top route intercept Back, restoring the history entry', async () => {
    const { nav, history, names, depths } = setup();
    nav.push('/a');
    let open = true;
    // Claims one Back and lets later ones through, like a panel that closes first.
    nav.addBackInterceptor(nav.top!.id, () => {
      if (!open) return false;
      open = false;
      return true;
    });
    await history.userBack();
    expect(names()).toEqual(['/home', '/a']);
    expect(depths()).toEqual(['/home', '/a']);
    // The interceptor is asked again here, now declines, and the call goes on to an ordinary pop.
    nav.maybePop();
    await flush();
    expect(names()).toEqual(['/home']);
  });

  it('settles a modal route with the value it is popped with, undefined on Back', async () => {
    const { nav, history } = setup();
    const chosen = nav.pushModal<string>('dialog', () => null);
    // The modal is already on the stack, since a promise runs its executor synchronously, so this
    // pop reaches the dialog and not /home.
    nav.pop('RATE');
    await expect(chosen).resolves.toBe('RATE');
    const dismissed = nav.pushModal<string>('dialog', () => null);
    // Lets the traversal begun by the first pop finish and the second dialog get its entry, so
    // that the Back below closes that dialog.
    await flush();
    await history.userBack();
    await expect(dismissed).resolves.toBeUndefined();
  });

  it('keeps Back within the app on the first screen while it is held', async () => {
    const { nav, history, names } = setup();
    let asked = 0;
    // True on each call, so it counts the Backs offered and claims them all.
    nav.addBackInterceptor(nav.top!.id, () => ++asked > 0);
    const release = nav.holdBack();
    await history.userBack();
    expect(asked).toBe(1);
    expect(history.left).toBe(false);
    expect(names()).toEqual(['/home']);
    release();
    await flush();
    // The interceptor is still registered and would claim this Back, but with no held entry over
    // the first screen the browser goes straight out.
    await history.userBack();
    expect(history.left).toBe(true);
  });

  it('keeps a held Back held when the routes pushed above it are popped', async () => {
    const { nav, history, names, depths } = setup();
    let asked = 0;
    nav.addBackInterceptor(nav.top!.id, () => ++asked > 0);
    nav.holdBack();
    nav.push('/a');
    nav.pop();
    await flush(10);
    // The step back lands on the held entry, not past it.
    expect(depths()).toEqual(['/home', '/home']);
    await history.userBack();
    expect(asked).toBe(1);
    expect(history.left).toBe(false);
    expect(names()).toEqual(['/home']);
  });

  it('drops a released hold once the routes above it have been popped', async () => {
    const { nav, history, names, depths } = setup();
    const release = nav.holdBack();
    nav.push('/a');
    // The hold's entry now lies beneath that of /a, so it can't be the one stepped off yet; it has
    // to be gone once /a is popped.
    release();
    nav.pop();
    await flush(10);
    expect(names()).toEqual(['/home']);
    expect(depths()).toEqual(['/home']);
    await history.userBack();
    expect(history.left).toBe(true);
  });

  it('lets a platform view over the app take Back', async () => {
    const { nav, history, names, systemBack } = setup();
    nav.push('/a');
    let closed = 0;
    // The view removes itself while handling Back, so the next Back finds nothing over the app and
    // goes to the route.
    const remove = systemBack.add(() => {
      closed++;
      remove();
      return true;
    });
    await flush();
    await history.userBack();
    await flush();
    expect(closed).toBe(1);
    // Platform views are asked before the stack, so /a stays although Back was pressed.
    expect(names()).toEqual(['/home', '/a']);
    await history.userBack();
    await flush();
    expect(names()).toEqual(['/home']);
  });

  it('steps back past entries a framed site added, in one traversal', async () => {
    const { nav, history, names, frameGrew } = setup();
    nav.push('/page');
    // Two link clicks inside a remote site: two entries the app's window never hears of.
    history.push({ depth: 1, name: 'remote' });
    history.push({ depth: 1, name: 'remote' });
    frameGrew();
    frameGrew();
    // The pop has to go back three entries, one for /page and two for the frame. A single step
    // would land inside the framed site, and /next would then be stacked on its entries.
    nav.pop();
    nav.push('/next');
    await flush(10);
    expect(names()).toEqual(['/home', '/next']);
    expect(history.entries.slice(0, history.index + 1).map((e) => e.name)).toEqual(['/home', '/next']);
  });

  it('stops following history and platform views once disposed', async () => {
    const { nav, history, names, systemBack } = setup();
    nav.push('/a');
    nav.dispose();
    // This view would claim Back. A navigator still watching would hold Back for it and add an
    // entry, which the last expectation would show.
    systemBack.add(() => true);
    await history.userBack();
    await flush();
    expect(names()).toEqual(['/home', '/a']);
    // Compares the whole list, not just the part up to the index: the Back left the /a entry ahead
    // and nothing was written.
    expect(history.entries.map((e) => e.name)).toEqual(['/home', '/a']);
  });

  it('gives every page route its address and a modal route none', async () => {
    const { nav, history } = setup();
    const at = () => history.urls.slice(0, history.index + 1);
    nav.push('/a');
    void nav.pushModal('drawer', () => null);
    // The start screen is addressed as / and not /home, and the drawer repeats the address of the
    // page beneath it.
    expect(at()).toEqual(['/', '/a', '/a']);
    nav.pop();
    await flush();
    // With the traversal over, the entry is replaced at once, so the address can be read without
    // another flush.
    nav.popAndPush('/b');
    expect(at()).toEqual(['/', '/b']);
    await history.userBack();
    expect(history.path).toBe('/');
  });

  /** Back, one route at a time, until the app is left; the stack and address after each. */
  async function backOut(nav: Navigator, history: FakeHistory): Promise<string[]> {
    // The state before the first press comes first. Opened at /a, the list is "/home /a @/a", then
    // "/home @/" after one Back; the press that leaves adds nothing.
    const seen = [`${nav.stack.map((e) => e.name).join(' ')} @${history.path}`];
    // A dead Back would never leave: give up after more presses than there are screens.
    for (let presses = 0; !history.left && presses < 10; presses++) {
      await history.userBack();
      await flush(10);
      if (!history.left) seen.push(`${nav.stack.map((e) => e.name).join(' ')} @${history.path}`);
    }
    return seen;
  }

  // Leaves out /gone and /nowhere, which stand for routes that no longer exist.
  const known = (route: string) => ['/home', '/a', '/b'].includes(route);

  it.each([
    ['/a', ['/home /a @/a', '/home @/']],
    ['/a/', ['/home /a @/a', '/home @/']],
    ['/home', ['/home @/']],
    ['/', ['/home @/']],
    ['/nowhere', ['/home @/']],
  ])('opened cold at %s: the start screen with that screen on top, then Back out', async (path, seen) => {
    const history = fakeHistory(path);
    const nav = new Navigator(history);
    // The start screen is put beneath the addressed one, so a cold /a opens two routes and Back
    // has somewhere to go. An unknown path opens the start screen alone and its address becomes /.
    nav.start(openingRoutes(history.state, history.path, '/home', known));
    await flush(10);
    expect(await backOut(nav, history)).toEqual(seen);
  });

  it.each<[string, (nav: Navigator) => void, string[]]>([
    [
      'two screens deep',
      (nav) => {
        nav.push('/a');
        nav.push('/b');
      },
      ['/home /a /b @/b', '/home /a @/a', '/home @/'],
    ],
    [
      'on a held drawer over a page',
      (nav) => {
        // Only page routes are reopened, so neither the drawer nor the hold over it comes back,
        // and the first Back already leaves /a.
        nav.push('/a');
        void nav.pushModal('drawer', () => null);
        nav.holdBack();
      },
      ['/home /a @/a', '/home @/'],
    ],
    [
      'on a page over a held first screen',
      (nav) => {
        nav.holdBack();
        nav.push('/a');
      },
      ['/home /a @/a', '/home @/'],
    ],
    [
      'on a route that is gone',
      (nav) => {
        nav.push('/a');
        nav.push('/gone');
      },
      ['/home /a @/a', '/home @/'],
    ],
  ])(
    'after a reload %s, the stack the entry records reopens and Back steps out of it',
    async (_name, before, seen) => {
      const history = fakeHistory();
      const first = new Navigator(history);
      first.start('/home');
      before(first);
      await flush(10);
      // Both navigators share one history, which outlives the reload; the first must stop
      // following it or it would react to the same Backs.
      first.dispose();
      // The reloaded document.
      const nav = new Navigator(history);
      nav.start(openingRoutes(history.state, history.path, '/home', known));
      await flush(10);
      expect(await backOut(nav, history)).toEqual(seen);
    },
  );

  // Each row gives what happens after /a is pushed, how many steps to go back and then forward,
  // the pushes observers hear, and the states on the way out.
  it.each<[string, (nav: Navigator) => void, number, string[], string[]]>([
    [
      'one screen',
      (nav) => nav.push('/b'),
      1,
      ['push /b over /a'],
      ['/home /a /b @/b', '/home /a @/a', '/home @/'],
    ],
    [
      'two screens at once',
      (nav) => nav.push('/b'),
      2,
      ['push /a over /home', 'push /b over /a'],
      ['/home /a /b @/b', '/home /a @/a', '/home @/'],
    ],
    ['onto a screen that is gone', (nav) => nav.push('/gone'), 1, [], ['/home /a @/a', '/home @/']],
    [
      'two screens, the upper one gone',
      (nav) => nav.push('/gone'),
      2,
      ['push /a over /home'],
      ['/home /a @/a', '/home @/'],
    ],
    ['onto a drawer', (nav) => void nav.pushModal('drawer', () => null), 1, [], ['/home /a @/a', '/home @/']],
    [
      'onto the entry a released hold left',
      (nav) => {
        // A search bar: open, it holds Back and closes on it.
        let release: (() => void) | undefined = nav.holdBack();
        // The single Back closes the bar and keeps /a, leaving the hold's entry ahead; Forward
        // onto it has no screen to reopen.
        nav.addBackInterceptor(nav.top!.id, () => {
          if (!release) return false;
          release();
          release = undefined;
          return true;
        });
      },
      1,
      [],
      ['/home /a @/a', '/home @/'],
    ],
  ])(
    'Forward %s reopens the screens its entry records that still exist',
    async (_name, then, steps, pushed, seen) => {
      const { nav, history, events } = setup(['/home', '/a', '/b']);
      nav.push('/a');
      then(nav);
      await flush(10);
      // Back goes one entry at a time, but Forward makes one jump, so with two steps the entry
      // landed on must bring back /a as well as /b.
      for (let i = 0; i < steps; i++) {
        await history.userBack();
        await flush(10);
      }
      // Emptied in place because the observer keeps writing to this same array.
      events.length = 0;
      await history.userForward(steps);
      await flush(10);
      // Reopened as a reload reopens them: drawn and observed, with no navigation of their own.
      expect(events).toEqual(pushed);
      expect(await backOut(nav, history)).toEqual(seen);
    },
  );

  it.each([
    ['a page', ['/a'], ['/home /a @/a', '/home @/']],
    ['the first screen', [], ['/home @/']],
    ['a held page', ['/a', 'hold'], ['/home /a @/a', '/home @/']],
  ])('a fragment set on %s leaves the stack as it was', async (_name, steps, seen) => {
    const { nav, history } = setup();
    // The word hold is an instruction in the table, not a route, and is filtered out of the
    // expected stack below.
    for (const s of steps) {
      if (s === 'hold') {
        let release: (() => void) | undefined = nav.holdBack();
        // Releasing doesn't clear the variable, so it still tells whether the bar was open: true
        // for the first Back, false after that.
        nav.addBackInterceptor(nav.top!.id, () => {
          release?.();
          const had = !!release;
          release = undefined;
          return had;
        });
      } else nav.push(s);
    }
    await flush(10);
    await history.userFragment('#x');
    await flush(10);
    expect(nav.stack.map((e) => e.name)).toEqual(['/home', ...steps.filter((s) => s !== 'hold')]);
    // Back closes what a Back closed before the fragment (a held bar first), then steps out.
    if (steps.includes('hold')) {
      await history.userBack();
      await flush(10);
    }
    expect(await backOut(nav, history)).toEqual(seen);
  });
});
