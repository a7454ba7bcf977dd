// The app's navigator: a stack of page and modal routes kept in step with the browser's history.
// The stack changes at once and tells its observers and views; the history synchroniser follows.

import { type HistoryPort, HistorySync } from './historySync';
import { type NavEntry, NavStack, type RouteInfo, type RouteKind } from './navStack';

export type { HistoryPort, HistoryState } from './historySync';
export { addressOf, browserHistory, openingRoutes } from './historySync';
export type { BackInterceptor, NavEntry, RouteInfo, RouteKind } from './navStack';

export interface NavigatorObserver {
  didPush?(route: RouteInfo, previous: RouteInfo | undefined): void;
  didPop?(route: RouteInfo, previous: RouteInfo | undefined): void;
}

/** Views the platform lays over the app (a full-screen ad) and that take Back while they are up. */
export interface SystemBack {
  /** Reports `true` when some such view wants Back, `false` when none does any more. */
  onChange(watcher: (active: boolean) => void): () => void;
  /** Offers Back to them; true when one took it. */
  dispatch(): boolean;
}

export interface NavigatorOptions {
  readonly systemBack?: SystemBack;
  /** How many history entries a framed site added above the top route; counted once. */
  readonly takeFramedEntries?: () => number;
  /** Whether a route still exists (Forward reopens only those); every route does when not given. */
  readonly known?: (route: string) => boolean;
}

/** The stack, kept in step with the browser's history by its synchroniser. */
export class Navigator extends NavStack {
  private readonly sync: HistorySync;
  private readonly listeners = new Set<() => void>();
  private readonly systemBack: SystemBack | undefined;
  private readonly stopWatching: (() => void) | undefined;

  constructor(
    history: HistoryPort,
    readonly observers: readonly NavigatorObserver[] = [],
    { systemBack, takeFramedEntries, known }: NavigatorOptions = {},
  ) {
    super();
    this.sync = new HistorySync(history, this, takeFramedEntries, known);
    this.systemBack = systemBack;
    // While a platform view wants Back, Back is held so that it reaches the app at all.
    let systemHold: (() => void) | undefined;
    this.stopWatching = systemBack?.onChange((active) => {
      if (active) systemHold ??= this.holdBack();
      else {
        systemHold?.();
        systemHold = undefined;
      }
    });
  }

  /** Stops following the browser's history and the platform's views. */
  dispose(): void {
    this.stopWatching?.();
    this.sync.dispose();
    this.listeners.clear();
  }

  subscribe(fn: () => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  /** Opens the first route, and any page routes over it (a reload, an address opened cold). */
  start(names: string | readonly string[]): void {
    if (this.stack.length) throw new Error('navigator already started');
    const list = typeof names === 'string' ? [names] : names;
    if (!list.length) throw new Error('the navigator starts with a route');
    const entries = list.map((name) => this.add(name, 'page'));
    this.sync.started(entries);
    this.opened(entries, undefined);
  }

  /** Puts page routes back over the top whose history entries the browser already holds. */
  reopen(names: readonly string[]): void {
    const previous = this.top;
    this.opened(
      names.map((name) => this.add(name, 'page')),
      previous,
    );
  }

  /** Page routes put on the stack at once, whose history entries need nothing more. */
  private opened(entries: readonly NavEntry[], previous: NavEntry | undefined): void {
    this.notify();
    for (const entry of entries) {
      for (const o of this.observers) o.didPush?.(entry, previous);
      previous = entry;
    }
  }

  /** Pushes a page route by name. */
  push(name: string): void {
    this.pushEntry(name, 'page');
  }

  /** Pushes a modal route (drawer, dialog); resolves with the value it is popped with. */
  pushModal<T>(name: string, render: () => unknown): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this.pushEntry(name, 'modal', render, (v) => resolve(v as T | undefined));
    });
  }

  /** Pops the top route; popping the first screen leaves the app. */
  pop(result?: unknown): void {
    const depth = this.stack.length - 1;
    if (depth < 1) {
      this.sync.leave();
      return;
    }
    this.popAbove(depth - 1, result);
    this.sync.popped(depth - 1);
  }

  /** Back as the user means it: the top route may intercept it. */
  maybePop(): void {
    if (!this.intercepted()) this.pop();
  }

  /** Pops the top route and pushes `name` in its place (one history entry is reused). */
  popAndPush(name: string): void {
    const depth = this.stack.length - 1;
    if (depth < 1) {
      this.push(name);
      return;
    }
    this.popAbove(depth - 1, undefined, false);
    const previous = this.top;
    const entry = this.add(name, 'page');
    this.sync.replaced(entry);
    this.pushed(entry, previous);
  }

  /**
   * Keeps Back within the app while held, even on the first screen (whose Back would otherwise
   * leave it): a history entry stands above the top route until the hold is released or Back
   * consumes it, and that Back goes to the interceptors.
   */
  holdBack(): () => void {
    return this.sync.hold();
  }

  /** Offers Back to platform views over the app, then to the top route. */
  override intercepted(): boolean {
    return !!this.systemBack?.dispatch() || super.intercepted();
  }

  /** Removes the entries above `depth`, top first. */
  popAbove(depth: number, result?: unknown, notify = true): void {
    while (this.stack.length > depth + 1) {
      const popped = this.removeTop()!;
      popped.settle?.(result);
      result = undefined;
      for (const o of this.observers) o.didPop?.(popped, this.top);
    }
    if (notify) this.notify();
  }

  private pushEntry(
    name: string,
    kind: RouteKind,
    render?: () => unknown,
    settle?: (r: unknown) => void,
  ): void {
    const previous = this.top;
    const entry = this.add(name, kind, render, settle);
    this.sync.pushed(entry);
    this.pushed(entry, previous);
  }

  private pushed(entry: NavEntry, previous: NavEntry | undefined): void {
    this.notify();
    for (const o of this.observers) o.didPush?.(entry, previous);
  }

  private notify(): void {
    for (const fn of [...this.listeners]) fn();
  }
}
