// The configuration records of a generated app. Immutable once built.

import type {
  Argb,
  ColorScheme,
  IconGlyph,
  IconStyle,
  Insets,
  RoundedRect,
  TextStyle,
  TextTheme,
} from './style';
import type { Theme } from './theme';

/** Anything that can reach the one `AppConfig` (a screen's context). */
export interface HasConfig {
  /** The configuration as far as it has arrived. */
  readonly config: AppConfig;
  /** Asks for the parts that arrive when needed; absent where the configuration is whole. */
  readonly loader?: ConfigLoader;
}

/** Where data that arrives when needed stands for one route. */
export type RouteData = 'ready' | 'missing' | 'unreachable';

/** How the views ask for configuration that has not arrived: a route's entries, or the search keys. */
export interface ConfigLoader {
  /** Resolves once the route's screen can be drawn, or says why it cannot. */
  route(route: string): Promise<RouteData>;
  /** Resolves once every searchable screen is part of the configuration. */
  search(): Promise<void>;
}

export const configOf = (context: HasConfig): AppConfig => context.config;

// ---------------------------------------------------------------- app-bar actions

export type AppBarActionConfig = { readonly kind: 'about' } | { readonly kind: 'search' };
export const ABOUT_ACTION: AppBarActionConfig = { kind: 'about' };
export const SEARCH_ACTION: AppBarActionConfig = { kind: 'search' };

// ---------------------------------------------------------------- screens

export interface NativeAdPlacements {
  readonly placements: readonly string[];
}

/** Values the generator fills and the records hold and compare, but no behaviour reads. */
export interface ScreenCarried {
  /** The page's title again on custom pages; "null" elsewhere. */
  readonly titleCopy: string;
  /** The empty text on custom pages; "null" elsewhere. */
  readonly spareText: string;
  /** The flags the generator writes after the navigation button and after `adsEnabled`. */
  readonly flagAfterNavigationButton: boolean;
  readonly flagAfterAdsEnabled: boolean;
}

export interface ScreenFields {
  readonly route: string;
  readonly icon: IconGlyph;
  readonly title: string;
  readonly searchKeywords: readonly string[];
  readonly navigationButton: string;
  readonly actions?: readonly AppBarActionConfig[];
  readonly theme?: Theme;
  readonly adsEnabled: boolean;
  readonly bannerPlacements: readonly string[];
  readonly interstitialPlacements: readonly string[];
  readonly permissions: readonly string[];
  readonly nativePlacements?: NativeAdPlacements;
  readonly carried: ScreenCarried;
}

export interface DashboardConfig extends ScreenFields {
  readonly kind: 'dashboard';
  readonly entries: readonly DashboardEntry[];
  /** flag, unset, 56.0, three flags, 2 — as generated. */
  readonly dashboardCarried: {
    readonly flag1: boolean;
    readonly toolbarHeight: number;
    readonly flags: readonly [boolean, boolean, boolean];
    readonly columns: number;
  };
}

export interface CustomPageConfig extends ScreenFields {
  readonly kind: 'customPage';
  readonly htmlAsset: string;
  readonly flagAfterHtmlAsset: boolean;
}

export interface AboutConfig extends ScreenFields {
  readonly kind: 'about';
  readonly developerName: string;
  readonly developerPageUrl: string;
  readonly contactUrl: string;
  readonly aboutList: readonly string[];
  /** The generator's common actions list; the About screen's own `actions` stays unset. */
  readonly commonActions: readonly AppBarActionConfig[];
}

export type ScreenConfig = DashboardConfig | CustomPageConfig | AboutConfig;
export type ScreenKind = ScreenConfig['kind'];

// ---------------------------------------------------------------- dashboard items

export interface GridCellExtent {
  readonly columns: number;
  /** Rows spanned; unset means the height fits the content. */
  readonly rows?: number;
}

/**
 * Every item view gets its own identity when the definitions are built: whoever builds a
 * configuration takes one counter for it.
 */
export function itemIds(first = 1): () => number {
  let next = first;
  return () => next++;
}

export interface TitleItem {
  readonly kind: 'title';
  readonly id: number;
  readonly text: string;
  readonly style?: TextStyle;
  readonly altStyle?: TextStyle;
  readonly spacing: Insets;
  readonly gridCellExtent: GridCellExtent;
}

export const TILE_CARD_COLOUR: Argb = 0xffb5daea;
export const TILE_PANEL_COLOUR: Argb = 0x00f1f7f5;

export interface PageTile {
  readonly kind: 'pageTile';
  readonly id: number;
  readonly target: CustomPageConfig;
  readonly title: string;
  readonly subtitle: string;
  readonly titleStyle?: TextStyle;
  readonly subtitleStyle?: TextStyle;
  readonly image: string;
  readonly spacing: Insets;
  readonly shape: RoundedRect;
  readonly iconStyle: IconStyle;
  readonly rows: number;
  readonly gridCellExtent: GridCellExtent;
  readonly cardColour: Argb;
  readonly panelColour: Argb;
}

