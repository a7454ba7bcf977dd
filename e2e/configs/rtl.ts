// The shipped app with right-to-left texts: an Arabic app bar title, heading, tiles and drawer row,
// and a title that mixes Arabic with French.
import {
  type AppConfig,
  type DashboardConfig,
  type DashboardItem,
  type RouteEntry,
  routeEntry,
  createAppConfig as validated,
} from '../../src/config/records';
import { createShippedConfig } from '../../src/config/shipped';

export const DASHBOARD_TITLE = 'مرحبا — Bienvenue';
export const HEADING = 'برك المد والجزر';
export const TILE_TITLE = 'قبل أن تذهب';
export const TILE_SUBTITLE = 'ما تحتاج إلى معرفته';
export const DRAWER_ROW = 'نجوم البحر';

export function createAppConfig(): AppConfig {
  const shipped = createShippedConfig();
  let headings = 0;
  return validated({
    ...shipped,
    routes: shipped.routes.map((entry) => {
      // A tile is an item of its page's entry, placed by the owner it names.
      const items = [...entry.items].map(([key, item]): [string, DashboardItem] => {
        if (item.kind === 'title' && headings++ === 0) return [key, { ...item, text: HEADING }];
        if (item.kind === 'pageTile') return [key, { ...item, title: TILE_TITLE, subtitle: TILE_SUBTITLE }];
        return [key, item];
      });
      // The first drawer row's page: its title is the row's, wherever the page is named.
      if (entry.screen.route === shipped.drawer.items[0].screen.route)
        return routeEntry({ ...entry.screen, title: DRAWER_ROW }, items) as RouteEntry;
      if (entry.screen.kind !== 'dashboard') return routeEntry(entry.screen, items) as RouteEntry;
      const dash: DashboardConfig = { ...entry.screen, title: DASHBOARD_TITLE };
      return routeEntry(dash, items) as RouteEntry;
    }),
    drawer: {
      ...shipped.drawer,
      items: shipped.drawer.items.map((item, i) =>
        i === 0 ? { ...item, screen: { ...item.screen, title: DRAWER_ROW } } : item,
      ),
    },
  });
}
