import './frame.css';
import type { ComponentChildren } from 'preact';
import { useEffect, useMemo, useRef, useState } from 'preact/hooks';
import { useBannerStrip } from '../ads/bannerStrip';
import { RatePromptManager } from '../ads/ratePrompt';
import type { AppBarActionConfig, ScreenConfig } from '../config/records';
import { appBarCastsShadow, type Theme } from '../config/theme';
import { SearchBarController, SearchResultsHolder, searchCallback } from '../dashboard/search/state';
import { SearchBar, SearchResultsView } from '../dashboard/search/views';
import { afterFrame } from '../toolkit/afterFrame';
import { Icon } from '../toolkit/icons';
import { themeVars } from '../toolkit/themeCss';
import { roleStyle, textCss } from '../toolkit/typeScale';
import { useStore } from '../toolkit/useStore';
import { type ActionContext, actionIcon, actionMenuItem } from './appBarActions';
import { SearchBarContext, useRouteEntry, useScreenContext } from './context';
import { MORE_GLYPH } from './glyphs';
import { LeadingButton, openDrawer } from './leading';

/** The theme a screen is drawn under: its own, else the app's base theme. */
export function useScreenTheme(screen: ScreenConfig): Theme {
  const { config } = useScreenContext();
  return screen.theme ?? config.baseTheme;
}

export interface FrameShellProps {
  readonly screen: ScreenConfig;
  readonly theme: Theme;
  readonly children: ComponentChildren;
}

/**
 * What every screen shares: the rating check after each build, theme and background, the drawer's
 * edge swipe when the screen has the drawer, and the banner strip at the bottom.
 */
export function FrameShell({ screen, theme, children }: FrameShellProps) {
  const context = useScreenContext();
  const entry = useRouteEntry();
  useEffect(() => {
    afterFrame(() => RatePromptManager.maybeShow(context));
  });
  const hasDrawer = screen.navigationButton === 'drawer';
  const banner = useBannerStrip(screen);
  return (
    <div
      class={`screen frame${entry && entry.depth > 0 ? ' frame-enter' : ''}`}
      data-route={screen.route}
      style={themeVars(theme)}
    >
      <div class="frame-body">{children}</div>
      {banner != null && (
        <aside class="frame-bottom" aria-label="Advertisement">
          {banner}
        </aside>
      )}
      {hasDrawer && <EdgeSwipe onOpen={() => openDrawer(context, theme)} />}
    </div>
  );
}

/** A narrow zone along the start edge, below the app bar: a drag from it opens the drawer. */
function EdgeSwipe({ onOpen }: { onOpen: () => void }) {
  const start = useRef<{ x: number; y: number; id: number } | null>(null);
  const rtl = () => typeof document !== 'undefined' && document.documentElement.dir === 'rtl';
  return (
    <div
      class="edge-swipe"
      aria-hidden="true"
      onPointerDown={(e) => {
        start.current = { x: e.clientX, y: e.clientY, id: e.pointerId };
        (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
      }}
      onPointerMove={(e) => {
        const s = start.current;
        if (!s || s.id !== e.pointerId) return;
        const dx = (e.clientX - s.x) * (rtl() ? -1 : 1);
        if (dx > 24 && dx > Math.abs(e.clientY - s.y)) {
          start.current = null;
          onOpen();
        }
      }}
      onPointerUp={(e) => {
        const s = start.current;
        start.current = null;
        if (!s || Math.hypot(e.clientX - s.x, e.clientY - s.y) > 10) return;
        // A tap in the zone belongs to what lies under it.
        const zone = e.currentTarget as HTMLElement;
        zone.style.pointerEvents = 'none';
        const under = document.elementFromPoint(e.clientX, e.clientY);
        zone.style.pointerEvents = '';
        (under as HTMLElement | null)?.click?.();
      }}
      onPointerCancel={() => {
        start.current = null;
      }}
    />
  );
}

export interface ScreenFrameProps {
  readonly screen: ScreenConfig;
  readonly content: ComponentChildren;
}

/** The frame of a content page or the About screen: app bar over the content or search results. */
export function ScreenFrame({ screen, content }: ScreenFrameProps) {
  const context = useScreenContext();
  const theme = useScreenTheme(screen);
  const results = useMemo(() => new SearchResultsHolder(), []);
  const onQuery = useMemo(() => searchCallback(results, context), [results, context]);
  const state = useStore(results);
  const searching = state.kind === 'SearchResults';
  return (
    <FrameShell screen={screen} theme={theme}>
      <div class="frame-column">
        <ScreenAppBar screen={screen} theme={theme} onQuery={onQuery} />
        <main class="frame-content">
          <div class={`fade-layer${searching ? ' fade-out' : ''}`} inert={searching}>
            {content}
          </div>
          <div class={`fade-layer${searching ? '' : ' fade-out'}`} inert={!searching}>
            <SearchResultsView state={state} theme={theme} />
          </div>
        </main>
      </div>
    </FrameShell>
  );
}

export interface ScreenAppBarProps {
  readonly screen: ScreenConfig;
  readonly theme: Theme;
  readonly onQuery: (text: string) => void;
}

export function ScreenAppBar({ screen, theme, onQuery }: ScreenAppBarProps) {
  const context = useScreenContext();
  const searchBar = useMemo(() => new SearchBarController(), []);
  useEffect(() => () => searchBar.dispose(), [searchBar]);
  const bar = theme.appBarTheme;
  const titleStyle = {
    ...roleStyle(bar?.textTheme ?? theme.primaryTextTheme, 'headline6'),
    ...(bar?.titleStyle ?? {}),
  };
  const actionCtx: ActionContext = { screen: context, searchBar };
  // The open bar covers the toolbar row; only the bar's own controls stay reachable.
  const covered = useStore(searchBar).kind === 'SearchBarOpen';
  return (
    <SearchBarContext.Provider value={searchBar}>
      <header class={`app-bar${appBarCastsShadow(theme) ? ' app-bar-shadow' : ''}`}>
        <div class="app-bar-toolbar" inert={covered}>
          <LeadingButton screen={screen} theme={theme} />
          <h1 class="app-bar-title" style={textCss(titleStyle)}>
            {screen.title}
          </h1>
          <AppBarActions actions={screen.actions} ctx={actionCtx} />
        </div>
        <div class="app-bar-search">
          <SearchBar controller={searchBar} onQuery={onQuery} />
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
  if (!actions?.length) return null;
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
  const entry = useRouteEntry();
  const menu = useRef<HTMLDivElement>(null);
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
