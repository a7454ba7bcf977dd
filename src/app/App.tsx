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
import type { UpdateOffer } from './updateOffer';

export interface AppProps {
  readonly config: AppConfig;
  readonly services: AppServices;
  readonly history: HistoryPort;
  /** The crash reporter's navigation observer, the navigator's one observer. */
  readonly observer: RouteObserver;
  readonly screens: ScreenComponents;
  /** New versions of the app, offered to the reader over these screens; none in tests that leave it out. */
  readonly updates?: UpdateOffer;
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
  if (updates && !updates.over) updates.over = { navigator, systemBack: services.platformViews.systemBack };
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
      </div>
    </ScreenContextValue.Provider>
  );
}
