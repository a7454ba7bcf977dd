import { useEffect, useMemo, useState } from 'preact/hooks';
import { isDataRoute } from '../config/data';
import type { AppConfig } from '../config/records';
import { type ScreenContext, ScreenContextValue } from '../screens/context';
import { PendingScreen } from '../screens/PendingScreen';
import { NavigatorView } from '../toolkit/NavigatorView';
import { type NavEntry, type Navigator, openingRoutes } from '../toolkit/navigator';
import { RouteEntryContext } from '../toolkit/routeEntry';
import { themeVars } from '../toolkit/themeCss';
import { useStore } from '../toolkit/useStore';
import { type LiveConfig, wholeConfig } from './configSource';
import { routeTable, type ScreenComponents } from './routes';
import type { AppServices } from './services';

export interface AppProps {
  readonly config: AppConfig;
  /** The configuration as it arrives; absent, `config` is whole. */
  readonly data?: LiveConfig;
  /** The document says its address names no screen (the host's 404 page). */
  readonly notFound?: boolean;
  /** Every service, the navigator among them, built by the root. */
  readonly services: AppServices;
  readonly screens: ScreenComponents;
}

/** The root view: the configuration and services for every screen, the navigator and its route table. */
export function App({ config, data, notFound, services, screens }: AppProps) {
  const live = useMemo(() => data ?? wholeConfig(config), [data, config]);
  const { navigator, history } = services;
  // The context reads the configuration as far as it has arrived.
  const context = useMemo<ScreenContext>(
    () => ({
      get config() {
        return live.config;
      },
      loader: live,
      navigator,
      services,
    }),
    [live, navigator, services],
  );

  // The screens the address or the history entry names open over the start screen. A route whose
  // data has not arrived opens too, unless the host's own answer says there is no such screen.
  if (!navigator.stack.length) {
    const fromHistory = new Set(
      openingRoutes(history.state, '/', live.config.startRoute, (route) => isDataRoute(route)),
    );
    navigator.start(
      openingRoutes(
        history.state,
        history.path,
        live.config.startRoute,
        (route) => live.ready(route) || (isDataRoute(route) && (!notFound || fromHistory.has(route))),
      ),
    );
  }

  useEffect(() => {
    if (document.title !== live.config.title) document.title = live.config.title;
    // Written only when it differs: writing it, even unchanged, restyles the whole document (the
    // preview with it), which start-up's first frames would pay for.
    const root = document.documentElement;
    if (root.lang !== 'en-US') root.lang = 'en-US';
  }, [live]);

  return (
    <ScreenContextValue.Provider value={context}>
      <div class="app-root" style={themeVars(live.config.baseTheme)}>
        <NavigatorView
          navigator={navigator}
          page={(entry) => <RouteView entry={entry} live={live} context={context} screens={screens} />}
          wrap={(entry, children) => (
            <RouteEntryContext.Provider value={entry}>{children}</RouteEntryContext.Provider>
          )}
        />
      </div>
    </ScreenContextValue.Provider>
  );
}

interface RouteViewProps {
  readonly entry: NavEntry;
  readonly live: LiveConfig;
  readonly context: ScreenContext;
  readonly screens: ScreenComponents;
}

const liveStore = (live: LiveConfig) => ({ subscribe: live.subscribe, snapshot: () => live.config });

/** A page route: its screen once its data is in, until then its frame; the error page where it cannot come. */
function RouteView({ entry, live, context, screens }: RouteViewProps) {
  const store = useMemo(() => liveStore(live), [live]);
  const config = useStore(store);
  const ready = live.ready(entry.name);
  const table = useMemo(() => routeTable(config, screens), [config, screens]);
  const failed = useLoad(live, entry, ready, context.navigator);
  if (ready) return table.get(entry.name)?.(context) ?? null;
  return <PendingScreen route={entry.name} failed={failed} />;
}

/** Asks for a route's data while it is not ready; a route the app has no screen for is closed. */
function useLoad(live: LiveConfig, entry: NavEntry, ready: boolean, navigator: Navigator): boolean {
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    if (ready) return;
    let gone = false;
    void live.route(entry.name).then((found) => {
      if (gone || found === 'ready') return;
      if (found === 'missing' && navigator.top === entry && entry.depth > 0) navigator.pop();
      else setFailed(true);
    });
    return () => {
      gone = true;
    };
  }, [live, entry, ready]);
  return failed;
}
