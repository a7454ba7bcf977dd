// A generated configuration that reaches search and the grid's mixed extents in a real browser:
// keywords (two screens share one key), a search action on the dashboard and on a page, 1-column
// tiles, a carousel of mixed extents. Pages reuse the shipped documents and images.
import {
  ABOUT_ACTION,
  type AppConfig,
  type CarouselGroup,
  type CustomPageConfig,
  type DashboardConfig,
  type DashboardEntry,
  type DashboardItem,
  itemIds,
  type NativeAdCard,
  type PageTile,
  type RouteEntry,
  routeEntry,
  SEARCH_ACTION,
  createAppConfig as validated,
} from '../../src/config/records';
import { createShippedConfig } from '../../src/config/shipped';
import { insets, insetsAll } from '../../src/config/style';
import { tile } from '../../src/test/configs';

/** Item identities for the items made here, above those of the shipped configuration they join. */
const newItemId = itemIds(1_000_000);

export const DASHBOARD_ROUTE = '/dashboard_1700000000_5ea4c00001';
/**
 * The key under which the carousel's tiles are filed in their pages' entries. It starts with a
 * slash, unlike the key of the carousel item on the dashboard, so the two are not interchangeable.
 */
export const CAROUSEL_KEY = '/carouselgroup_1700000000_5ea4c00002';

/** Keywords per shipped page, in route order; pages 3 and 4 share the key "sea stars". */
const KEYWORDS: readonly (readonly string[])[] = [
  ['before', 'you go', 'packing'],
  ['tide table', 'low tide'],
  ['sea', 'stars'],
  [' sea stars '],
  ['shore crabs'],
  ['seaweeds', 'kelp'],
  [],
  ['manners'],
  ['snails', 'limpets'],
  ['journal'],
  ['zones'],
];

/**
 * Builds the pages first, then the tiles that point at them, then the dashboard with its own
 * items, because each step uses objects made before it.
 */
