// Keeps the browser's history in step with the navigator's stack. The stack is the truth and
// changes at once; history follows through a serialised queue, so a pop followed at once by a
// push never races the browser's asynchronous traversal.

import type { NavEntry } from './navStack';

export interface HistoryState {
  readonly depth: number;
  readonly name: string;
  /** The entry a hold keeps above a route. */
  readonly guard?: boolean;
  /** The page routes from the first up to this entry, up to the first modal one: what a reload reopens. */
  readonly pages?: readonly string[];
}

/** The part of the browser's history the navigator uses. */
export interface HistoryPort {
  readonly state: unknown;
  /** The path of the document's address. */
  readonly path: string;
  /** Adds an entry; `url` is its address, or the current one's when undefined. */
  push(state: HistoryState, url?: string): void;
  replace(state: HistoryState, url?: string): void;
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
    get path() {
      return win.location.pathname;
    },
    push: (s, url) => win.history.pushState(s, '', url),
    replace: (s, url) => win.history.replaceState(s, '', url),
    back: () => win.history.back(),
    go: (delta) => win.history.go(delta),
    onPop(listener) {
      const h = (e: PopStateEvent) => listener(e.state);
      win.addEventListener('popstate', h);
      return () => win.removeEventListener('popstate', h);
    },
  };
}

/** The navigator as its synchroniser sees it: the stack, and what the user's moves ask of it. */
export interface SyncedNavigator {
  readonly stack: readonly NavEntry[];
  /** Offers Back to whatever may take it; true when it was taken (the route stays). */
  intercepted(): boolean;
  /** Pops the top route. */
  pop(): void;
  /** Pops every route above `depth`. */
  popAbove(depth: number): void;
  /** Puts page routes back over the top whose history entries are already there (Forward). */
  reopen(names: readonly string[]): void;
}

// At most this many entries are stepped over to land where a step back should.
const MAX_UNWIND = 50;

/** A step back knows where it should land: the depth, and whether on the held entry there. */
interface Landing {
  readonly depth: number;
  readonly guard: boolean;
}

type HistoryOp =
  | { readonly op: 'push' | 'replace'; readonly state: HistoryState; readonly url?: string }
  /** `steps` entries back (negative: forward). */
  | { readonly op: 'back'; readonly to: Landing; readonly steps?: number };

const depthOf = (state: unknown): number | undefined => {
  const d = (state as Partial<HistoryState> | null)?.depth;
  return typeof d === 'number' && Number.isInteger(d) && d >= 0 ? d : undefined;
};

const isGuard = (state: unknown): boolean => (state as Partial<HistoryState> | null)?.guard === true;

const pagesOf = (state: unknown): readonly unknown[] | undefined => {
  const pages = (state as Partial<HistoryState> | null)?.pages;
  return Array.isArray(pages) ? pages : undefined;
};

/** A page route's address: the first route is at the root, every other at its own name. */
export const addressOf = (entry: NavEntry): string | undefined =>
  entry.kind === 'modal' ? undefined : entry.depth === 0 ? '/' : entry.name;

/**
 * The page routes a document opens with, bottom first: those its history entry recorded (a reload,
 * or Back into the app), else the screen at its address over the first route. Only known routes over
 * `first` are kept; an unknown address opens `first` alone.
 */
export function openingRoutes(
  state: unknown,
  path: string,
  first: string,
  known: (route: string) => boolean,
): string[] {
  const pages = pagesOf(state);
  if (depthOf(state) !== undefined && pages && pages[0] === first) {
    const kept: string[] = [];
    for (const p of pages) {
      if (typeof p !== 'string' || !known(p)) break;
      kept.push(p);
    }
    return kept;
  }
  // Hosts that serve a folder's index.html may add a trailing slash.
  const route = path.length > 1 ? path.replace(/\/+$/, '') : path;
  return route !== first && route !== '/' && known(route) ? [first, route] : [first];
}

