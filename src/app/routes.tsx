/*
 * Turns the configured routes into a map from route to a function that draws its screen. Building
 * the map draws nothing: a builder runs `buildRoute` with the context it is called with, and
 * `viewOf` hands the resulting screen to the component for its kind.
 */
import type { ComponentChildren, FunctionComponent } from 'preact';
import {
  type AboutConfig,
  type AppConfig,
  buildRoute,
  type CustomPageConfig,
  type DashboardConfig,
  type HasConfig,
  type ScreenView,
} from '../config/records';

export interface ScreenComponents {
  readonly dashboard: FunctionComponent<{ screen: DashboardConfig }>;
  readonly customPage: FunctionComponent<{ screen: CustomPageConfig }>;
  readonly about: FunctionComponent<{ screen: AboutConfig }>;
}

export type RouteBuilder = (context: HasConfig) => ComponentChildren;

function viewOf(view: ScreenView, screens: ScreenComponents): ComponentChildren {
  switch (view.kind) {
    case 'dashboard':
      return <screens.dashboard screen={view.screen} />;
    case 'customPage':
      return <screens.customPage screen={view.screen} />;
    case 'about':
      return <screens.about screen={view.screen} />;
  }
}

/** One builder per configured route; a later entry with the same route replaces an earlier one. */
export function routeTable(config: AppConfig, screens: ScreenComponents): Map<string, RouteBuilder> {
  const table = new Map<string, RouteBuilder>();
  for (const entry of config.routes) {
    // Setting a key again replaces its builder but keeps its place: routes a, b, a give two
    // entries, a then b, with a drawn from the third.
    table.set(entry.screen.route, (context) => viewOf(buildRoute(entry, context), screens));
  }
  return table;
}