export function createAppConfig(): AppConfig {
  const shipped = createShippedConfig();
  const shippedDash = shipped.routes.find((r) => r.kind === 'dashboard')!.screen as DashboardConfig;
  const shippedPages = shipped.routes.filter((r) => r.kind === 'customPage');
  // Takes the first page tile among the entry's items. An entry without one makes this throw, so
  // each page given a tile here needs a shipped tile to borrow from.
  const imageOf = (r: RouteEntry) =>
    [...r.items.values()].find((i): i is PageTile => i.kind === 'pageTile')!.image;

  // Keywords are matched to pages by position alone, so a row added or moved in KEYWORDS shifts
  // the words of the pages after it. The page at index 6 gets an empty list.
  const pages: CustomPageConfig[] = shippedPages.map((r, i) => ({
    ...(r.screen as CustomPageConfig),
    searchKeywords: KEYWORDS[i],
    interstitialPlacements: [],
    // The second page can open search from its own app bar.
    actions: i === 1 ? [ABOUT_ACTION, SEARCH_ACTION] : [ABOUT_ACTION],
  }));

  // Indexes count from 0, so `dashTile(6, 2, 1)` is page 7, two columns wide and one row high.
  const dashTile = (i: number, columns: number, rows: number, spacing = insetsAll(4)): PageTile =>
    tile(pages[i], rows, { image: imageOf(shippedPages[i]), spacing, gridCellExtent: { columns, rows } });
  const carouselTile = (i: number, columns: number, rows: number): PageTile =>
    tile(pages[i], rows, {
      image: imageOf(shippedPages[i]),
      spacing: insetsAll(5),
      shape: { radius: 20 },
      gridCellExtent: { columns, rows },
    });

  // On the dashboard: pages 1, 2 (1 × 1), 7 (2 × 1), 8, 9 (1 × 1), 10 (1 × 2), 11 (1 × 1).
  const dashTiles = new Map<number, PageTile>([
    [0, dashTile(0, 1, 1)],
    [1, dashTile(1, 1, 1)],
    [6, dashTile(6, 2, 1, insets(0, 8, 0, 0))],
    [7, dashTile(7, 1, 1)],
    [8, dashTile(8, 1, 1)],
    [9, dashTile(9, 1, 2)],
    [10, dashTile(10, 1, 1)],
  ]);
  // In the carousel: 2 × 3, 2 × 1, 1 × 1, 1 × 1.
  const carouselTiles = new Map<number, PageTile>([
    [2, carouselTile(2, 2, 3)],
    [3, carouselTile(3, 2, 1)],
    [4, carouselTile(4, 1, 1)],
    [5, carouselTile(5, 1, 1)],
  ]);

  // Names a tile that lives in its page's entry, filed under the dashboard's route. The pair must
  // match what `pageEntries` stores, or it would point at no item.
  const onDash = (i: number): DashboardEntry => ({ ownerRoute: pages[i].route, itemKey: DASHBOARD_ROUTE });
  // Names an item the dashboard owns itself; its key must be among those given to the dashboard's
  // `routeEntry` below.
  const own = (itemKey: string): DashboardEntry => ({ ownerRoute: DASHBOARD_ROUTE, itemKey });

  const dashboard: DashboardConfig = {
    ...shippedDash,
    route: DASHBOARD_ROUTE,
    title: 'Search Demo',
    searchKeywords: ['home', 'dashboard'],
    actions: [ABOUT_ACTION, SEARCH_ACTION],
    entries: [
      own('titlelistgroup_1700000000_5ea4c00003'),
      onDash(0),
      onDash(1),
      onDash(6),
      own('titlecarouselgroup_1700000000_5ea4c00002'),
      own('carouselgroup_1700000000_5ea4c00002'),
      onDash(7),
      onDash(8),
      onDash(9),
      onDash(10),
      own('nativeadcard_1700000000_5ea4c00004'),
    ],
  };

  const heading = (text: string, columns: number): DashboardItem => ({
    kind: 'title',
    id: newItemId(),
    text,
    spacing: insets(10, 16, 10, 8),
    gridCellExtent: { columns },
  });
  // A Map keeps insertion order, so the entries run through pages 3, 4, 5 and 6 as the tiles were
  // listed.
  const carousel: CarouselGroup = {
    kind: 'carousel',
    id: newItemId(),
    entries: [...carouselTiles.keys()].map((i) => ({ ownerRoute: pages[i].route, itemKey: CAROUSEL_KEY })),
    carried: { firstBeforeHeight: 2, secondBeforeHeight: 1, afterHeight: 2 },
    heightFactor: 0.94,
    gridCellExtent: { columns: 2 },
  };
  // The card holds the dashboard object, while the dashboard names the card only by key, so the
  // dashboard can be made first.
  const card: NativeAdCard = {
    kind: 'nativeAd',
    id: newItemId(),
    dashboard,
    colour: 0xff81d9ff,
    shape: { radius: 12 },
    margin: insets(0, 10, 0, 10),
    gridCellExtent: { columns: 2, rows: 1 },
  };

  // Files each page's tile under the key of the place that shows it. Page 1 gets one under the
  // dashboard's route, page 3 one under the carousel's key; the two maps share no index and
  // together cover indexes 0 to 10.
  const pageEntries = pages.map((p, i) => {
    const items: [string, DashboardItem][] = [];
    const t = dashTiles.get(i);
    if (t) items.push([DASHBOARD_ROUTE, t]);
    const c = carouselTiles.get(i);
    if (c) items.push([CAROUSEL_KEY, c]);
    return routeEntry(p, items);
  });
  const aboutEntry = shipped.routes.find((r) => r.kind === 'about')!;

  // The shipped settings are spread first so that the title, routes, drawer and start route given
  // after them win.
  return validated({
    ...shipped,
    title: '"Search Demo"',
    routes: [
      routeEntry(dashboard, [
        ['titlelistgroup_1700000000_5ea4c00003', heading('Field notes', 4)],
        ['titlecarouselgroup_1700000000_5ea4c00002', heading('In the pool', 3)],
        ['carouselgroup_1700000000_5ea4c00002', carousel],
        ['nativeadcard_1700000000_5ea4c00004', card],
      ]),
      ...pageEntries,
      aboutEntry,
    ],
    drawer: { ...shipped.drawer, items: pages.map((screen) => ({ screen, flags: [true, false] })) },
    startRoute: DASHBOARD_ROUTE,
  });
}
