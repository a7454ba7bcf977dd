// The app-bar actions of a screen, each in its icon form and its menu form.
import type { ComponentChildren } from 'preact';
import type { AppBarActionConfig } from '../config/records';
import type { SearchBarController } from '../search/state';
import { Icon } from '../toolkit/icons';
import type { ScreenContext } from './context';
import { ABOUT_GLYPH, SEARCH_GLYPH } from './glyphs';

/** What an action acts on: the screen's context and the search bar of its app bar, if any. */
export interface ActionContext {
  readonly screen: ScreenContext;
  readonly searchBar: SearchBarController | null;
}

/** The menu form: a labelled entry whose value is called with the app bar's context. */
export interface ActionMenuItem {
  readonly label: string;
  readonly select: (ctx: ActionContext) => void;
}

interface ActionSpec {
  readonly label: string;
  readonly glyph: typeof ABOUT_GLYPH;
  readonly run: (ctx: ActionContext) => void;
}

function formOf(action: AppBarActionConfig): ActionSpec {
  switch (action.kind) {
    case 'about':
      // Straight onto the navigator: no listener, so nothing can come before the About screen.
      return { label: 'About', glyph: ABOUT_GLYPH, run: (ctx) => ctx.screen.navigator.push('/about') };
    case 'search':
      return { label: 'Search', glyph: SEARCH_GLYPH, run: (ctx) => ctx.searchBar?.add('OpenSearch') };
  }
}

/** The icon form: an icon button (glyph 24, padding 8) named by the action. */
export function actionIcon(action: AppBarActionConfig, ctx: ActionContext): ComponentChildren {
  const form = formOf(action);
  return (
    <button
      type="button"
      class="icon-button action-icon"
      aria-label={form.label}
      onClick={() => form.run(ctx)}
    >
      <Icon glyph={form.glyph} size={24} />
    </button>
  );
}

export function actionMenuItem(action: AppBarActionConfig, _ctx: ActionContext): ActionMenuItem {
  const form = formOf(action);
  return { label: form.label, select: form.run };
}
