// A generated configuration whose texts hold what HTML, CSS and replacement patterns treat as
// syntax: `$` patterns, markup, quotes, a style element's end tag. Everything else is the shipped app.
import {
  type AppConfig,
  type DashboardConfig,
  type DashboardItem,
  routeEntry,
  createAppConfig as validated,
} from '../../src/config/records';
import { createShippedConfig } from '../../src/config/shipped';
import type { FontFamily } from '../../src/config/style';

export const APP_TITLE = `"Tide $' $\` $& </title><script type="module" src="/x.js"></script> & co"`;
export const DASHBOARD_TITLE = `Pools $' <b>$&</b> "low" & 'high'`;
export const HEADING = `Field $\` notes </div><img src=x onerror=alert(1)>`;
export const DRAWER_TITLE = `Menu $& </style>`;
/** A font family that would close the preview's style element and add a refresh to another site. */
export const FAMILY = `Lato"}</style><meta http-equiv="refresh" content="0;url=https://example.com/">{x:"`;

export function createAppConfig(): AppConfig {
  const shipped = createShippedConfig();
  return validated({
    ...shipped,
    title: APP_TITLE,
    routes: shipped.routes.map((entry) => {
      if (entry.screen.kind !== 'dashboard') return entry;
      const dash: DashboardConfig = entry.screen;
      const theme = dash.theme!;
      const items = [...entry.items].map(([key, item]): [string, DashboardItem] =>
        item.kind === 'title' ? [key, { ...item, text: HEADING }] : [key, item],
      );
      return routeEntry(
        {
          ...dash,
          title: DASHBOARD_TITLE,
          theme: {
            ...theme,
            appBarTheme: {
              ...theme.appBarTheme,
              titleStyle: { ...theme.appBarTheme?.titleStyle, family: FAMILY as FontFamily },
            },
          },
        },
        items,
      );
    }),
    drawer: { ...shipped.drawer, headerTitle: DRAWER_TITLE },
  });
}
