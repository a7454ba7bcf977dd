// A generated configuration whose dashboard has SCALE_ENTRIES entries (10,000 unless set): the
// shipped items over and over, with a heading every 25 entries, a native ad card every 20 and a
// carousel every 50, after the shipped dashboard's own entries. Everything else is the shipped app.
import {
  type AppConfig,
  type CarouselGroup,
  type DashboardConfig,
  type DashboardEntry,
  type DashboardItem,
  itemIds,
  type NativeAdCard,
  routeEntry,
  type TitleItem,
  createAppConfig as validated,
} from '../../src/config/records';
import { createShippedConfig } from '../../src/config/shipped';
import { fontStyle, insets, WHITE } from '../../src/config/style';

/** Item identities for the items made here, above those of the shipped configuration they join. */
const newItemId = itemIds(1_000_000);

const COUNT = Number(process.env.SCALE_ENTRIES ?? 10_000);

export function createAppConfig(): AppConfig {
  const shipped = createShippedConfig();
  const dashEntry = shipped.routes.find((r) => r.kind === 'dashboard')!;
  const dash = dashEntry.screen as DashboardConfig;
  const shippedItems = [...dashEntry.items.values()];
  const shippedCarousel = shippedItems.find((i): i is CarouselGroup => i.kind === 'carousel')!;
  const tileEntries = dash.entries.filter((e) => e.ownerRoute !== dash.route);

  const items = new Map<string, DashboardItem>();
  const entries: DashboardEntry[] = [];
  const scaled: DashboardConfig = { ...dash, entries };
  // The shipped dashboard first, so the first screen (and so its paint) is the shipped one's.
  for (const [k, item] of dashEntry.items)
    items.set(k, 'dashboard' in item ? ({ ...item, dashboard: scaled } as DashboardItem) : item);
  entries.push(...dash.entries);
  const key = (kind: string, n: number) => `${kind}_1700000000_${n.toString(16).padStart(10, '0')}`;
  for (let n = 0; entries.length < COUNT; n++) {
    let k: string | undefined;
    if (n % 25 === 0) {
      k = key('titlelistgroup', n);
      const heading: TitleItem = {
        kind: 'title',
        id: newItemId(),
        text: `Section ${n / 25 + 1}`,
        style: fontStyle('Lato', 20, 700, 'normal', WHITE),
        spacing: insets(10, 20, 10, 10),
        gridCellExtent: { columns: 4 },
      };
      items.set(k, heading);
    } else if (n % 50 === 1) {
      k = key('carouselgroup', n);
      items.set(k, { ...shippedCarousel, id: newItemId() });
    } else if (n % 20 === 2) {
      k = key('nativeadcard', n);
      const card: NativeAdCard = {
        kind: 'nativeAd',
        id: newItemId(),
        dashboard: scaled,
        colour: n % 40 === 2 ? 0xff81d9ff : 0xffff7d96,
        shape: { radius: 0 },
        margin: insets(0, 20, 0, 10),
        gridCellExtent: { columns: 2, rows: 1 },
      };
      items.set(k, card);
    }
    entries.push(k ? { ownerRoute: dash.route, itemKey: k } : tileEntries[n % tileEntries.length]);
  }

  return validated({
    ...shipped,
    routes: shipped.routes.map((r) => (r === dashEntry ? routeEntry(scaled, items) : r)),
    drawer: shipped.drawer,
  });
}
