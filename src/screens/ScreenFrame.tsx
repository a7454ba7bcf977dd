import './frame.css';
import type { ComponentChildren } from 'preact';
import { useEffect } from 'preact/hooks';
import { useBannerStrip } from '../ads/bannerStrip';
import type { ScreenConfig } from '../config/records';
import type { Theme } from '../config/theme';
import { afterFrame } from '../toolkit/afterFrame';
import { useRouteEntry } from '../toolkit/routeEntry';
import { themeVars } from '../toolkit/themeCss';
import { useStore } from '../toolkit/useStore';
import { AppBar } from './AppBar';
import { useScreenContext } from './context';
import { EdgeSwipe } from './EdgeSwipe';
import { openDrawer } from './leading';
import { useSearchViews } from './searchViews';
import { useScreenSearch } from './useScreenSearch';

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
 * edge swipe when the screen has the drawer, and the banner slot at the bottom.
 */
export function FrameShell({ screen, theme, children }: FrameShellProps) {
  const context = useScreenContext();
  const entry = useRouteEntry();
  useEffect(() => {
    afterFrame(() => context.services.ratePrompt.maybeShow());
  });
  const hasDrawer = screen.navigationButton === 'drawer';
  const banner = useBannerStrip(screen, context.services.banners);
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

export interface ScreenFrameProps {
  readonly screen: ScreenConfig;
  readonly content: ComponentChildren;
}

/** The frame of a content page or the About screen: app bar over the content or search results. */
export function ScreenFrame({ screen, content }: ScreenFrameProps) {
  const theme = useScreenTheme(screen);
  const search = useScreenSearch();
  const state = useStore(search.results);
  const searching = state.kind === 'SearchResults';
  const views = useSearchViews(screen);
  return (
    <FrameShell screen={screen} theme={theme}>
      <div class="frame-column">
        <AppBar screen={screen} theme={theme} searchBar={search.bar} onQuery={search.onQuery} />
        <main class="frame-content">
          <div class={`fade-layer${searching ? ' fade-out' : ''}`} inert={searching}>
            {content}
          </div>
          <div class={`fade-layer${searching ? '' : ' fade-out'}`} inert={!searching}>
            {views && <views.SearchResultsView state={state} theme={theme} onOpen={search.open} />}
          </div>
        </main>
      </div>
    </FrameShell>
  );
}
