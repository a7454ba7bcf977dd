// Test-only: the app shell around a dashboard body, without the frame's ads and rating prompt.
import { render } from '@testing-library/preact';
import { useEffect, useMemo } from 'preact/hooks';
import { afterEach, beforeEach } from 'vitest';
import { App } from '../app/App';
import type { AppConfig, DashboardConfig, ScreenConfig } from '../config/records';
import { useScreenContext } from '../screens/context';
import { resetScreenNavigator } from '../screens/screenNavigator';
import { fakeHistory } from '../test/fakes';
import type { Navigator } from '../toolkit/navigator';
import { DashboardBody } from './DashboardBody';
import { SearchBarController, SearchResultsHolder } from './search/state';

/**
 * Stands in for the frame: it owns the search holders that `DashboardBody` receives as props. The
 * empty dependency lists keep one pair for the whole mount, so search state survives re-renders.
 */
function TestDashboard({ screen }: { screen: DashboardConfig }) {
  const searchBar = useMemo(() => new SearchBarController(), []);
  const searchResults = useMemo(() => new SearchResultsHolder(), []);
  // The effect does nothing on mount; the inner function is its cleanup and releases the focus
  // handle on unmount.
  useEffect(() => () => searchBar.dispose(), [searchBar]);
  const { config } = useScreenContext();
  return (
    <section class="screen" data-route={screen.route} style={{ height: '740px' }}>
      <DashboardBody
        screen={screen}
        theme={screen.theme ?? config.baseTheme}
        searchBar={searchBar}
        searchResults={searchResults}
      />
    </section>
  );
}

function Plain({ screen }: { screen: ScreenConfig }) {
  return <section data-route={screen.route}>{screen.title}</section>;
}

/** Gives every element the phone's size, which happy-dom does not lay out. */
export function phoneLayout(width = 360, height = 740): () => void {
  const proto = HTMLElement.prototype;
  // The descriptors are read before the overrides below replace them, because the returned
  // function puts these back.
  const saved = ['clientWidth', 'clientHeight'].map(
    (k) => [k, Object.getOwnPropertyDescriptor(proto, k)] as const,
  );
  // `configurable` must be true: a fixed property would make the next `phoneLayout` call, or the
  // restore, throw on redefinition.
  Object.defineProperty(proto, 'clientWidth', { configurable: true, get: () => width });
  Object.defineProperty(proto, 'clientHeight', { configurable: true, get: () => height });
  return () => {
    for (const [k, d] of saved) if (d) Object.defineProperty(proto, k, d);
  };
}

/**
 * `Probe` sits inside the dashboard screen, where it copies the navigator out of the screen
 * context on each render. The result therefore exposes `navigator` as a function that reads the
 * latest value, and it has one only after a dashboard has rendered.
 */
export function renderApp(config: AppConfig) {
  const history = fakeHistory();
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
      history={history}
      observer={{}}
      screens={{ dashboard: Dash, customPage: Plain, about: Plain }}
    />,
  );
  return { ...view, history, navigator: () => navigator! };
}

/** Lets rendering, effects and animation frames run. */
export const settle = async (ms = 40) => {
  await new Promise((r) => setTimeout(r, ms));
};

/** Each test of the file starts with a fresh screen navigator on a phone-sized layout. */
export function onPhone(width = 360, height = 740): void {
  // Starts as a no-op so that `afterEach` has something to call even if `beforeEach` fails before
  // the layout is set.
  let restore: () => void = () => {};
  beforeEach(() => {
    resetScreenNavigator();
    restore = phoneLayout(width, height);
  });
  afterEach(() => restore());
}
