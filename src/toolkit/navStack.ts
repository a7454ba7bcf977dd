// The navigator's stack of page and modal routes, with nothing of the browser in it.

export type RouteKind = 'page' | 'modal';

export interface RouteInfo {
  readonly id: number;
  readonly name: string;
  readonly kind: RouteKind;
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

/** The stack alone: entries in order, each with its Back interceptors; nothing of the browser. */
export class NavStack {
  private list: readonly NavEntry[] = [];
  private nextId = 1;

  /** The entries, bottom first; a new array after every change. */
  get stack(): readonly NavEntry[] {
    return this.list;
  }

  get top(): NavEntry | undefined {
    return this.list[this.list.length - 1];
  }

  canPop(): boolean {
    return this.list.length > 1;
  }

  /** The stack as it stands (see `stack`), for views that follow it. */
  snapshot(): readonly NavEntry[] {
    return this.list;
  }

  /** Registers a Back interceptor on the entry `id`; the newest one is asked first. */
  addBackInterceptor(id: number, fn: BackInterceptor): () => void {
    const entry = this.list.find((e) => e.id === id);
    if (!entry) return () => {};
    entry.interceptors.push(fn);
    return () => {
      const i = entry.interceptors.lastIndexOf(fn);
      if (i >= 0) entry.interceptors.splice(i, 1);
    };
  }

  /** Offers Back to the top entry's interceptors, newest first; true when one took it. */
  intercepted(): boolean {
    const top = this.top;
    if (!top) return false;
    for (let i = top.interceptors.length - 1; i >= 0; i--) if (top.interceptors[i]()) return true;
    return false;
  }

  /** Puts a new entry on top. */
  protected add(
    name: string,
    kind: RouteKind,
    render?: () => unknown,
    settle?: (r: unknown) => void,
  ): NavEntry {
    const entry: NavEntry = {
      id: this.nextId++,
      name,
      kind,
      depth: this.list.length,
      interceptors: [],
      render,
      settle,
    };
    this.list = [...this.list, entry];
    return entry;
  }

  /** Takes the top entry off. */
  protected removeTop(): NavEntry | undefined {
    const top = this.top;
    if (top) this.list = this.list.slice(0, -1);
    return top;
  }
}
