/*
 * Tests how PageStarts begins a page's document before its screen is drawn and hands the frame
 * over to the view that takes it. The first group drives start, take and warmWhenIdle directly, on
 * fake timers. The second drives startOnPress with window pointer events, holding back animation
 * frames and channel messages so that each test decides what happens before and after the press is
 * drawn. Both read the outcome from a fake web view's list of what was created and disposed, and
 * from the parked holder in the document.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FramedHistory } from '../platform/framedHistory';
import { iframeWebView, type WebViewOptions, type WebViewPort } from '../platform/webView';
import { page } from '../test/configs';
import { PageStarts, TAKEN_WITHIN_MS } from './pageStarts';

type Movable = { moveBefore?: (node: Node, child: Node | null) => void };
/**
 * Typed with moveBefore as optional so that the tests can install and delete it.
 */
const proto = Element.prototype as Movable;

/** A web view that puts one element in its container and keeps what it was given. */
function fakeWebView() {
  // One entry for each create call, so its length tells how many documents were started.
  const made: { container: HTMLElement; options: WebViewOptions; el: HTMLElement; disposed: boolean }[] = [];
  const port: WebViewPort = {
    create(container, options) {
      const el = document.createElement('span');
      container.appendChild(el);
      const entry = { container, options, el, disposed: false };
      made.push(entry);
      return {
        loadAsset() {},
        // The flag stays readable after the element is gone, which lets a test tell a dropped
        // start from one that was moved.
        dispose() {
          entry.disposed = true;
          el.remove();
        },
      };
    },
  };
  return { port, made };
}

beforeEach(() => {
  proto.moveBefore = function (this: Element, node: Node, child: Node | null) {
    this.insertBefore(node, child);
  };
  vi.useFakeTimers();
});

// The prototype, the globals and the body are shared by the tests in this file; a holder left
// behind would upset the next test's search for .web-view-parked.
afterEach(() => {
  delete proto.moveBefore;
  vi.unstubAllGlobals();
  vi.useRealTimers();
  document.body.replaceChildren();
});

describe('PageStarts', () => {
  const screen = page('1');
  // Fresh mocks on each call, so that calls are counted for one view only.
  const events = () => ({
    onNavigation: vi.fn(async () => 'allow' as const),
    onLoadError: vi.fn(),
    onLoaded: vi.fn(),
  });

  it('starts the document in a parked holder and moves its frame into the view that takes it', async () => {
    const { port, made } = fakeWebView();
    const starts = new PageStarts(port, (s) => ({ title: s.title }));
    starts.start(screen);
    expect(made).toHaveLength(1);
    expect(made[0].options.initialAsset).toBe(screen.htmlAsset);
    expect(made[0].options.title).toBe(screen.title);
    expect(made[0].el.isConnected).toBe(true);
    // What the web view reports before the view takes it is kept for the view.
    made[0].options.onLoaded?.('http://x/page');
    // Asked before any view is bound, so the promise has to stay open. It is awaited only after
    // bind, whose onNavigation supplies the 'allow'.
    const decision = made[0].options.onNavigation('http://x/next');

    const host = document.createElement('div');
    document.body.append(host);
    const started = starts.take(screen.route, screen.htmlAsset, host)!;
    expect(made[0].el.parentElement).toBe(host);
    expect(document.querySelector('.web-view-parked')).toBeNull();
    const mine = events();
    started.bind(mine);
    expect(mine.onLoaded).toHaveBeenCalledWith('http://x/page');
    await expect(decision).resolves.toBe('allow');
    expect(mine.onNavigation).toHaveBeenCalledWith('http://x/next');
    // Given once: the next view of the route makes its own.
    expect(starts.take(screen.route, screen.htmlAsset, host)).toBeUndefined();
    // Lets the whole time limit pass after the take: a frame that has been handed over must no
    // longer be dropped by it.
    vi.advanceTimersByTime(TAKEN_WITHIN_MS);
    expect(made[0].disposed).toBe(false);
  });

  // The last column is how long after the act the drop comes. Zero means that the act itself drops
  // the start, as asking for other.html does.
  it.each([
    ['not taken in time', () => {}, TAKEN_WITHIN_MS],
    [
      'taken for another document',
      (s: PageStarts, host: HTMLElement) => s.take(screen.route, 'other.html', host),
      0,
    ],
  ])('drops a start %s', (_name, act, later) => {
    const { port, made } = fakeWebView();
    const starts = new PageStarts(port, () => ({}));
    starts.start(screen);
    const host = document.createElement('div');
    document.body.append(host);
    expect(act(starts, host)).toBeUndefined();
    if (later) {
      // Pins the limit to the millisecond: one before it the start still lives, and at the limit
      // it is disposed.
      vi.advanceTimersByTime(later - 1);
      expect(made[0].disposed).toBe(false);
      vi.advanceTimersByTime(1);
    }
    expect(made[0].disposed).toBe(true);
    expect(document.querySelector('.web-view-parked')).toBeNull();
    expect(starts.take(screen.route, screen.htmlAsset, host)).toBeUndefined();
  });

  it('moves the frame of the app’s own web view, which it has in its holder from the start', () => {
    // The host's answer, which the first document waits for, never comes here.
    vi.stubGlobal('fetch', () => new Promise(() => {}));
    // Uses the real iframe port in place of the fake, since what matters is that its iframe is
    // already in the holder when take moves it, even though fetch never settles.
    const starts = new PageStarts(iframeWebView(new FramedHistory(), window), () => ({}));
    starts.start(screen);
    const host = document.createElement('div');
    document.body.append(host);
    expect(starts.take(screen.route, screen.htmlAsset, host)).toBeDefined();
    expect(host.querySelector('iframe.web-view')).not.toBeNull();
  });

  it('warms the web view once the app has loaded and is idle, once', () => {
    const idle: (() => void)[] = [];
    // Collects the idle callbacks instead of running them, so the test can see that warm has not
    // been called before the browser is idle.
    vi.stubGlobal('requestIdleCallback', (fn: () => void) => idle.push(fn));
    const warm = vi.fn();
    const starts = new PageStarts({ ...fakeWebView().port, warm }, () => ({}));
    starts.warmWhenIdle();
    expect(warm).not.toHaveBeenCalled();
    for (const fn of idle.splice(0)) fn();
    expect(warm).toHaveBeenCalledTimes(1);
  });

  it('starts nothing where the browser cannot move a frame without reloading it', () => {
    // Undoes what beforeEach installed, before PageStarts is constructed, so the outcome does not
    // depend on when support is looked up.
    delete proto.moveBefore;
    const { port, made } = fakeWebView();
    const starts = new PageStarts(port, () => ({}));
    starts.start(screen);
    expect(made).toHaveLength(0);
    expect(starts.take(screen.route, screen.htmlAsset, document.body)).toBeUndefined();
  });
});

