// The configuration as the runtime receives it: a core that every document carries (app settings,
// themes, drawer, ads) with the route entries its screen needs, and further route entries that
// arrive when a screen or search first needs them. The data is the records themselves, with each
// reference to a screen written as its route. Each screen and item is built once, so a record
// keeps its identity however often data naming it arrives, and never changes afterwards.
import type {
  AppConfig,
  AppConfigFields,
  CustomPageConfig,
  DashboardConfig,
  DashboardEntry,
  DashboardItem,
  NativeAdCard,
  OfflinePages,
  PageTile,
  RouteEntry,
  ScreenConfig,
} from './records';
import { routeEntry } from './records';
import type { Theme } from './theme';

/** An item as data: the screens it names, by route. */
export type ItemData =
  | Exclude<DashboardItem, PageTile | NativeAdCard>
  | (Omit<PageTile, 'target'> & { readonly target: string })
  | (Omit<NativeAdCard, 'dashboard'> & { readonly dashboard: string });

/** A screen as data: its theme, shared by many screens, as an index into its file's themes. */
export type ScreenData = Omit<ScreenConfig, 'theme'> & { readonly theme?: number };

/** A route entry as data: its screen, the items of it that are sent along, and its place in the app. */
export interface DataEntry {
  readonly screen: ScreenData;
  readonly items?: Readonly<Record<string, ItemData>>;
  /** The entry's index among the app's routes, which orders search results. */
  readonly at: number;
}

/** Route entries by route, with the themes their screens use written once. */
export interface DataRoutes {
  readonly themes: readonly Theme[];
  readonly entries: Readonly<Record<string, DataEntry>>;
}

export interface ConfigCore extends Omit<AppConfigFields, 'routes' | 'drawer'> {
  readonly drawer: Omit<AppConfigFields['drawer'], 'items'> & {
    readonly items: readonly { readonly route: string; readonly flags: readonly [boolean, boolean] }[];
  };
  /** The folder (under `/_data/`) of this version's data files. */
  readonly data: string;
  /** What the worker keeps offline, decided when the app was built. */
  readonly offlinePages: OfflinePages;
}

/** The core and the route entries a screen needs: what the start document carries. */
export interface ConfigDocument {
  readonly core: ConfigCore;
  readonly routes: DataRoutes;
  /** The host's answer for an address that names no screen. */
  readonly notFound?: boolean;
}

/**
 * What another screen's document carries: where its data lies (the core document and the screen's
 * own file, which the document's head has already asked for).
 */
export interface ConfigPointer {
  readonly data: string;
  readonly route: string;
}

export const coreDataPath = (core: Pick<ConfigCore, 'data'>): string => `/_data/${core.data}/_core.json`;

/** The data file of a route's entries, and of the searchable screens. */
export const routeDataPath = (core: Pick<ConfigCore, 'data'>, route: string): string =>
  `/_data/${core.data}/${route.slice(1)}.json`;
export const searchDataPath = (core: Pick<ConfigCore, 'data'>): string => `/_data/${core.data}/_search.json`;

/** A route as a data file may name it: the characters of an address's one path segment. */
export const isDataRoute = (route: string): boolean => /^\/[A-Za-z0-9_-]+$/.test(route);

/** An item with the screens it names written as routes. */
export function itemData(item: DashboardItem): ItemData {
  if (item.kind === 'pageTile') return { ...item, target: item.target.route };
  if (item.kind === 'nativeAd') return { ...item, dashboard: item.dashboard.route };
  return item;
}

/** Builds the configuration from data as it arrives; every `add` gives the configuration so far. */
export class ConfigAssembler {
  private readonly screens = new Map<string, ScreenConfig>();
  private readonly order = new Map<string, number>();
  private readonly items = new Map<string, Map<string, DashboardItem>>();
  private fields: Omit<AppConfigFields, 'routes'> | undefined;
  private current: AppConfig | undefined;

  constructor(readonly core: ConfigCore) {}

  get config(): AppConfig {
    if (!this.current) throw new Error('no configuration data has arrived');
    return this.current;
  }

  add(routes: DataRoutes): AppConfig {
    const fresh = Object.entries(routes.entries);
    // Screens first: items name them.
    for (const [route, entry] of fresh) {
      if (this.screens.has(route)) continue;
      const { theme, ...screen } = entry.screen;
      const record = theme === undefined ? screen : { ...screen, theme: routes.themes[theme] };
      this.screens.set(route, record as ScreenConfig);
      this.order.set(route, entry.at);
    }
    for (const [route, entry] of fresh) {
      const have = this.items.get(route) ?? new Map<string, DashboardItem>();
      this.items.set(route, have);
      for (const [key, item] of Object.entries(entry.items ?? {}))
        if (!have.has(key)) have.set(key, this.item(item));
    }
    this.fields ??= this.app();
    const entries = [...this.screens.keys()]
      .sort((a, b) => this.order.get(a)! - this.order.get(b)!)
      .map((route) => routeEntry(this.screens.get(route)!, this.items.get(route) ?? []) as RouteEntry);
    // The data was checked when the app was built, as a whole; what has arrived is a consistent part of it.
    this.current = { ...this.fields, routes: entries } as unknown as AppConfig;
    return this.current;
  }

  /** Whether the route's screen can be drawn: its record and, for a dashboard, every item it shows. */
  ready(route: string): boolean {
    const screen = this.screens.get(route);
    if (!screen) return false;
    return screen.kind !== 'dashboard' || this.resolvable(screen.entries, new Set());
  }

  private resolvable(entries: readonly DashboardEntry[], seen: Set<DashboardEntry>): boolean {
    for (const e of entries) {
      if (seen.has(e)) continue;
      seen.add(e);
      const item = this.items.get(e.ownerRoute)?.get(e.itemKey);
      if (!item || (item.kind === 'carousel' && !this.resolvable(item.entries, seen))) return false;
    }
    return true;
  }

  private screen<K extends ScreenConfig['kind']>(route: string, kind: K) {
    const s = this.screens.get(route);
    if (s?.kind !== kind)
      throw new Error(`configuration data: "${route}" is not a ${kind} screen that has arrived`);
    return s as Extract<ScreenConfig, { kind: K }>;
  }

  private item(item: ItemData): DashboardItem {
    if (item.kind === 'pageTile')
      return { ...item, target: this.screen(item.target, 'customPage') as CustomPageConfig };
    if (item.kind === 'nativeAd')
      return { ...item, dashboard: this.screen(item.dashboard, 'dashboard') as DashboardConfig };
    return item;
  }

  private app(): Omit<AppConfigFields, 'routes'> {
    const { data: _, drawer, ...rest } = this.core;
    const items = drawer.items.map((d) => {
      const screen = this.screens.get(d.route);
      if (!screen) throw new Error(`configuration data: the drawer's screen "${d.route}" has not arrived`);
      return { screen, flags: d.flags };
    });
    return { ...rest, drawer: { ...drawer, items } };
  }
}
