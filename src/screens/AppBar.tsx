/*
 * Draws a screen's toolbar and the search bar that can cover it. One search controller ties them
 * together: the actions get it in their context object, descendants through SearchBarContext, and
 * the search bar as a prop, so a change to it from one side is seen by the others. Long action
 * lists spill into an overflow menu, which keeps its open state to itself and closes before it
 * runs the chosen action.
 */
import { useEffect, useRef, useState } from 'preact/hooks';
import type { AppBarActionConfig, ScreenConfig } from '../config/records';
import { appBarCastsShadow, type Theme } from '../config/theme';
import { type SearchBarController, searchBarOpen } from '../search/state';
import { Icon } from '../toolkit/icons';
import { useRouteEntry } from '../toolkit/routeEntry';
import { appBarTitleStyle, textCss } from '../toolkit/typeScale';
import { useStore } from '../toolkit/useStore';
import { type ActionContext, actionIcon, actionMenuItem } from './appBarActions';
import { SearchBarContext, useScreenContext } from './context';
import { MORE_GLYPH } from './glyphs';
import { LeadingButton } from './leading';
import { useSearchViews } from './searchViews';

/** The app bar's title in the bar's text style: headline 6 of its text theme, then its own title style. */
export function AppBarTitle({
  screen,
  theme,
  class: className,
}: {
  screen: ScreenConfig;
  theme: Theme;
  class: string;
}) {
  return (
    <h1 class={className} dir="auto" style={textCss(appBarTitleStyle(theme))}>
      {screen.title}
    </h1>
  );
}

export interface AppBarProps {
  readonly screen: ScreenConfig;
  readonly theme: Theme;
  readonly searchBar: SearchBarController;
  readonly onQuery: (text: string) => void;
}

/** A content page's or the About screen's app bar: leading control, title, actions and the search bar. */
export function AppBar({ screen, theme, searchBar, onQuery }: AppBarProps) {
  const context = useScreenContext();
  const actionCtx: ActionContext = { screen: context, searchBar };
  // The open bar covers the toolbar row; only the bar's own controls stay reachable.
  const covered = useStore(searchBar, searchBarOpen);
  // Without search views the search host below stays in the header but is empty.
  const search = useSearchViews(screen);
  return (
    <SearchBarContext.Provider value={searchBar}>
      <header class={`app-bar${appBarCastsShadow(theme) ? ' app-bar-shadow' : ''}`}>
        <div class="app-bar-toolbar" inert={covered}>
          <LeadingButton screen={screen} theme={theme} />
          <AppBarTitle screen={screen} theme={theme} class="app-bar-title" />
          <AppBarActions actions={screen.actions} ctx={actionCtx} />
        </div>
        <div class="app-bar-search">
          {search && (
            <search.SearchBar
              controller={searchBar}
              onQuery={onQuery}
              navigator={context.navigator}
              theme={theme}
            />
          )}
        </div>
      </header>
    </SearchBarContext.Provider>
  );
}

/** Up to three icons; from four on, two icons and a menu of the rest. */
export function AppBarActions({
  actions,
  ctx,
}: {
  readonly actions: readonly AppBarActionConfig[] | undefined;
  readonly ctx: ActionContext;
}) {
  // A missing list and an empty one are treated alike: not even the container is drawn.
  if (!actions?.length) return null;
  // A menu holds two entries at least, as three actions still fit as icons: 3 give three icons and
  // no menu, 4 give two icons and a menu of two, 7 give two icons and a menu of five.
  const icons = actions.length <= 3 ? actions : actions.slice(0, 2);
  const rest = actions.length <= 3 ? [] : actions.slice(2);
  return (
    <div class="app-bar-actions">
      {icons.map((a) => actionIcon(a, ctx))}
      {rest.length > 0 && <OverflowMenu actions={rest} ctx={ctx} />}
    </div>
  );
}

function OverflowMenu({
  actions,
  ctx,
}: {
  readonly actions: readonly AppBarActionConfig[];
  readonly ctx: ActionContext;
}) {
  const [open, setOpen] = useState(false);
  // Without a route entry the menu still works, but Back is not intercepted for it.
  const entry = useRouteEntry();
  const menu = useRef<HTMLDivElement>(null);
  // Runs when the menu opens or closes, after the items are in the document, so the first one can
  // be focused. What addBackInterceptor returns becomes the effect's cleanup, run when the menu
  // closes or is unmounted.
  useEffect(() => {
    if (!open) return;
    menu.current?.querySelector<HTMLElement>('[role="menuitem"]')?.focus();
    // Back closes the open menu first.
    return entry
      ? ctx.screen.navigator.addBackInterceptor(entry.id, () => {
          setOpen(false);
          return true;
        })
      : undefined;
  }, [open]);
  const items = actions.map((a) => actionMenuItem(a, ctx));
  return (
    <div class="overflow">
      <button
        type="button"
        class="icon-button action-icon"
        aria-label="More options"
        aria-haspopup="menu"
        aria-expanded={open}
        onClick={() => setOpen(!open)}
      >
        <Icon glyph={MORE_GLYPH} size={24} />
      </button>
      {open && (
        <>
          <div class="overflow-backdrop" onClick={() => setOpen(false)} />
          <div
            ref={menu}
            class="overflow-menu"
            role="menu"
            onKeyDown={(e) => {
              // Key events bubble up from the focused item, so Escape is heard here only while the
              // focus is inside the menu.
              if (e.key === 'Escape') setOpen(false);
            }}
          >
            {items.map((item, i) => (
              <button
                key={i}
                type="button"
                role="menuitem"
                class="overflow-item"
                onClick={() => {
                  // Closed first, so the menu is not left open on this screen when the action
                  // pushes another one over it.
                  setOpen(false);
                  item.select(ctx);
                }}
              >
                {item.label}
              </button>
            ))}
          </div>
        </>
      )}
    </div>
  );
}
