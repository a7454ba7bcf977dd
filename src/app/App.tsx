import { useEffect, useMemo } from 'preact/hooks';
import type { AppConfig } from '../config/records';
import type { RouteObserver } from '../platform/crashReporter';
import { takeFramedEntries } from '../platform/framedHistory';
import { dispatchSystemBack, onSystemBackChange } from '../platform/systemBack';
import { RouteEntryContext, type ScreenContext, ScreenContextValue } from '../screens/context';
import { NavigatorView } from '../toolkit/NavigatorView';
import { type HistoryPort, Navigator, openingRoutes } from '../toolkit/navigator';
import { themeVars } from '../toolkit/themeCss';
import { routeTable, type ScreenComponents } from './routes';

export interface AppProps {
  readonly config: AppConfig;
  readonly history: HistoryPort;
  /** The crash reporter's navigation observer, the navigator's one observer. */
  readonly observer: RouteObserver;
  readonly screens: ScreenComponents;
  /** Runs once before the first build (the rating prompt takes the configuration here). */
  readonly onInit?: (config: AppConfig) => void;
}

interface AppState {
  readonly navigatorKey: symbol;
  readonly navigator: Navigator;
}

/** The root view: the configuration for every screen, the navigator and its route table. */
export function App({ config, history, observer, screens, onInit }: AppProps) {
  // The state lives as long as the app: created once, before the first build.
  const state = useMemo<AppState>(() => {
    onInit?.(config);
    return {
      navigatorKey: Symbol('navigator'),
      navigator: new Navigator(history, [observer], {
        systemBack: { onChange: onSystemBackChange, dispatch: dispatchSystemBack },
        takeFramedEntries,
      }),
    };
  }, []);
  const context = useMemo<ScreenContext>(() => ({ config, navigator: state.navigator }), [config, state]);
  const routes = routeTable(config, screens);

  // The screens the address or the history entry names open over the start screen.
  if (!state.navigator.stack.length)
    state.navigator.start(
      openingRoutes(history.state, history.path, config.startRoute, (route) => routes.has(route)),
    );

  useEffect(() => {
    document.title = config.title;
    document.documentElement.lang = 'en-US';
  }, [config]);

  return (
    <ScreenContextValue.Provider value={context}>
      <div class="app-root" style={themeVars(config.baseTheme)}>
        <NavigatorView
          navigator={state.navigator}
          page={(entry) => routes.get(entry.name)?.(context) ?? null}
          wrap={(entry, children) => (
            <RouteEntryContext.Provider value={entry}>{children}</RouteEntryContext.Provider>
          )}
        />
      </div>
    </ScreenContextValue.Provider>
  );
}
