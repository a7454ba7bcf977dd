// The configuration records of a generated app. Immutable once built.

import { SERVICES, serviceOrigin, serviceUrlFault } from './hosts.ts';
import { PAGE_FOLDERS } from './pageFolders.ts';
import type { TilePicture } from './pictures.ts';
import { pointerIn, pointerOf, quote } from './pointer.ts';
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
  /** The build's copies of `image` at a phone's widths, where it wrote them. */
  readonly picture?: TilePicture;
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
  if (!item) throw new ConfigurationError(`no item ${quote(entry.itemKey)} in ${quote(entry.ownerRoute)}`);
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

/** A fault of a configuration, at the JSON pointer of its value. */
export interface ConfigFault {
  readonly pointer: string;
  readonly message: string;
  /** A warning names something odd that still builds a working app. */
  readonly severity: 'fault' | 'warning';
  /** The text the fault is about, where one is: a generated module's line is found by it. */
  readonly value?: string;
}

export const formatConfigFault = (f: ConfigFault): string =>
  `${f.pointer || '/'}: ${f.severity === 'warning' ? 'warning: ' : ''}${f.message}`;

export class ConfigurationError extends Error {
  override name = 'ConfigurationError';
  readonly faults: readonly ConfigFault[];
  constructor(message: string | readonly ConfigFault[]) {
    super(
      typeof message === 'string'
        ? message
        : `Invalid app configuration:\n  - ${message.map(formatConfigFault).join('\n  - ')}`,
    );
    this.faults = typeof message === 'string' ? [] : message;
  }
}

const KIND_NAMES: Record<ScreenKind, string> = {
  dashboard: 'dashboard',
  customPage: 'custom page',
  about: 'About',
};
/** What each kind of route entry may hold in its items. */
const ITEM_KINDS: Record<ScreenKind, readonly DashboardItem['kind'][]> = {
  dashboard: ['title', 'carousel', 'nativeAd'],
  customPage: ['pageTile'],
  about: [],
};
// Text that reaches a document: no control character but tab and line breaks, no lone surrogate.
// With the u flag a surrogate range matches only a surrogate that is not half of a pair.
// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what it finds
const BAD_TEXT = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f\ud800-\udfff]/u;
// Parts of the records that are not texts of the document: derived themes, caches, references.
const NOT_TEXTS = new Set(['baseTheme', 'theme', 'itemsCache', 'target', 'dashboard']);

/**
 * Every fault of a configuration, each at its JSON pointer: what the generator guarantees and a
 * document's shape cannot say. Route entries hold screens of their own kind under distinct routes;
 * every reference names an existing route of the right kind; entries name existing items; items
 * suit their owner; the About action and the drawer have the About route; service addresses are
 * ones the policy can name; texts hold nothing a document cannot carry. Records in, faults out:
 * no bundler, file or document is needed to call it.
 */
export function configFaults(fields: AppConfigFields): readonly ConfigFault[] {
  let faults = checked.get(fields);
  if (!faults) {
    faults = findConfigFaults(fields);
    checked.set(fields, faults);
  }
  return faults;
}

// Records never change once made, and a build asks of the same records more than once.
const checked = new WeakMap<AppConfigFields, readonly ConfigFault[]>();

