import { useEffect, useMemo } from 'preact/hooks';
import type { AppConfig } from '../config/records';
import type { RouteObserver } from '../platform/crashReporter';
import { type ScreenContext, ScreenContextValue } from '../screens/context';
import { NavigatorView } from '../toolkit/NavigatorView';
import { type HistoryPort, Navigator, openingRoutes } from '../toolkit/navigator';
import { RouteEntryContext } from '../toolkit/routeEntry';
import { themeVars } from '../toolkit/themeCss';
import { routeTable, type ScreenComponents } from './routes';
import type { AppServices } from './services';
import { UpdateNotice } from './UpdateNotice';
import type { AppUpdates } from './updates';

export interface AppProps {
  readonly config: AppConfig;
  readonly services: AppServices;
  readonly history: HistoryPort;
  /** The crash reporter's navigation observer, the navigator's one observer. */
  readonly observer: RouteObserver;
  readonly screens: ScreenComponents;
  /** New versions of the app, offered to the reader; none in tests that leave it out. */
  readonly updates?: AppUpdates;
}

/** The root view: the configuration and services for every screen, the navigator and its route table. */
export function App({ config, services, history, observer, screens, updates }: AppProps) {
  // The navigator lives as long as the app: created once, before the first build.
  const navigator = useMemo(
    () =>
      new Navigator(history, [observer], {
        systemBack: services.platformViews.systemBack,
        takeFramedEntries: () => services.platformViews.framed.takeEntries(),
        known: (route) => config.routes.some((e) => e.screen.route === route),
      }),
    [],
  );
  const context = useMemo<ScreenContext>(
    () => ({ config, navigator, services }),
    [config, navigator, services],
  );
  const routes = routeTable(config, screens);

  // The screens the address or the history entry names open over the start screen.
  if (!navigator.stack.length)
    navigator.start(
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
          navigator={navigator}
          page={(entry) => routes.get(entry.name)?.(context) ?? null}
          wrap={(entry, children) => (
            <RouteEntryContext.Provider value={entry}>{children}</RouteEntryContext.Provider>
          )}
        />
        {updates && (
          <UpdateNotice
            updates={updates}
            navigator={navigator}
            systemBack={services.platformViews.systemBack}
          />
        )}
      </div>
    </ScreenContextValue.Provider>
  );
}
