// The app's navigator: a stack of page and modal routes kept in step with the browser's history.
// The stack is the truth and changes at once; history follows through a serialised queue, so a
// pop followed at once by a push never races the browser's asynchronous traversal.

import { FramedHistory } from '../platform/framedHistory';
import { SystemBack } from '../platform/systemBack';

export type RouteKind = 'page' | 'modal';

export interface RouteInfo {
  readonly id: number;
  readonly name: string;
  readonly kind: RouteKind;
}

export interface NavigatorObserver {
  didPush?(route: RouteInfo, previous: RouteInfo | undefined): void;
  didPop?(route: RouteInfo, previous: RouteInfo | undefined): void;
}

/** Returns true when it handled Back itself (the route stays). */
export type BackInterceptor = () => boolean;

export interface NavEntry extends RouteInfo {
  /** Index in the stack, also the history depth of this entry. */
  readonly depth: number;
  readonly interceptors: BackInterceptor[];
  /** For modal routes: what to draw. */
  readonly render?: () => unknown;
  /** Settles the modal's result when it is popped. */
  readonly settle?: (result: unknown) => void;
}

export interface HistoryState {
  readonly depth: number;
  readonly name: string;
  /** The entry `holdBack` keeps above a route. */
  readonly guard?: boolean;
}

/** The part of the browser's history the navigator uses. */
export interface HistoryPort {
  readonly state: unknown;
  push(state: HistoryState): void;
  replace(state: HistoryState): void;
  /** Starts a traversal back; completion is reported through `onPop`. */
  back(): void;
  /** Starts a traversal of `delta` entries (negative: back). */
  go(delta: number): void;
  onPop(listener: (state: unknown) => void): () => void;
}

export function browserHistory(win: Window): HistoryPort {
  return {
    get state() {
      return win.history.state;
    },
    push: (s) => win.history.pushState(s, ''),
    replace: (s) => win.history.replaceState(s, ''),
    back: () => win.history.back(),
    go: (delta) => win.history.go(delta),
    onPop(listener) {
      const h = (e: PopStateEvent) => listener(e.state);
      win.addEventListener('popstate', h);
      return () => win.removeEventListener('popstate', h);
    },
  };
}

// At most this many entries are stepped over to land where a step back should.
const MAX_UNWIND = 50;

/** A step back knows where it should land: the depth, and whether on the held entry there. */
interface Landing {
  readonly depth: number;
  readonly guard: boolean;
}

type HistoryOp =
  | { readonly op: 'push' | 'replace'; readonly state: HistoryState }
  | { readonly op: 'back'; readonly to: Landing; readonly steps?: number };

const depthOf = (state: unknown): number | undefined => {
  const d = (state as Partial<HistoryState> | null)?.depth;
  return typeof d === 'number' && Number.isInteger(d) && d >= 0 ? d : undefined;
};

export interface PlatformViews {
  readonly framed: FramedHistory;
  readonly systemBack: SystemBack;
}

export class Navigator {
  private entries: NavEntry[] = [];
  private nextId = 1;
  private readonly listeners = new Set<() => void>();
  private readonly queue: HistoryOp[] = [];
  private awaitingPop: Landing | false = false;
  private unwound = 0;
  private left = false;
  /** A history entry kept just above a route while Back is held (see `holdBack`). */
  private guard: { state: 'none' } | { state: 'armed' | 'stale'; depth: number } = { state: 'none' };
  private holds = 0;

  constructor(
    private readonly history: HistoryPort,
    readonly observers: readonly NavigatorObserver[] = [],
    /** What the platform's own views add to history and Back; shared with the web view and the ad SDK. */
    private readonly platformViews: PlatformViews = {
      framed: new FramedHistory(),
      systemBack: new SystemBack(),
    },
  ) {
    history.onPop((state) => this.onBrowserPop(state));
    // A view the platform lays over the app (a full-screen ad) takes Back while it is up.
    let systemHold: (() => void) | undefined;
    platformViews.systemBack.onChange((active) => {
      if (active) systemHold ??= this.holdBack();
      else {
        systemHold?.();
        systemHold = undefined;
      }
    });
  }

  get stack(): readonly NavEntry[] {
    return this.entries;
  }