export interface CarouselGroup {
  readonly kind: 'carousel';
  readonly id: number;
  readonly entries: readonly DashboardEntry[];
  /** The generator's two ints before the height factor and one after it; carried. */
  readonly carried: {
    readonly firstBeforeHeight: number;
    readonly secondBeforeHeight: number;
    readonly afterHeight: number;
  };
  /** Strip height = heightFactor × width ÷ 2. */
  readonly heightFactor: number;
  readonly gridCellExtent: GridCellExtent;
}

export interface NativeAdCard {
  readonly kind: 'nativeAd';
  readonly id: number;
  readonly dashboard: DashboardConfig;
  readonly colour: Argb;
  readonly shape: RoundedRect;
  readonly margin: Insets;
  readonly gridCellExtent: GridCellExtent;
}

export type DashboardItem = TitleItem | PageTile | CarouselGroup | NativeAdCard;

// ---------------------------------------------------------------- entries

export interface DashboardEntry {
  readonly ownerRoute: string;
  readonly itemKey: string;
}

export interface RouteEntryOf<S extends ScreenConfig> {
  /** The entry's kind; its screen must be of the same kind. */
  readonly kind: S['kind'];
  readonly screen: S;
  readonly items: ReadonlyMap<string, DashboardItem>;
}
export type RouteEntry =
  | RouteEntryOf<DashboardConfig>
  | RouteEntryOf<CustomPageConfig>
  | RouteEntryOf<AboutConfig>;

/** What a route builds: the kind's screen view with its record. */
export type ScreenView =
  | { readonly kind: 'dashboard'; readonly screen: DashboardConfig }
  | { readonly kind: 'customPage'; readonly screen: CustomPageConfig }
  | { readonly kind: 'about'; readonly screen: AboutConfig };

// The configuration never changes, so each one's first entry per route is found once.
const routeIndexes = new WeakMap<readonly RouteEntry[], Map<string, RouteEntry>>();

function firstEntryFor(config: AppConfigFields, route: string): RouteEntry | undefined {
  let index = routeIndexes.get(config.routes);
  if (!index) {
    index = new Map();
    for (const e of config.routes) if (!index.has(e.screen.route)) index.set(e.screen.route, e);
    routeIndexes.set(config.routes, index);
  }
  return index.get(route);
}

/** The screen a route entry builds: the first entry with the same route wins. */
export function buildRoute(entry: RouteEntry, context: HasConfig): ScreenView {
  const found = firstEntryFor(configOf(context), entry.screen.route) ?? entry;
  if (found.screen.kind !== entry.kind) {
    throw new ConfigurationError(
      `route "${entry.screen.route}": the first entry with this route holds a ${found.screen.kind} screen, not a ${entry.kind}`,
    );
  }
  return { kind: found.screen.kind, screen: found.screen } as ScreenView;
}

export function resolveEntry(entry: DashboardEntry, context: HasConfig): DashboardItem {
  const owner = firstEntryFor(configOf(context), entry.ownerRoute);
  const item = owner?.items.get(entry.itemKey);
  if (!item)
    throw new ConfigurationError(describeEntryFault(configOf(context), entry) ?? 'unresolvable entry');
  return item;
}

// A dashboard's items never change once they resolve, however much of the configuration arrives later.
const resolvedItems = new WeakMap<DashboardConfig, readonly DashboardItem[]>();

/** The dashboard's items, resolved once, at the first call that finds them all. */
export function dashboardItems(dashboard: DashboardConfig, context: HasConfig): readonly DashboardItem[] {
  let items = resolvedItems.get(dashboard);
  if (!items) {
    items = dashboard.entries.map((e) => resolveEntry(e, context));
    resolvedItems.set(dashboard, items);
  }
  return items;
}

export const routeEntry = <S extends ScreenConfig>(
  screen: S,
  items: Iterable<readonly [string, DashboardItem]> = [],
): RouteEntryOf<S> => ({ kind: screen.kind, screen, items: new Map(items) });

// ---------------------------------------------------------------- drawer, ads, services

export interface DrawerItem {
  readonly screen: ScreenConfig;
  readonly flags: readonly [boolean, boolean];
}

export interface AppDrawer {
  readonly items: readonly DrawerItem[];
  readonly headerTitle: string;
  readonly headerSubtitle: string;
  readonly flag: boolean;
  readonly headerColours: ColorScheme;
  readonly headerImage: string;
  readonly headerTextStyles: TextTheme;
  readonly iconStyle: IconStyle;
}

