import { describe, expect, it } from 'vitest';
import { fakeHistory, fakeSystemBack, flush } from '../test/fakes';
import { Navigator, type RouteInfo } from './navigator';

function setup() {
  const history = fakeHistory();
  const events: string[] = [];
  const observer = {
    didPush: (r: RouteInfo, p?: RouteInfo) => events.push(`push ${r.name} over ${p?.name ?? '-'}`),
    didPop: (r: RouteInfo, p?: RouteInfo) => events.push(`pop ${r.name} to ${p?.name ?? '-'}`),
  };
  const systemBack = fakeSystemBack();
  let framed = 0;
  const takeFramedEntries = () => {
    const n = framed;
    framed = 0;
    return n;
  };
  const nav = new Navigator(history, [observer], { systemBack, takeFramedEntries });
  nav.start('/home');
  const names = () => nav.stack.map((e) => e.name);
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
    expect(names()).toEqual(['/home', '/a', 'drawer']);
    await flush();
    expect(depths()).toEqual(['/home', '/a', 'drawer']);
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
    await history.userBack();
    expect(history.left).toBe(true);
  });

  it('lets the top route intercept Back, restoring the history entry', async () => {
    const { nav, history, names, depths } = setup();
    nav.push('/a');
    let open = true;
    nav.addBackInterceptor(nav.top!.id, () => {
      if (!open) return false;
      open = false;
      return true;
    });
    await history.userBack();
    expect(names()).toEqual(['/home', '/a']);
    expect(depths()).toEqual(['/home', '/a']);
    nav.maybePop();
    await flush();
    expect(names()).toEqual(['/home']);
  });

  it('settles a modal route with the value it is popped with, undefined on Back', async () => {
    const { nav, history } = setup();
    const chosen = nav.pushModal<string>('dialog', () => null);
    nav.pop('RATE');
    await expect(chosen).resolves.toBe('RATE');
    const dismissed = nav.pushModal<string>('dialog', () => null);
    await flush();
    await history.userBack();
    await expect(dismissed).resolves.toBeUndefined();
  });

  it('keeps Back within the app on the first screen while it is held', async () => {
    const { nav, history, names } = setup();
    let asked = 0;
    nav.addBackInterceptor(nav.top!.id, () => ++asked > 0);
    const release = nav.holdBack();
    await history.userBack();
    expect(asked).toBe(1);
    expect(history.left).toBe(false);
    expect(names()).toEqual(['/home']);
    release();
    await flush();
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
    const remove = systemBack.add(() => {
      closed++;
      remove();
      return true;
    });
    await flush();
    await history.userBack();
    await flush();
    expect(closed).toBe(1);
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
    systemBack.add(() => true);
    await history.userBack();
    await flush();
    expect(names()).toEqual(['/home', '/a']);
    expect(history.entries.map((e) => e.name)).toEqual(['/home', '/a']);
  });

  it.each([
    [
      'two screens deep',
      [
        { depth: 1, name: '/a' },
        { depth: 2, name: '/b' },
      ],
    ],
    [
      'on a drawer held over a page',
      [
        { depth: 1, name: '/a' },
        { depth: 1, name: '/a', guard: true },
      ],
    ],
    [
      'with a held entry on the first screen',
      [
        { depth: 0, name: '/home', guard: true },
        { depth: 1, name: '/a' },
      ],
    ],
  ])('after a reload %s, the stale entries go and the first Back leaves', async (_name, above) => {
    const history = fakeHistory();
    history.replace({ depth: 0, name: '/home' });
    for (const s of above) history.push(s);
    const nav = new Navigator(history);
    nav.start('/home');
    await flush(10);
    expect(history.index).toBe(0);
    expect(history.state).toEqual({ depth: 0, name: '/home' });
    // The app works on from there: a push and a Back return to the first screen.
    nav.push('/c');
    await history.userBack();
    expect(nav.stack.map((e) => e.name)).toEqual(['/home']);
    await history.userBack();
    expect(history.left).toBe(true);
  });
});
