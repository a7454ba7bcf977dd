// Keeps the browser's history in step with the navigator's stack. The stack is the truth and
// changes at once; history follows through a serialised queue, so a pop followed at once by a
// push never races the browser's asynchronous traversal.

import type { NavEntry } from './navStack';

export interface HistoryState {
  readonly depth: number;
  readonly name: string;
  /** The entry a hold keeps above a route. */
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

/** The navigator as its synchroniser sees it: the stack, and what the user's moves ask of it. */
export interface SyncedNavigator {
  readonly stack: readonly NavEntry[];
  /** Offers Back to whatever may take it; true when it was taken (the route stays). */
  intercepted(): boolean;
  /** Pops the top route. */
  pop(): void;
  /** Pops every route above `depth`. */
  popAbove(depth: number): void;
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

const isGuard = (state: unknown): boolean => (state as Partial<HistoryState> | null)?.guard === true;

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
  ) {
    this.stopListening = history.onPop((state) => this.onBrowserPop(state));
  }

  dispose(): void {
    this.stopListening();
    this.queue.length = 0;
  }

  /** The first route takes the entry the app was opened on. */
  started(entry: NavEntry): void {
    // A reload deep in the app keeps the entries of the screens that were open below it. The stack
    // starts over, so they are stale: step back to the first one, else Back would land on them.
    const state = this.history.state;
    const stale = depthOf(state) ?? 0;
    if (stale > 0 || isGuard(state)) {
      this.enqueue({ op: 'back', to: { depth: 0, guard: false }, steps: Math.max(1, stale) });
      this.enqueue({ op: 'replace', state: this.stateOf(entry) });
    } else this.history.replace(this.stateOf(entry));
  }

  pushed(entry: NavEntry): void {
    this.enqueue({ op: 'push', state: this.stateOf(entry) });
  }

  /** The top route was replaced: its history entry is reused. */
  replaced(entry: NavEntry): void {
    this.enqueue({ op: 'replace', state: this.stateOf(entry) });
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
    return { depth: entry.depth, name: entry.name };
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
    const depth = depthOf(state) ?? 0;
    const stack = this.app.stack;
    const topDepth = stack.length - 1;
    const top = stack[topDepth];
    if (depth < topDepth) {
      if (depth === topDepth - 1) {
        // Undo the traversal first, so whatever an interceptor navigates to lands after it.
        this.history.push(this.stateOf(top));
        if (!this.app.intercepted()) this.app.pop();
        return;
      }
      this.app.popAbove(depth);
    } else if (depth === topDepth && this.guard.state === 'armed' && !isGuard(state)) {
      // Back consumed the held entry: it is the app's to take, else it goes on as usual.
      this.guard = { state: 'none' };
      if (this.app.intercepted()) {
        if (this.holds > 0) this.arm(top);
        return;
      }
      this.app.pop();
    } else if (depth > topDepth) {
      // Forward past the top: the routes there were closed; step back to where the app is.
      for (let i = depth; i > topDepth; i--) this.enqueue({ op: 'back', to: { depth: i - 1, guard: false } });
    }
  }
}