export interface InterstitialAdUnitConfig {
  readonly adUnitId: string;
}
export interface BannerAdUnitConfig {
  readonly adUnitId: string;
}
export interface NativeAdUnitConfig {
  readonly adUnitId: string;
}

export interface AdControlConfig {
  readonly serverBaseUrl: string;
  readonly appUuid: string;
  readonly appKey: string;
  readonly enabled: boolean;
}

export interface RatePromptConfig {
  readonly enabled: boolean;
  readonly minDays: number;
  readonly remindDays: number;
  readonly storeId: string;
  readonly message: string;
}

export interface CrashReportConfig {
  readonly appId: string;
  readonly dsn: string;
}

/** How much of the app the worker keeps for reading offline: every page, or the pages read. */
export type OfflinePages = 'all' | 'read';

export interface AppConfigFields {
  readonly title: string;
  readonly appVersion: string;
  readonly builderVersion: string;
  readonly routes: readonly RouteEntry[];
  readonly baseTheme: Theme;
  readonly drawer: AppDrawer;
  readonly interstitialUnits: readonly InterstitialAdUnitConfig[];
  readonly bannerUnits: readonly BannerAdUnitConfig[];
  readonly nativeUnits: readonly NativeAdUnitConfig[];
  readonly interstitialIntervalMs: number;
  readonly carriedRecord: readonly [number, number, boolean];
  readonly startRoute: string;
  readonly adControl: AdControlConfig;
  readonly carriedTexts: readonly [string, string];
  readonly analyticsUserId?: string;
  readonly ratePrompt: RatePromptConfig;
  readonly crashReport: CrashReportConfig;
  /** Unset: every page while the app's pages fit the build's limit, else the pages read. */
  readonly offlinePages?: OfflinePages;
}

declare const validated: unique symbol;
/** The root record; only `createAppConfig` makes one, after checking the generator's guarantees. */
export type AppConfig = AppConfigFields & { readonly [validated]: true };

export class ConfigurationError extends Error {
  override name = 'ConfigurationError';
}

function describeEntryFault(config: AppConfigFields, entry: DashboardEntry): string | undefined {
  const owner = firstEntryFor(config, entry.ownerRoute);
  if (!owner) return `no route entry has the route "${entry.ownerRoute}"`;
  if (!owner.items.has(entry.itemKey))
    return `the items of "${entry.ownerRoute}" hold no key "${entry.itemKey}"`;
  return undefined;
}

/** Checks what the generator guarantees and returns the one `AppConfig`; throws naming each fault. */
export function createAppConfig(fields: AppConfigFields): AppConfig {
  const faults: string[] = [];
  const checkEntries = (where: string, entries: readonly DashboardEntry[]) => {
    entries.forEach((entry, i) => {
      const fault = describeEntryFault(fields, entry);
      if (fault)
        faults.push(
          `${where} entry ${i + 1} (owner "${entry.ownerRoute}", key "${entry.itemKey}"): ${fault}`,
        );
    });
  };
  for (const entry of fields.routes) {
    const { screen } = entry;
    if (screen.kind !== entry.kind)
      faults.push(`route entry "${screen.route}" of kind ${entry.kind} holds a ${screen.kind} screen`);
    if (screen.kind === 'dashboard') checkEntries(`dashboard "${screen.route}"`, screen.entries);
    for (const [key, item] of entry.items) {
      if (item.kind === 'carousel') checkEntries(`carousel "${key}" of "${screen.route}"`, item.entries);
    }
  }
  for (const entry of fields.routes) {
    const first = firstEntryFor(fields, entry.screen.route)!;
    if (first !== entry && entry.kind !== first.screen.kind)
      faults.push(
        `route entry "${entry.screen.route}" of kind ${entry.kind}: the first entry with this route holds a ${first.screen.kind} screen`,
      );
  }
  if (!firstEntryFor(fields, fields.startRoute))
    faults.push(`start route "${fields.startRoute}": no route entry has this route`);
  if (faults.length) throw new ConfigurationError(`Invalid app configuration:\n  - ${faults.join('\n  - ')}`);
  return fields as AppConfig;
}

// ---------------------------------------------------------------- equality

/** Screens compare by value: every field. */
export function screensEqual(a: ScreenConfig, b: ScreenConfig): boolean {
  return valueEqual(a, b);
}

export function valueEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) {
    return Number.isNaN(a) && Number.isNaN(b);
  }
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  if (a instanceof Map || b instanceof Map) {
    if (!(a instanceof Map && b instanceof Map) || a.size !== b.size) return false;
    for (const [k, v] of a) if (!b.has(k) || !valueEqual(v, b.get(k))) return false;
    return true;
  }
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  if (ka.length !== kb.length) return false;
  const ra = a as Record<string, unknown>;
  const rb = b as Record<string, unknown>;
  return ka.every((k) => Object.hasOwn(rb, k) && valueEqual(ra[k], rb[k]));
}
