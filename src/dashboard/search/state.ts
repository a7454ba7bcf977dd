// Per-screen search state holders.
import type { HasConfig, ScreenConfig } from '../../config/records';
import { StateHolder } from '../../toolkit/stateHolder';

/** The keyboard focus of the search field; the view binds an element to it. */
export class FocusHandle {
  element: HTMLElement | null = null;
  disposed = false;
  requestFocus(): void {
    this.element?.focus();
  }
  unfocus(): void {
    this.element?.blur();
  }
  /**
   * Clearing `element` turns later `requestFocus` and `unfocus` calls into no-ops through the
   * optional chaining, until something assigns an element again.
   */
  dispose(): void {
    this.disposed = true;
    this.element = null;
  }
}

/**
 * Both kinds carry the focus handle, so it can be reached without checking `kind` first; the
 * controller's `dispose` relies on that.
 */
export type SearchBarState =
  | { readonly kind: 'SearchBarClosed'; readonly focus: FocusHandle }
  | { readonly kind: 'SearchBarOpen'; readonly focus: FocusHandle };

export type SearchBarEvent = 'OpenSearch' | 'CloseSearch';

export class SearchBarController extends StateHolder<SearchBarState> {
  constructor() {
    // Two states count as equal when kind and focus handle both match, so a new object literal
    // that repeats both still equals the old one.
    super(
      { kind: 'SearchBarClosed', focus: new FocusHandle() },
      (a, b) => a.kind === b.kind && a.focus === b.focus,
    );
  }
  add(_event: SearchBarEvent): void {}
  /**
   * Releases the handle held by whichever state is current.
   */
  dispose(): void {
    this.state.focus.dispose();
  }
}

export type SearchResultsState =
  | { readonly kind: 'SearchIdle'; readonly screens: readonly ScreenConfig[] }
  | { readonly kind: 'SearchResults'; readonly screens: readonly ScreenConfig[] };

export class SearchResultsHolder extends StateHolder<SearchResultsState> {
  constructor() {
    super({ kind: 'SearchIdle', screens: [] });
  }
}

/** The search callback a frame gives its search bar. */
export const searchCallback =
  (holder: SearchResultsHolder, _context: HasConfig) =>
  (text: string): void => {
    if (!text) holder.announce({ kind: 'SearchIdle', screens: [] });
  };
