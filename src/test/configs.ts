// Small configurations for tests, built from the same records as generated apps.
import {
  ABOUT_ACTION,
  type AboutConfig,
  type AppConfig,
  type AppConfigFields,
  type CustomPageConfig,
  createAppConfig,
  type DashboardConfig,
  type DashboardEntry,
  type DashboardItem,
  itemIds,
  type PageTile,
  type RouteEntry,
  routeEntry,
  TILE_CARD_COLOUR,
  TILE_PANEL_COLOUR,
  type TitleItem,
} from '../config/records';
import { createShippedConfig } from '../config/shipped';
import { faIcon, insetsAll } from '../config/style';

/** Item identities for the items made here, above those of the shipped configuration they join. */
const newItemId = itemIds(1_000_000);

export const shipped = (): AppConfig => createShippedConfig();

/**
 * The screen builders below spread this first, so their own fields win. The spread is shallow:
 * screens that don't replace an array or `carried` share the same object, and changing it in place
 * in one test would show in the others.
 */
const common = {
  icon: faIcon(0xf1c9),
  searchKeywords: [] as string[],
  actions: [ABOUT_ACTION],
  adsEnabled: true,
  bannerPlacements: ['adMobBanner'],
  interstitialPlacements: [] as string[],
  permissions: [] as string[],
  carried: {
    titleCopy: 'null',
    spareText: 'null',
    flagAfterNavigationButton: true,
    flagAfterAdsEnabled: true,
  },
};

/**
 * The id goes into both route and asset path: `page('1')` gets `/custompage_1` and
 * `downloaded_assets/custompage_1/index.html`. Overriding `route` alone leaves `htmlAsset` on the
 * id.
 */
export function page(id: string, overrides: Partial<CustomPageConfig> = {}): CustomPageConfig {
  return {
    ...common,
    kind: 'customPage',
    route: `/custompage_${id}`,
    title: `Page ${id}`,
    navigationButton: 'backButton',
    htmlAsset: `downloaded_assets/custompage_${id}/index.html`,
    flagAfterHtmlAsset: true,
    ...overrides,
  };
}

/**
 * The route is fixed, so a second dashboard in one app needs a `route` override to be told apart.
 */
export function dashboard(
  entries: DashboardEntry[],
  overrides: Partial<DashboardConfig> = {},
): DashboardConfig {
  return {
    ...common,
    kind: 'dashboard',
    route: '/dashboard_1_aaaaaaaaaa',
    title: 'Home',
    navigationButton: 'drawer',
    nativePlacements: { placements: ['adMobNative'] },
    dashboardCarried: { flag1: true, toolbarHeight: 56, flags: [false, false, false], columns: 2 },
    entries,
    ...overrides,
  };
}

export function about(overrides: Partial<AboutConfig> = {}): AboutConfig {
  // `actions: undefined` has to follow the spread, which would otherwise give this screen the
  // shared About action.
  return {
    ...common,
    kind: 'about',
    route: '/about',
    title: 'About',
    navigationButton: 'null',
    actions: undefined,
    adsEnabled: false,
    bannerPlacements: [],
    developerName: 'Dev',
    developerPageUrl: 'https://store.example/dev?id=1',
    contactUrl: 'https://store.example/dev?id=1',
    aboutList: [],
    commonActions: [ABOUT_ACTION],
    ...overrides,
  };
}

/**
 * Each call takes a new id, even for the same target. Overrides come last and nothing is
 * recomputed from them: overriding `rows` leaves `gridCellExtent.rows` at the argument's value.
 */
export function tile(target: CustomPageConfig, rows = 1, overrides: Partial<PageTile> = {}): PageTile {
  return {
    kind: 'pageTile',
    id: newItemId(),
    target,
    title: target.title,
    subtitle: target.title,
    image: `downloaded_assets/${target.route.slice(1)}/tile.jpg`,
    spacing: insetsAll(0),
    shape: { radius: 0 },
    iconStyle: { size: 20 },
    rows,
    gridCellExtent: { columns: 2, rows },
    cardColour: TILE_CARD_COLOUR,
    panelColour: TILE_PANEL_COLOUR,
    ...overrides,
  };
}

export function heading(text: string, columns = 4): TitleItem {
  return { kind: 'title', id: newItemId(), text, spacing: insetsAll(10), gridCellExtent: { columns } };
}

/**
 * A whole app around the given routes, with the About route that the screens' About action needs
 * added when missing, and the shipped drawer's rows of the screens it holds (else a row per page); the rest is taken
 * from the shipped app.
 */
export function appWith(given: RouteEntry[], overrides: Partial<AppConfigFields> = {}): AppConfig {
  const base = shipped();
  const routes = given.some((r) => r.kind === 'about') ? given : [...given, routeEntry(about())];
  // Taken after About is added, so a shipped drawer row for that route is kept too.
  const held = new Set(routes.map((r) => r.screen.route));
  // Rows match by route alone and keep the shipped screen record, not the given one.
  const shippedRows = base.drawer.items.filter((d) => held.has(d.screen.route));
  // Built even when shipped rows are used, so with a custom page present the shipped drawer must
  // have a first row to lend its flags.
  const pageRows = routes
    .filter((r) => r.kind === 'customPage')
    .map((r) => ({ screen: r.screen, flags: base.drawer.items[0].flags }));
  // The app starts on the first dashboard, else on the first route. An override of `routes`
  // replaces the list only; drawer and start route still follow `given`.
  return createAppConfig({
    ...base,
    routes,
    drawer: { ...base.drawer, items: shippedRows.length ? shippedRows : pageRows },
    startRoute: routes.find((r) => r.kind === 'dashboard')?.screen.route ?? routes[0].screen.route,
    ...overrides,
  });
}

/** A dashboard showing one tile per page, then About. */
export function simpleApp(
  pages: CustomPageConfig[] = [page('1'), page('2')],
  overrides: Partial<AppConfigFields> = {},
) {
  // An entry finds its tile by owner route and item key, so this key must equal the one each
  // page's route entry stores its tile under below.
  const dash = dashboard(pages.map((p) => ({ ownerRoute: p.route, itemKey: '/dashboard_1_aaaaaaaaaa' })));
  const routes: RouteEntry[] = [
    routeEntry(dash),
    ...pages.map((p) => routeEntry(p, [['/dashboard_1_aaaaaaaaaa', tile(p) as DashboardItem]])),
    routeEntry(about()),
  ];
  return appWith(routes, overrides);
}