  get top(): NavEntry | undefined {
    return this.entries[this.entries.length - 1];
  }

  canPop(): boolean {
    return this.entries.length > 1;
  }

  subscribe(fn: () => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  /** Opens the first route; the stack starts with it alone. */
  start(name: string): void {
    if (this.entries.length) throw new Error('navigator already started');
    const entry = this.makeEntry(name, 'page', 0);
    this.entries = [entry];
    // A reload deep in the app keeps the entries of the screens that were open below it. The stack
    // starts over, so they are stale: step back to the first one, else Back would land on them.
    const state = this.history.state as Partial<HistoryState> | null;
    const stale = depthOf(state) ?? 0;
    if (stale > 0 || state?.guard === true) {
      this.enqueue({ op: 'back', to: { depth: 0, guard: false }, steps: Math.max(1, stale) });
      this.enqueue({ op: 'replace', state: { depth: 0, name } });
    } else this.history.replace({ depth: 0, name });
    this.notify();
    for (const o of this.observers) o.didPush?.(entry, undefined);
  }

  /** Pushes a page route by name. */
  push(name: string): void {
    this.pushEntry(this.makeEntry(name, 'page', this.entries.length));
  }

  /** Pushes a modal route (drawer, dialog); resolves with the value it is popped with. */
  pushModal<T>(name: string, render: () => unknown): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this.pushEntry(
        this.makeEntry(name, 'modal', this.entries.length, render, (v) => resolve(v as T | undefined)),
      );
    });
  }

  /** Pops the top route; popping the first screen leaves the app. */
  pop(result?: unknown): void {
    if (this.entries.length <= 1) {
      this.leave();
      return;
    }
    this.popEntries(this.entries.length - 1, result);
    const depth = this.entries.length - 1;
    const held = this.guard.state !== 'none' && this.guard.depth === depth;
    // A framed site's own entries stand above the route's: one traversal goes past them all.
    this.enqueue({
      op: 'back',
      to: { depth, guard: held },
      steps: 1 + this.platformViews.framed.takeEntries(),
    });
    if (held && this.guard.state === 'stale') {
      this.guard = { state: 'none' };
      this.enqueue({ op: 'back', to: { depth, guard: false } });
    }
  }

  /** Back as the user means it: the top route may intercept it. */
  maybePop(): void {
    if (this.intercepted()) return;
    this.pop();
  }

  /** Pops the top route and pushes `name` in its place (one history entry is reused). */
  popAndPush(name: string): void {
    if (this.entries.length <= 1) {
      this.push(name);
      return;
    }
    const depth = this.entries.length - 1;
    this.popEntries(depth, undefined, false);
    const entry = this.makeEntry(name, 'page', depth);
    this.entries = [...this.entries, entry];
    this.enqueue({ op: 'replace', state: { depth, name } });
    this.notify();
    for (const o of this.observers) o.didPush?.(entry, this.entries[depth - 1]);
  }

  /**
   * Keeps Back within the app while held, even on the first screen (whose Back would otherwise
   * leave it): a history entry stands above the top route until the hold is released or Back
   * consumes it, and that Back goes to the interceptors.
   */
  holdBack(): () => void {
    this.holds++;
    if (this.guard.state === 'none' && this.top) {
      this.guard = { state: 'armed', depth: this.top.depth };
      this.enqueue({ op: 'push', state: { depth: this.top.depth, name: this.top.name, guard: true } });
    }
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.holds--;
      if (this.holds > 0 || this.guard.state !== 'armed') return;
      if (this.top?.depth === this.guard.depth) {
        this.guard = { state: 'none' };
        this.enqueue({ op: 'back', to: { depth: this.top.depth, guard: false } });
      } else {
        // Routes stand above it; it goes when they have been popped.
        this.guard = { state: 'stale', depth: this.guard.depth };
      }
    };
  }

  /** Registers a Back interceptor on the route `id`; the newest one is asked first. */
  addBackInterceptor(id: number, fn: BackInterceptor): () => void {
    const entry = this.entries.find((e) => e.id === id);
    if (!entry) return () => {};
    entry.interceptors.push(fn);
    return () => {
      const i = entry.interceptors.lastIndexOf(fn);
      if (i >= 0) entry.interceptors.splice(i, 1);
    };
  }

  private intercepted(): boolean {
    if (this.platformViews.systemBack.dispatch()) return true;
    const top = this.top;
    if (!top) return false;
    for (let i = top.interceptors.length - 1; i >= 0; i--) if (top.interceptors[i]()) return true;
    return false;
  }

  private makeEntry(
    name: string,
    kind: RouteKind,
    depth: number,
    render?: () => unknown,
    settle?: (r: unknown) => void,
  ): NavEntry {
    return { id: this.nextId++, name, kind, depth, interceptors: [], render, settle };
  }

  private pushEntry(entry: NavEntry): void {
    const previous = this.top;
    this.entries = [...this.entries, entry];
    this.enqueue({ op: 'push', state: { depth: entry.depth, name: entry.name } });
    this.notify();
    for (const o of this.observers) o.didPush?.(entry, previous);
  }

  /** Removes entries from `depth` up, top first. */
  private popEntries(depth: number, result: unknown, notify = true): void {
    while (this.entries.length > depth) {
      const popped = this.entries[this.entries.length - 1];
      this.entries = this.entries.slice(0, -1);
      popped.settle?.(result);
      result = undefined;
      for (const o of this.observers) o.didPop?.(popped, this.top);
    }
    if (notify) this.notify();
  }

  private leave(): void {
    if (this.left) return;
    this.left = true;
    if (this.guard.state !== 'none') {
      this.guard = { state: 'none' };
      this.enqueue({ op: 'back', to: { depth: 0, guard: false } });
    }
    this.enqueue({ op: 'back', to: { depth: -1, guard: false } });
  }

  private enqueue(op: HistoryOp): void {
    this.queue.push(op);
    this.drain();
  }

  private drain(): void {
    while (!this.awaitingPop && this.queue.length) {
      const op = this.queue.shift()!;
      if (op.op === 'back') {
        this.awaitingPop = op.to;
        if ((op.steps ?? 1) > 1) this.history.go(-(op.steps ?? 1));
        else this.history.back();
      } else if (op.op === 'push') this.history.push(op.state);
      else this.history.replace(op.state);
    }
  }

  private onBrowserPop(state: unknown): void {
    const awaited = this.awaitingPop;
    if (awaited) {
      // Landing above the target means the step went through entries a framed site added.
      const d = depthOf(state) ?? 0;
      const onGuard = (state as Partial<HistoryState> | null)?.guard === true;
      if (
        (d > awaited.depth || (d === awaited.depth && onGuard && !awaited.guard)) &&
        this.unwound < MAX_UNWIND
      ) {
        this.unwound++;
        this.history.back();
        return;
      }
      this.unwound = 0;
      this.awaitingPop = false;
      this.drain();
      return;
    }
    // The user moved through history.
    this.left = false;
    const depth = depthOf(state) ?? 0;
    const topDepth = this.entries.length - 1;
    if (depth < topDepth) {
      if (depth === topDepth - 1) {
        // Undo the traversal first, so whatever an interceptor navigates to lands after it.
        const top = this.top!;
        this.history.push({ depth: top.depth, name: top.name });
        this.maybePop();
        return;
      }
      this.popEntries(depth + 1, undefined);
    } else if (depth === topDepth && this.guard.state === 'armed' && !(state as { guard?: boolean })?.guard) {
      // Back consumed the held entry: it is the interceptors' to take, else it goes on as usual.
      this.guard = { state: 'none' };
      if (this.intercepted()) {
        if (this.holds > 0) this.rearm();
        return;
      }
      this.pop();
    } else if (depth > topDepth) {
      // Forward past the top: the routes there were closed; step back to where the app is.
      for (let i = depth; i > topDepth; i--) this.enqueue({ op: 'back', to: { depth: i - 1, guard: false } });
    }
  }

  private rearm(): void {
    const top = this.top;
    if (!top) return;
    this.guard = { state: 'armed', depth: top.depth };
    this.enqueue({ op: 'push', state: { depth: top.depth, name: top.name, guard: true } });
  }

  private notify(): void {
    for (const fn of [...this.listeners]) fn();
  }
}
