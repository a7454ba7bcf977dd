// Per-screen search state holders.
import type { HasConfig, ScreenConfig } from '../config/records';
import type { FuzzyMatcher } from '../platform/fuzzyMatcher';
import { StateHolder } from '../toolkit/stateHolder';
import { findScreens } from './findScreens';

/**
 * The keyboard focus of the search field. A request made before the field can take focus (the
 * bar is still hidden) is kept and applied by the view once it is drawn.
 */
export class FocusHandle {
  element: HTMLElement | null = null;
  disposed = false;
  /** The focus last asked for. */
  wanted = false;

  requestFocus(): void {
    this.wanted = true;
    this.apply();
  }

  unfocus(): void {
    this.wanted = false;
    this.element?.blur();
  }

  /** Binds the field's element (or none) and applies a pending request. */
  attach(element: HTMLElement | null): void {
    this.element = element;
    this.apply();
  }

  /** Gives the element focus when it is wanted and not yet there. */
  apply(): void {
    const el = this.element;
    if (!this.wanted || this.disposed || !el || el.ownerDocument.activeElement === el) return;
    el.focus({ preventScroll: true });
  }

  dispose(): void {
    this.disposed = true;
    this.wanted = false;
    this.element = null;
  }
}

export type SearchBarState =
  | { readonly kind: 'SearchBarClosed'; readonly focus: FocusHandle }
  | { readonly kind: 'SearchBarOpen'; readonly focus: FocusHandle };

/** The slice of the bar's state that the toolbar beneath it follows. */
export const searchBarOpen = (s: SearchBarState): boolean => s.kind === 'SearchBarOpen';

export type SearchBarEvent = 'OpenSearch' | 'CloseSearch';

export class SearchBarController extends StateHolder<SearchBarState> {
  private readonly queue: SearchBarEvent[] = [];
  private handling = false;

  constructor() {
    super(
      { kind: 'SearchBarClosed', focus: new FocusHandle() },
      (a, b) => a.kind === b.kind && a.focus === b.focus,
    );
  }

  /** Events are handled one at a time, in arrival order, also when sent from a listener. */
  add(event: SearchBarEvent): void {
    this.queue.push(event);
    if (this.handling) return;
    this.handling = true;
    try {
      for (let next = this.queue.shift(); next; next = this.queue.shift()) this.handle(next);
    } finally {
      this.handling = false;
    }
  }

  private handle(event: SearchBarEvent): void {
    const focus = this.state.focus;
    if (event === 'OpenSearch') {
      this.announce({ kind: 'SearchBarOpen', focus });
      focus.requestFocus();
    } else {
      this.announce({ kind: 'SearchBarClosed', focus });
      focus.unfocus();
    }
  }

  dispose(): void {
    this.state.focus.dispose();
  }
}

export type SearchResultsState =
  | { readonly kind: 'SearchIdle'; readonly screens: readonly ScreenConfig[] }
  | { readonly kind: 'SearchResults'; readonly screens: readonly ScreenConfig[] };

export const SEARCH_IDLE: SearchResultsState = { kind: 'SearchIdle', screens: [] };

export class SearchResultsHolder extends StateHolder<SearchResultsState> {
  constructor() {
    super(SEARCH_IDLE);
  }
}

/** Runs a callback once before the next frame; gives back its cancel. */
export type FrameScheduler = (run: () => void) => () => void;

export const nextFrame: FrameScheduler = (run) => {
  const id = requestAnimationFrame(run);
  return () => cancelAnimationFrame(id);
};

/**
 * The search callback a frame gives its search bar. Text that arrives within one frame is searched
 * once, for its latest value; the empty text shows the content at once and drops a pending search.
 */
export function searchCallback(
  holder: SearchResultsHolder,
  context: HasConfig,
  matcher: FuzzyMatcher,
  schedule: FrameScheduler = nextFrame,
): (text: string) => void {
  let latest = '';
  let cancel: (() => void) | null = null;
  // Searchable screens that have not arrived yet are asked for once, at the first search.
  let keysIn = !context.loader;
  const run = () => {
    cancel = null;
    if (!keysIn) {
      context.loader!.search().then(
        () => {
          keysIn = true;
          if (latest) run();
        },
        () => {
          if (latest) holder.announce({ kind: 'SearchResults', screens: [] });
        },
      );
      return;
    }
    holder.announce({ kind: 'SearchResults', screens: findScreens(latest, context, matcher) });
  };
  return (text) => {
    latest = text;
    if (!text) {
      cancel?.();
      cancel = null;
      holder.announce({ kind: 'SearchIdle', screens: [] });
    } else cancel ??= schedule(run);
  };
}