/**
 * The guard: while Back is held, one extra history entry stands just above the route at depth d,
 * so the browser's Back consumes it instead of leaving the route (or the app).
 *
 *        ┌──────────── hold(), the first: push a guard entry above d ─────────────┐
 *        │                                                                         ▼
 *      none ◀──── last release, top at d: step back off the guard ─────────── armed(d) ──┐
 *      ▲  ▲                                                                     │  ▲     │ Back consumes it,
 *      │  └──── Back consumes the guard: taken with no hold left, or ◀──────────┤  └─────┘ taken while held:
 *      │        not taken (then the top route pops)                             │          pushed again
 *      │                                                                        │ last release,
 *      │                                                                        ▼ routes above d
 *      └───────────── pop down to d: step back off the guard ◀───────────── stale(d)
 *
 * A pop down to d while armed lands on the guard entry and stays armed; leaving the app from
 * any state first steps off the guard.
 */
type Guard = { readonly state: 'none' } | { readonly state: 'armed' | 'stale'; readonly depth: number };

export class HistorySync {
  private readonly queue: HistoryOp[] = [];
  private awaitingPop: Landing | false = false;
  private paused = false;
  private unwound = 0;
  private left = false;
  private guard: Guard = { state: 'none' };
  private holds = 0;
  private readonly stopListening: () => void;

  constructor(
    private readonly history: HistoryPort,
    private readonly app: SyncedNavigator,
    /** How many entries a framed site added above the top route; counted once, then forgotten. */
    private readonly takeFramedEntries: () => number = () => 0,
    /** Whether a route still exists: Forward reopens only those. */
    private readonly known: (route: string) => boolean = () => true,
  ) {
    this.stopListening = history.onPop((state) => this.onBrowserPop(state));
  }

  dispose(): void {
    this.stopListening();
    this.queue.length = 0;
  }

  /**
   * The first routes take the entry the app was opened on and those below it. A reload keeps the
   * entries of the screens that were open: the ones the stack reopened stay, any above them (a
   * modal route, a held entry, a route that is gone) are stepped back over. An entry not of the app
   * (a cold open) becomes the first route's, with the others pushed above it.
   */
  started(entries: readonly NavEntry[]): void {
    const state = this.history.state;
    const recorded = depthOf(state);
    let from = 0;
    if (recorded !== undefined) {
      from = Math.min(recorded, entries.length - 1);
      const steps = recorded - from + (isGuard(state) ? 1 : 0);
      if (steps > 0) this.enqueue({ op: 'back', to: { depth: from, guard: false }, steps });
    }
    this.write('replace', entries[from]);
    for (const entry of entries.slice(from + 1)) this.write('push', entry);
  }

  pushed(entry: NavEntry): void {
    this.write('push', entry);
  }

  /** The top route was replaced: its history entry is reused. */
  replaced(entry: NavEntry): void {
    this.write('replace', entry);
  }

  /** Routes were popped down to the one at `depth`. */
  popped(depth: number): void {
    const held = this.guard.state !== 'none' && this.guard.depth === depth;
    // A framed site's own entries stand above the route's: one traversal goes past them all.
    this.enqueue({ op: 'back', to: { depth, guard: held }, steps: 1 + this.takeFramedEntries() });
    if (held && this.guard.state === 'stale') {
      this.guard = { state: 'none' };
      this.enqueue({ op: 'back', to: { depth, guard: false } });
    }
  }

  /** History goes back past the first route: the app is left. */
  leave(): void {
    if (this.left) return;
    this.left = true;
    if (this.guard.state !== 'none') {
      this.guard = { state: 'none' };
      this.enqueue({ op: 'back', to: { depth: 0, guard: false } });
    }
    this.enqueue({ op: 'back', to: { depth: -1, guard: false } });
  }

