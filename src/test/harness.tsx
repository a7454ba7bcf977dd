// Test-only: a screen drawn on a navigator with the app's context, and the app shell around a
// dashboard body without the frame's ads and rating prompt.
import { render } from '@testing-library/preact';
import type { ComponentChildren } from 'preact';
import { afterEach, beforeEach } from 'vitest';
import { App } from '../app/App';
import type { AppConfig, DashboardConfig, ScreenConfig } from '../config/records';
import { DashboardBody } from '../dashboard/DashboardBody';
import { type ScreenContext, ScreenContextValue, useScreenContext } from '../screens/context';
import { useScreenSearch } from '../screens/useScreenSearch';
import { NavigatorView } from '../toolkit/NavigatorView';
import type { NavEntry, Navigator } from '../toolkit/navigator';
import { RouteEntryContext } from '../toolkit/routeEntry';
import { type TestServices, testServices } from './services';

export interface ScreenOnNavigator {
  readonly config: AppConfig;
  /** The routes on the stack, the first at the bottom. */
  readonly routes: readonly string[];
  /** What each entry draws. */
  readonly page: (entry: NavEntry, context: ScreenContext) => ComponentChildren;
  readonly services?: TestServices;
}

/** Draws the entries of a navigator in the app's context, as the app shell does. */
export function renderOnNavigator({ config, routes, page, services = testServices() }: ScreenOnNavigator) {
  const { navigator, history } = services;
  navigator.start(routes[0]);
  for (const route of routes.slice(1)) navigator.push(route);
  const context: ScreenContext = { config, navigator, services };
  const view = render(
    <ScreenContextValue.Provider value={context}>
      <NavigatorView
        navigator={navigator}
        page={(entry) => page(entry, context)}
        wrap={(entry, children) => (
          <RouteEntryContext.Provider value={entry}>{children}</RouteEntryContext.Provider>
        )}
      />
    </ScreenContextValue.Provider>,
  );
  return { view, navigator, context, history, services };
}

function TestDashboard({ screen }: { screen: DashboardConfig }) {
  const search = useScreenSearch();
  const { config } = useScreenContext();
  return (
    <section class="screen" data-route={screen.route} style={{ height: '740px' }}>
      <DashboardBody screen={screen} theme={screen.theme ?? config.baseTheme} search={search} />
    </section>
  );
}

function Plain({ screen }: { screen: ScreenConfig }) {
  return <section data-route={screen.route}>{screen.title}</section>;
}

/** Gives every element the phone's size, which happy-dom does not lay out. */
export function phoneLayout(width = 360, height = 740): () => void {
  const proto = HTMLElement.prototype;
  const saved = ['clientWidth', 'clientHeight'].map(
    (k) => [k, Object.getOwnPropertyDescriptor(proto, k)] as const,
  );
  Object.defineProperty(proto, 'clientWidth', { configurable: true, get: () => width });
  Object.defineProperty(proto, 'clientHeight', { configurable: true, get: () => height });
  // The grid's first layout is taken from the window's size.
  const win = { innerWidth: window.innerWidth, innerHeight: window.innerHeight };
  Object.assign(window, { innerWidth: width, innerHeight: height });
  return () => {
    for (const [k, d] of saved) if (d) Object.defineProperty(proto, k, d);
    Object.assign(window, win);
  };
}

/** The app shell with dashboards drawn as bodies and other screens as their titles. */
export function renderApp(config: AppConfig, services: TestServices = testServices()) {
  const { history } = services;
  let navigator: Navigator | undefined;
  const Probe = () => {
    navigator = useScreenContext().navigator;
    return null;
  };
  const Dash = ({ screen }: { screen: DashboardConfig }) => (
    <>
      <Probe />
      <TestDashboard screen={screen} />
    </>
  );
  const view = render(
    <App
      config={config}
      services={services}
      screens={{ dashboard: Dash, customPage: Plain, about: Plain }}
    />,
  );
  return { ...view, history, services, navigator: () => navigator! };
}

/** Lets rendering, effects and animation frames run. */
export const settle = async (ms = 40) => {
  await new Promise((r) => setTimeout(r, ms));
};

/** Each test of the file runs on a phone-sized layout. */
export function onPhone(width = 360, height = 740): void {
  let restore: () => void = () => {};
  beforeEach(() => {
    restore = phoneLayout(width, height);
  });
  afterEach(() => restore());
}