describe('PageStarts.startOnPress', () => {
  const screen = page('1');
  type Target = Parameters<PageStarts['startOnPress']>[0];
  // Sent to the window and not to the pressed element. The defaults match the pointerdown given to
  // startOnPress, and a case about another finger overrides pointerId and isPrimary.
  const on = (type: string, init: PointerEventInit = {}) =>
    window.dispatchEvent(new PointerEvent(type, { pointerId: 1, isPrimary: true, ...init }));
  // The start's own task comes through a message channel, delivered here when the test says, so
  // that a loaded machine's late delivery cannot pass for a start that never came.
  const tasks: (() => void)[] = [];
  // Counted apart from the queue, which settle empties; it still shows afterwards whether a task
  // was ever posted.
  let posted = 0;
  class HeldChannel {
    port1 = { onmessage: null as ((e: MessageEvent) => void) | null, close() {} };
    port2 = {
      postMessage: () => {
        posted++;
        tasks.push(() => this.port1.onmessage?.(new MessageEvent('message')));
      },
    };
  }
  // Empties the queue before running it, so a task posted by one of these would wait for the next
  // call.
  const settle = () => {
    for (const fn of tasks.splice(0)) fn();
  };

  /** Presses on `target`, lets `before` happen before the press is drawn, then draws it. */
  async function pressed(before: () => void = () => {}, target: Target = screen) {
    // Frames are only collected here. That leaves a gap between the press and its drawing in which
    // `before` runs.
    const frames: FrameRequestCallback[] = [];
    vi.stubGlobal('requestAnimationFrame', (fn: FrameRequestCallback) => frames.push(fn));
    vi.stubGlobal('MessageChannel', HeldChannel);
    const { port, made } = fakeWebView();
    const starts = new PageStarts(port, () => ({}));
    // Reset for each press, because one test may press twice and check the count in between.
    posted = 0;
    starts.startOnPress(
      target,
      new PointerEvent('pointerdown', { pointerId: 1, isPrimary: true, button: 0 }),
    );
    before();
    for (const fn of frames.splice(0)) fn(0);
    // The start comes in a task of its own after the frame.
    settle();
    return { starts, made };
  }

  // Runs after the file's own beforeEach and turns its fake timers off again for this group. The
  // test that waits for the time limit turns them back on itself.
  beforeEach(() => vi.useRealTimers());

  it('starts the page once the press is drawn, unseen, for the click to take', async () => {
    const { starts, made } = await pressed();
    expect(made).toHaveLength(1);
    expect(made[0].el.closest('.web-view-parked')).not.toBeNull();
    on('pointerup');
    window.dispatchEvent(new MouseEvent('click'));
    // From the click on, the press is over: nothing heard after it drops what it opens.
    on('pointercancel');
    // The click's opening starts the page too: the one started is kept, and taken.
    starts.start(screen);
    expect(made).toHaveLength(1);
    const host = document.createElement('div');
    document.body.append(host);
    expect(starts.take(screen.route, screen.htmlAsset, host)).toBeDefined();
    expect(made[0].el.parentElement).toBe(host);
    expect(made[0].disposed).toBe(false);
  });

  it('starts a tap that is over before its press is drawn as the finger lifts, once', async () => {
    // Starts at a value no count can have, so the 1 expected below can only come from the callback
    // having run at the lift.
    let atLift = -1;
    const { starts, made } = await pressed(() => {
      on('pointerup');
      atLift = document.querySelectorAll('.web-view-parked').length;
    });
    expect(atLift).toBe(1);
    // The drawn press then posts no task of its own.
    expect(posted).toBe(0);
    // Neither the drawn press nor the click starts a second one; the click's opening takes it.
    expect(made).toHaveLength(1);
    window.dispatchEvent(new MouseEvent('click'));
    starts.start(screen);
    expect(made).toHaveLength(1);
    expect(starts.take(screen.route, screen.htmlAsset, document.body)).toBeDefined();
    expect(made[0].disposed).toBe(false);
  });

  it.each([
    ['another pointer', () => on('pointerup', { pointerId: 2, isPrimary: false })],
    [
      'a press the browser took for a scroll',
      () => {
        on('pointercancel');
        on('pointerup');
      },
    ],
  ])('starts nothing when the lift is of %s', async (_name, act) => {
    // This frame callback never runs, so anything started would have to come from the lift itself.
    // In the second case the cancel has already ended the press, and the lift after it must not
    // revive it.
    vi.stubGlobal('requestAnimationFrame', () => 0);
    const { port, made } = fakeWebView();
    new PageStarts(port, () => ({})).startOnPress(
      screen,
      new PointerEvent('pointerdown', { pointerId: 1, isPrimary: true, button: 0 }),
    );
    act();
    expect(made).toHaveLength(0);
  });

  it('drops a start made at the lift when no click opens it', async () => {
    // Switched on before the press, so that the timer behind the time limit is a fake one and can
    // be advanced.
    vi.useFakeTimers();
    const { made } = await pressed(() => on('pointerup'));
    expect(made).toHaveLength(1);
    vi.advanceTimersByTime(TAKEN_WITHIN_MS);
    expect(made[0].disposed).toBe(true);
    expect(document.querySelector('.web-view-parked')).toBeNull();
  });

  it.each([
    ['a press the browser takes for a scroll', () => on('pointercancel')],
    ['a second finger', () => on('pointerdown', { pointerId: 2, isPrimary: false })],
    ['a long press', () => window.dispatchEvent(new MouseEvent('contextmenu'))],
  ])('starts nothing for %s, or drops the start at once', async (_name, act) => {
    // Each event is tried at two moments. Before the press is drawn it must prevent both the
    // document and its task; after the start it must dispose the document without waiting for the
    // time limit.
    const early = await pressed(act);
    expect(early.made).toHaveLength(0);
    expect(posted).toBe(0);
    const late = await pressed();
    expect(late.made).toHaveLength(1);
    act();
    expect(late.made[0].disposed).toBe(true);
    expect(document.querySelector('.web-view-parked')).toBeNull();
  });

  // Both targets go through a complete press, with its frame and task delivered, so an empty list
  // means the target was refused and not that the start was still waiting.
  it.each([
    ['a screen that asks for permissions first', { ...page('2'), permissions: ['camera'] }],
    ['a screen that is not a page', { ...page('3'), kind: 'about' }],
  ])('starts nothing for %s', async (_name, target) => {
    const { made } = await pressed(() => {}, target as Target);
    expect(made).toHaveLength(0);
  });
});