  /** Keeps Back within the app until released (see the guard above). */
  hold(): () => void {
    this.holds++;
    const top = this.top();
    if (this.guard.state === 'none' && top) this.arm(top);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.holds--;
      if (this.holds > 0 || this.guard.state !== 'armed') return;
      const depth = this.top()?.depth;
      if (depth === this.guard.depth) {
        this.guard = { state: 'none' };
        this.enqueue({ op: 'back', to: { depth, guard: false } });
      } else {
        // Routes stand above it; it goes when they have been popped.
        this.guard = { state: 'stale', depth: this.guard.depth };
      }
    };
  }

  private top(): NavEntry | undefined {
    const stack = this.app.stack;
    return stack[stack.length - 1];
  }

  private stateOf(entry: NavEntry): HistoryState {
    const pages: string[] = [];
    for (const e of this.app.stack.slice(0, entry.depth + 1)) {
      if (e.kind === 'modal') break;
      pages.push(e.name);
    }
    return { depth: entry.depth, name: entry.name, pages };
  }

  private write(op: 'push' | 'replace', entry: NavEntry): void {
    this.enqueue({ op, state: this.stateOf(entry), url: addressOf(entry) });
  }

  private arm(top: NavEntry): void {
    this.guard = { state: 'armed', depth: top.depth };
    this.enqueue({ op: 'push', state: { ...this.stateOf(top), guard: true } });
  }

  private enqueue(op: HistoryOp): void {
    this.queue.push(op);
    this.drain();
  }

  private drain(): void {
    while (!this.awaitingPop && !this.paused && this.queue.length) {
      const op = this.queue.shift()!;
      if (op.op === 'back') {
        this.awaitingPop = op.to;
        if ((op.steps ?? 1) !== 1) this.history.go(-(op.steps ?? 1));
        else this.history.back();
      } else if (op.op === 'push') this.history.push(op.state, op.url);
      else this.history.replace(op.state, op.url);
    }
  }

  private onBrowserPop(state: unknown): void {
    const awaited = this.awaitingPop;
    if (awaited) {
      // Landing above the target means the step went through entries a framed site added.
      const d = depthOf(state) ?? 0;
      if (
        (d > awaited.depth || (d === awaited.depth && isGuard(state) && !awaited.guard)) &&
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
    const stack = this.app.stack;
    const topDepth = stack.length - 1;
    // An entry of no route's (a fragment set on the address) stands above the top: stepped off.
    const depth = depthOf(state) ?? topDepth + 1;
    const top = stack[topDepth];
    if (depth < topDepth) {
      if (depth === topDepth - 1) {
        // Whatever an interceptor navigates to waits until the traversal has been undone.
        this.paused = true;
        let taken = false;
        try {
          taken = this.app.intercepted();
        } finally {
          this.paused = false;
        }
        // Undone by stepping forward again, so the entries ahead stay for Forward.
        if (taken) this.queue.unshift({ op: 'back', to: { depth: topDepth, guard: false }, steps: -1 });
        else this.landed(depth, state);
        this.drain();
        return;
      }
      this.landed(depth, state);
    } else if (depth === topDepth && this.guard.state === 'armed' && !isGuard(state)) {
      // Back consumed the held entry: it is the app's to take, else it goes on as usual.
      this.guard = { state: 'none' };
      if (this.app.intercepted()) {
        if (this.holds > 0) this.arm(top);
        return;
      }
      this.app.pop();
    } else if (depth > topDepth || (isGuard(state) && this.guard.state === 'none')) {
      this.forward(state, depth);
    }
  }

  /** Back went down to the entry at `depth`: the routes above it close, and a hold left there goes. */
  private landed(depth: number, state: unknown): void {
    // Entries a framed site added stood above the routes that close; they are ahead now.
    this.takeFramedEntries();
    this.app.popAbove(depth);
    const was = this.guard;
    if (was.state !== 'none' && was.depth >= depth) {
      // Still held right here: Back landed on its entry, which stays.
      if (was.state === 'armed' && was.depth === depth && isGuard(state)) return;
      this.guard = { state: 'none' };
    }
    // A held entry no hold keeps (released, or left by the document before a reload) is stepped off.
    if (isGuard(state)) this.enqueue({ op: 'back', to: { depth, guard: false } });
  }

  /**
   * Forward onto an entry at `depth`: the page routes it records over the app's reopen, as a reload
   * would reopen them, up to the first that is gone. Whatever stands above them (a modal route, a
   * held entry that is no longer held, a route that is gone) is stepped back over.
   */
  private forward(state: unknown, depth: number): void {
    const stack = this.app.stack;
    const pages = pagesOf(state) ?? [];
    const reopened: string[] = [];
    if (stack.every((e, i) => e.kind === 'page' && pages[i] === e.name)) {
      for (const p of pages.slice(stack.length, depth + 1)) {
        if (typeof p !== 'string' || !this.known(p)) break;
        reopened.push(p);
      }
    }
    if (reopened.length) this.app.reopen(reopened);
    const landing = stack.length - 1 + reopened.length;
    const steps = depth - landing + (isGuard(state) && depth === landing ? 1 : 0);
    // A hold still held at the landing keeps its entry.
    const guard = this.guard.state === 'armed' && this.guard.depth === landing;
    if (steps > 0) this.enqueue({ op: 'back', to: { depth: landing, guard }, steps });
  }
}
