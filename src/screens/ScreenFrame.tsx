import './frame.css';
import type { ComponentChildren } from 'preact';
import { useEffect, useLayoutEffect, useState } from 'preact/hooks';
import { BannerSlot, useBannerStrip } from '../ads/bannerStrip';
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
  /** False while a pushed screen draws its first frame: the banner and edge swipe come after. */
  readonly complete?: boolean;
}

/**
 * What every screen shares: the rating check after each build, theme and background, the drawer's
 * edge swipe when the screen has the drawer, and the banner slot at the bottom.
 */
export function FrameShell({ screen, theme, children, complete = true }: FrameShellProps) {
  const context = useScreenContext();
  const entry = useRouteEntry();
  // A screen drawn in stages is built once it is whole.
  useEffect(() => {
    if (complete) afterFrame(() => context.services.ratePrompt.maybeShow());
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
          {complete ? banner : <BannerSlot />}
        </aside>
      )}
      {complete && hasDrawer && <EdgeSwipe onOpen={() => openDrawer(context, theme)} />}
    </div>
  );
}

export interface ScreenFrameProps {
  readonly screen: ScreenConfig;
  readonly content: ComponentChildren;
  /** What the rest of a pushed screen's chrome waits for besides its first frame (its page shown). */
  readonly restAfter?: Promise<unknown>;
}

/** How long the rest of the chrome waits for `restAfter` at most. */
export const REST_WAITS_MS = 1000;

/** How much of a pushed screen is drawn: its content, then its app bar, then the rest. */
enum Stage {
  Content,
  Chrome,
  All,
}

/**
 * A pushed screen is drawn in stages, so that a page's frame starts loading before anything else
 * is built: the content first; the app bar at once after it, before the frame is painted; the
 * banner (its room held from the start), edge swipe and search results once that frame is on screen. A screen drawn at
 * start-up is drawn whole.
 */
function useStage(restAfter: Promise<unknown> | undefined): Stage {
  const entry = useRouteEntry();
  const [stage, setStage] = useState(entry && entry.depth > 0 ? Stage.Content : Stage.All);
  useLayoutEffect(() => {
    if (stage === Stage.Content) setStage(Stage.Chrome);
    if (stage !== Stage.Chrome) return;
    let waiting = true;
    const rest = () => {
      if (waiting) setStage(Stage.All);
      waiting = false;
    };
    afterFrame(() => {
      if (!restAfter) return rest();
      // A page's document is swapped into its frame and painted with this thread's help: the rest
      // is built once that frame is on screen too.
      const late = setTimeout(rest, REST_WAITS_MS);
      void restAfter.then(() => afterFrame(rest), rest).finally(() => clearTimeout(late));
    });
    return () => {
      waiting = false;
    };
  }, [stage]);
  return stage;
}

/** The frame of a content page or the About screen: app bar over the content or search results. */
export function ScreenFrame({ screen, content, restAfter }: ScreenFrameProps) {
  const stage = useStage(restAfter);
  const theme = useScreenTheme(screen);
  const search = useScreenSearch();
  const state = useStore(search.results);
  const searching = state.kind === 'SearchResults';
  const views = useSearchViews(screen);
  return (
    <FrameShell screen={screen} theme={theme} complete={stage === Stage.All}>
      <div class="frame-column">
        {stage !== Stage.Content && (
          <AppBar screen={screen} theme={theme} searchBar={search.bar} onQuery={search.onQuery} />
        )}
        <main class="frame-content">
          <div class={`fade-layer${searching ? ' fade-out' : ''}`} inert={searching}>
            {content}
          </div>
          <div class={`fade-layer${searching ? '' : ' fade-out'}`} inert={!searching}>
            {views && stage === Stage.All && (
              <views.SearchResultsView state={state} theme={theme} onOpen={search.open} />
            )}
          </div>
        </main>
      </div>
    </FrameShell>
  );
}
