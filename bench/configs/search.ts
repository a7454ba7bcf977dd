// A generated configuration with SEARCH_SCREENS searchable pages (10,000 unless set), each with one
// to four seeded keywords, reusing the shipped documents; the dashboard is the shipped one with a
// search action. Keywords come from the same generator and words as the function bench.
import {
  ABOUT_ACTION,
  type AppConfig,
  type CustomPageConfig,
  type DashboardConfig,
  routeEntry,
  SEARCH_ACTION,
  createAppConfig as validated,
} from '../../src/config/records';
import { createShippedConfig } from '../../src/config/shipped';

const COUNT = Number(process.env.SEARCH_SCREENS ?? 10_000);

export const WORDS = (
  'anemone barnacle crab limpet kelp urchin starfish mussel whelk periwinkle sculpin goby ' +
  'nudibranch chiton hermit sponge eelgrass rockweed sandpiper heron tide pool shore zone splash ' +
  'high low spring neap journal safety manners rock wave current estuary lagoon reef'
).split(' ');

export const createAppConfig = (): AppConfig => searchApp(COUNT);

/** The shipped app with `count` more searchable pages. */
export function searchApp(count: number): AppConfig {
  let seed = 0x5eed;
  const rand = () => {
    seed = (seed * 1664525 + 1013904223) >>> 0;
    return seed / 2 ** 32;
  };
  const pick = <T>(xs: readonly T[]) => xs[Math.floor(rand() * xs.length)];
  const shipped = createShippedConfig();
  const dashEntry = shipped.routes.find((r) => r.kind === 'dashboard')!;
  const dash: DashboardConfig = {
    ...(dashEntry.screen as DashboardConfig),
    actions: [ABOUT_ACTION, SEARCH_ACTION],
  };
  const shippedPages = shipped.routes
    .filter((r) => r.kind === 'customPage')
    .map((r) => r.screen as CustomPageConfig);
  const pages: CustomPageConfig[] = [];
  for (let i = 0; i < count; i++) {
    const n = 1 + Math.floor(rand() * 4);
    const base = shippedPages[i % shippedPages.length];
    pages.push({
      ...base,
      route: `/custompage_${1700000000 + i}_${i.toString(16).padStart(10, '0')}`,
      title: `Page ${i}`,
      searchKeywords: Array.from({ length: n }, () => pick(WORDS)),
    });
  }
  // The native ad cards name their dashboard: this one, with its search action.
  const dashItems = [...dashEntry.items].map(
    ([key, item]) => [key, item.kind === 'nativeAd' ? { ...item, dashboard: dash } : item] as const,
  );
  const rest = shipped.routes.filter((r) => r !== dashEntry);
  return validated({
    ...shipped,
    routes: [routeEntry(dash, dashItems), ...rest, ...pages.map((p) => routeEntry(p))],
  });
}
