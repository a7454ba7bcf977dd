// A content page's document starts loading the moment its screen is opened, before the screen is
// built, or already while the finger rests on its tile: its web view is made in a parked holder,
// and the screen's view moves that holder into place when it is drawn. Only where the browser
// moves an element without reloading the frame in it (`moveBefore`); elsewhere the view makes its
// web view itself, as it is drawn.
import type { CustomPageConfig, ScreenConfig } from '../config/records';
import type { NavigationDecision, WebViewHandle, WebViewOptions, WebViewPort } from '../platform/webView';
import { PRESS_EVENTS, pressTurn } from './press';

/** What the screen's view hands a started web view once it takes it over. */
export type PageEvents = Pick<WebViewOptions, 'onNavigation' | 'onLoadError' | 'onLoaded' | 'onBack'>;

export interface StartedPage {
  readonly handle: WebViewHandle;
  /** From now on the web view's events go to `events`; any that came before are given now. */
  bind(events: PageEvents): void;
}

/** How long a started page waits for its view, which takes it as the screen is first drawn. */
export const TAKEN_WITHIN_MS = 500;

/**
 * Runs `fn` in a task of its own once the next frame has been drawn. Not in a timer, as the
 * toolkit's `afterFrame` does: the browser holds timers back while a touch is new (it keeps the
 * thread for the gesture), by up to about 100 ms.
 */
function taskAfterFrame(win: Window, fn: () => void, signal: AbortSignal): void {
  // Nothing is posted once it is called off: the task would land just where the page's document
  // waits for this thread.
  const frame = win.requestAnimationFrame(() => {
    if (signal.aborted) return;
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      if (!signal.aborted) fn();
    };
    channel.port2.postMessage(null);
  });
  signal.addEventListener('abort', () => win.cancelAnimationFrame(frame), { once: true });
}

type Movable = HTMLElement & { moveBefore?: (node: Node, child: Node | null) => void };

interface Started extends StartedPage {
  readonly asset: string;
  readonly holder: HTMLElement;
}

export class PageStarts {
  private readonly started = new Map<string, Started>();

  constructor(
    private readonly webView: WebViewPort,
    private readonly options: (screen: CustomPageConfig) => Pick<WebViewOptions, 'title' | 'position'>,
    private readonly doc: Document | undefined = typeof document === 'undefined' ? undefined : document,
  ) {}

  /** Starts the document of `screen` now; it is dropped unless its view takes it soon after. */
  start(screen: CustomPageConfig): void {
    const doc = this.doc;
    const body = doc?.body as Movable | undefined;
    if (!doc || typeof body?.moveBefore !== 'function' || this.started.has(screen.route)) return;
    const holder = doc.createElement('div');
    holder.className = 'web-view-parked';
    holder.setAttribute('aria-hidden', 'true');
    let events: PageEvents | undefined;
    const early: (() => void)[] = [];
    let bound: (events: PageEvents) => void = () => {};
    const ready = new Promise<PageEvents>((resolve) => {
      bound = resolve;
    });
    const handle = this.webView.create(holder, {
      ...this.options(screen),
      initialAsset: screen.htmlAsset,
      onNavigation: (url): Promise<NavigationDecision> =>
        events ? events.onNavigation(url) : ready.then((e) => e.onNavigation(url)),
      onLoadError: (error) =>
        events ? events.onLoadError(error) : early.push(() => events?.onLoadError(error)),
      onLoaded: (url) => (events ? events.onLoaded?.(url) : early.push(() => events?.onLoaded?.(url))),
      onBack: () => (events ? events.onBack?.() : early.push(() => events?.onBack?.())),
    });
    body.append(holder);
    const started: Started = {
      asset: screen.htmlAsset,
      holder,
      handle,
      bind(next) {
        events = next;
        bound(next);
        for (const fn of early.splice(0)) fn();
      },
    };
    this.started.set(screen.route, started);
    // A timer, not frames: asking for frames would have the app's thread draw while the page's
    // document is being swapped in from its own process, which waits for that thread.
    setTimeout(() => this.drop(screen.route, started), TAKEN_WITHIN_MS);
  }

  /** Drops `started` unless a view has taken it. */
  private drop(route: string, started: Started): void {
    if (this.started.get(route) !== started) return;
    this.started.delete(route);
    started.handle.dispose();
    started.holder.remove();
  }

  /**
   * A finger or button went down on something that opens `screen`: its document starts, unseen,
   * for the opening (as the finger lifts, or at the click) to take, once the press is drawn, or as
   * it lifts when that comes first (a quick tap); a reader's tap lasts long enough for much of the
   * load.
   * Such a start is dropped at once when the press turns out to be no tap (a scroll or another
   * gesture taking it over, a second finger, a long press), and like any start unless the screen
   * is drawn soon after.
   */
  startOnPress(screen: ScreenConfig, down: PointerEvent): void {
    const win = this.doc?.defaultView;
    // A screen that asks for permissions first is started once they are given, as it is opened.
    if (!win || screen.kind !== 'customPage' || screen.permissions.length) return;
    if (!down.isPrimary || down.button) return;
    const route = screen.route;
    let started: Started | undefined;
    let live = true;
    const hear = (e: Event) => {
      // The click's opening, in this task, takes the start.
      if (e.type === 'click') return stop();
      const turn = pressTurn(e, down);
      // A tap over before its press was drawn: its click comes in a later task, after the
      // browser has hit-tested and drawn again, so the page starts now rather than there.
      if (turn === 'lift') {
        if (!started) begin();
        return;
      }
      if (!turn) return;
      stop();
      if (started) this.drop(route, started);
    };
    // One signal removes them all, natively, within the click's task.
    const listening = new AbortController();
    const drawn = new AbortController();
    const stop = () => {
      live = false;
      clearTimeout(expire);
      listening.abort();
      drawn.abort();
    };
    const begin = () => {
      drawn.abort();
      if (!live || this.started.has(route)) return stop();
      this.start(screen);
      started = this.started.get(route);
      if (!started) stop();
    };
    for (const type of [...PRESS_EVENTS, 'click'])
      win.addEventListener(type, hear, { capture: true, signal: listening.signal });
    // After the frame that shows the tile pressed, which the start would otherwise hold back.
    taskAfterFrame(win, begin, drawn.signal);
    const expire = setTimeout(stop, TAKEN_WITHIN_MS);
  }

  /** Once the app has loaded and is idle, has the web view keep ready what a page needs. */
  warmWhenIdle(): void {
    const doc = this.doc;
    const win = doc?.defaultView;
    const body = doc?.body as Movable | undefined;
    if (!win || typeof body?.moveBefore !== 'function' || !this.webView.warm) return;
    const warm = () => this.webView.warm?.();
    const idle = () =>
      typeof win.requestIdleCallback === 'function'
        ? win.requestIdleCallback(warm, { timeout: 3000 })
        : win.setTimeout(warm, 500);
    if (doc!.readyState === 'complete') idle();
    else win.addEventListener('load', idle, { once: true });
  }

  /** The started web view of the page at `route` showing `asset`, moved into `host`; given once. */
  take(route: string, asset: string, host: HTMLElement): StartedPage | undefined {
    const started = this.started.get(route);
    if (!started) return undefined;
    this.started.delete(route);
    if (started.asset === asset) {
      try {
        for (const node of [...started.holder.childNodes]) (host as Movable).moveBefore!(node, null);
        started.holder.remove();
        return started;
      } catch {
        // Not movable here after all: the view makes its own.
      }
    }
    started.handle.dispose();
    started.holder.remove();
    return undefined;
  }
}