function findConfigFaults(fields: AppConfigFields): ConfigFault[] {
  const faults: ConfigFault[] = [];
  const fault = (
    pointer: string,
    message: string,
    value?: string,
    severity: ConfigFault['severity'] = 'fault',
  ) => faults.push({ pointer, message, severity, ...(value === undefined ? {} : { value }) });

  const first = new Map<string, { index: number; entry: RouteEntry }>();
  fields.routes.forEach((entry, i) => {
    const { screen } = entry;
    if (screen.kind !== entry.kind)
      fault(
        pointerOf('routes', i, 'screen', 'kind'),
        `a ${KIND_NAMES[entry.kind]} entry holds a ${KIND_NAMES[screen.kind]} screen`,
      );
    const seen = first.get(screen.route);
    if (seen)
      fault(
        pointerOf('routes', i, 'screen', 'route'),
        `the route ${quote(screen.route)} is already that of /routes/${seen.index}`,
        screen.route,
      );
    else first.set(screen.route, { index: i, entry });
  });

  const screenRef = (pointerAt: () => string, screen: ScreenConfig, kind?: ScreenKind) => {
    const found = first.get(screen.route)?.entry.screen;
    if (!found) fault(pointerAt(), `no route entry has the route ${quote(screen.route)}`, screen.route);
    else if (kind && found.kind !== kind)
      fault(
        pointerAt(),
        `${quote(screen.route)} is a ${KIND_NAMES[found.kind]} screen, not a ${KIND_NAMES[kind]}`,
        screen.route,
      );
  };
  const entryFaults = (pointer: () => string, entries: readonly DashboardEntry[]) =>
    entries.forEach((e, k) => {
      const owner = first.get(e.ownerRoute)?.entry;
      if (!owner)
        fault(
          pointerIn(pointer(), k, 'ownerRoute'),
          `no route entry has the route ${quote(e.ownerRoute)}`,
          e.ownerRoute,
        );
      else if (!owner.items.has(e.itemKey))
        fault(
          pointerIn(pointer(), k, 'itemKey'),
          `the items of ${quote(e.ownerRoute)} hold no key ${quote(e.itemKey)}`,
          e.itemKey,
        );
    });

  fields.routes.forEach((entry, i) => {
    const { screen } = entry;
    if (screen.kind === 'dashboard')
      entryFaults(() => pointerOf('routes', i, 'screen', 'entries'), screen.entries);
    for (const [key, item] of entry.items) {
      const at = () => pointerOf('routes', i, 'items', key);
      if (!ITEM_KINDS[entry.kind].includes(item.kind))
        fault(
          pointerIn(at(), 'kind'),
          `the items of a ${KIND_NAMES[entry.kind]} screen hold no ${item.kind}`,
          key,
        );
      if (item.kind === 'carousel') entryFaults(() => pointerIn(at(), 'entries'), item.entries);
      if (item.kind === 'pageTile') screenRef(() => pointerIn(at(), 'target'), item.target, 'customPage');
      if (item.kind === 'nativeAd')
        screenRef(() => pointerIn(at(), 'dashboard'), item.dashboard, 'dashboard');
    }
  });
  fields.drawer.items.forEach((d, k) => {
    screenRef(() => pointerOf('drawer', 'items', k, 'route'), d.screen);
  });
  if (!first.has(fields.startRoute))
    fault('/startRoute', `no route entry has the route ${quote(fields.startRoute)}`, fields.startRoute);

  if (first.get('/about')?.entry.kind !== 'about')
    fields.routes.forEach(({ screen }, i) => {
      // The drawer always ends with its About row.
      if (screen.navigationButton === 'drawer')
        fault(
          pointerOf('routes', i, 'screen', 'navigationButton'),
          'the drawer\'s About row needs the route "/about", which no About entry has',
        );
      screen.actions?.forEach((a, k) => {
        if (a.kind === 'about')
          fault(
            pointerOf('routes', i, 'screen', 'actions', k),
            'the About action needs the route "/about", which no About entry has',
          );
      });
    });

  for (const [service, url] of [
    ['adControl', fields.adControl.serverBaseUrl],
    ['crashReport', fields.crashReport.dsn],
  ] as const) {
    const { pointer } = SERVICES[service];
    const bad = serviceUrlFault(url);
    if (bad) fault(pointer, `${quote(url)} ${bad}`, url);
    else if (!SERVICES[service].keepsPort && new URL(url).port)
      fault(pointer, `the port is not used: the app calls ${serviceOrigin(service, url)}`, url, 'warning');
  }

  const assetPath = (pointer: string, path: string, page = false) => {
    const bad = assetPathFault(path);
    if (bad) fault(pointer, `${quote(path)} ${bad}`, path);
    else if (page && !PAGE_FOLDERS.some((f) => `/${path}`.startsWith(f)))
      fault(
        pointer,
        `${quote(path)} is not in ${PAGE_FOLDERS.map((f) => f.slice(1)).join(' or ')}: the app shows page documents from those folders alone`,
        path,
      );
  };
  fields.routes.forEach(({ screen, items }, i) => {
    if (screen.kind === 'customPage')
      assetPath(pointerOf('routes', i, 'screen', 'htmlAsset'), screen.htmlAsset, true);
    for (const [key, item] of items)
      if (item.kind === 'pageTile') assetPath(pointerOf('routes', i, 'items', key, 'image'), item.image);
  });
  assetPath('/drawer/headerImage', fields.drawer.headerImage);

  textFaults(fields, [], faults, new Set());
  return faults;
}

/**
 * Why an asset path is not the one spelling the host serves its file at, if it is not: a path
 * under the assets folder, its parts joined by single slashes, none "." or "..". A file system
 * reads `a//b` as `a/b`; the host does not.
 */
function assetPathFault(path: string): string | undefined {
  if (path.includes('\\')) return 'holds a backslash: parts are joined by "/"';
  if (path.split('/').some((part) => part === '' || part === '.' || part === '..'))
    return 'is not a path under the assets folder: no leading, trailing or double "/", no "." or ".." part';
  return undefined;
}

/** Walks the records' texts; the path is kept as tokens and made a pointer only for a fault. */
function textFaults(
  value: unknown,
  path: (string | number)[],
  faults: ConfigFault[],
  seen: Set<unknown>,
): void {
  const check = (text: string) => {
    const c = BAD_TEXT.exec(text);
    if (!c) return;
    const code = c[0].codePointAt(0)!.toString(16).toUpperCase().padStart(4, '0');
    faults.push({
      pointer: pointerOf(...path),
      message: `holds U+${code}, which no document can show`,
      severity: 'fault',
      value: text,
    });
  };
  if (typeof value === 'string') {
    check(value);
    return;
  }
  if (typeof value !== 'object' || value === null || seen.has(value)) return;
  seen.add(value);
  const entries = value instanceof Map ? value.entries() : Object.entries(value);
  const inDrawer = path[0] === 'drawer';
  for (const [k, v] of entries) {
    if (typeof k !== 'string' && typeof k !== 'number') continue;
    if (value instanceof Map) {
      path.push(k);
      if (typeof k === 'string') check(k);
    } else {
      const key = String(k);
      if (NOT_TEXTS.has(key) || (inDrawer && key === 'screen')) continue;
      path.push(key);
    }
    textFaults(v, path, faults, seen);
    path.pop();
  }
}

/**
 * Checks what the generator guarantees and returns the one `AppConfig`; throws naming each fault.
 * A bundle whose build ran this same check before bundling (`APP_CONFIG_CHECKED`) trusts it, so
 * the checker's code and time stay out of the app's start.
 */
export function createAppConfig(fields: AppConfigFields): AppConfig {
  if (import.meta.env?.APP_CONFIG_CHECKED) return fields as AppConfig;
  const faults = configFaults(fields).filter((f) => f.severity === 'fault');
  if (faults.length) throw new ConfigurationError(faults);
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
