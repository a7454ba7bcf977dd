// The configuration records to and from their JSON form. The document is checked before it
// reaches `fromJson`; what it cannot express (a hand-made theme, a tile whose target differs
// from its route's record) makes `toJson` refuse rather than write a different app.
import {
  type AppBarActionConfig,
  type AppConfig,
  type AppConfigFields,
  ConfigurationError,
  type DashboardItem,
  itemIds,
  type RouteEntry,
  routeEntry,
  type ScreenConfig,
  type ScreenFields,
  valueEqual,
} from './records.ts';
import type {
  JsonAppBarStyle,
  JsonAppConfig,
  JsonColorScheme,
  JsonIconStyle,
  JsonItem,
  JsonRoundedRect,
  JsonRouteEntry,
  JsonScreen,
  JsonScreenTheme,
  JsonTextStyle,
  JsonTextTheme,
} from './schema.ts';
import type { Argb, ColorScheme, IconStyle, RoundedRect, TextStyle, TextTheme } from './style.ts';
import { type AppBarStyle, baseTheme, screenTheme, type Theme } from './theme.ts';

/** `{ [key]: value }` when the value is set, so that records carry no keys for unset fields. */
const opt = <K extends string, V>(key: K, value: V | undefined): { [P in K]?: V } =>
  (value === undefined ? {} : { [key]: value }) as { [P in K]?: V };

/**
 * Applies `f` to each value that is set and leaves out keys holding undefined, so `f` never meets
 * undefined and the result has no empty keys. The text themes go through it in both directions,
 * one style per key.
 */
const mapValues = <T extends object, R>(
  o: T,
  f: (v: NonNullable<T[keyof T]>) => R,
): { [K in keyof T]?: R } => {
  const out: Record<string, R> = {};
  for (const [k, v] of Object.entries(o)) if (v !== undefined) out[k] = f(v);
  return out as { [K in keyof T]?: R };
};

// ---------------------------------------------------------------- styles

export const colourFromJson = (c: string): Argb => Number.parseInt(c.slice(2), 16) >>> 0;
/**
 * The inverse of `colourFromJson`. `>>> 0` reads the number as unsigned, so -1 gives "0xFFFFFFFF"
 * and not a minus sign. The padding keeps the leading zeros of a transparent colour: 0x00FFFFFF
 * prints as "FFFFFF" and is filled up to "0x00FFFFFF". Without it, the text would lose its fixed
 * eight digits.
 */
export const colourToJson = (c: Argb): string => `0x${(c >>> 0).toString(16).toUpperCase().padStart(8, '0')}`;

/**
 * Copies `o` and replaces only the listed keys that are set; the argument is left as it was, and
 * other fields pass over as they are. The return type stays `T` although the colours change
 * between text and number, which is why the callers below cast with `as never`: the compiler does
 * not check which side a value is on.
 */
const convertColours = <T extends object>(o: T, keys: readonly string[], f: (c: never) => unknown): T => {
  const out: Record<string, unknown> = { ...(o as Record<string, unknown>) };
  for (const k of keys) if (out[k] !== undefined) out[k] = f(out[k] as never);
  return out as T;
};

/**
 * The scheme's fields to convert, used for reading and writing alike. A colour field missing from
 * this list would pass through unconverted, as text among the records or a number in the JSON, and
 * the casts in `schemeIn` and `schemeOut` would hide it from the compiler.
 */
const SCHEME_KEYS = [
  'primary',
  'primaryVariant',
  'secondary',
  'secondaryVariant',
  'surface',
  'background',
  'error',
  'onPrimary',
  'onSecondary',
  'onSurface',
  'onBackground',
  'onError',
] as const;

const styleIn = (s: JsonTextStyle): TextStyle => convertColours(s as never, ['color'], colourFromJson);
const styleOut = (s: TextStyle): JsonTextStyle => convertColours(s as never, ['color'], colourToJson);
const textThemeIn = (t: JsonTextTheme): TextTheme => mapValues(t, styleIn);
const textThemeOut = (t: TextTheme): JsonTextTheme => mapValues(t, styleOut);
const iconIn = (s: JsonIconStyle): IconStyle => convertColours(s as never, ['color'], colourFromJson);
const iconOut = (s: IconStyle): JsonIconStyle => convertColours(s as never, ['color'], colourToJson);
const schemeIn = (s: JsonColorScheme): ColorScheme => convertColours(s as never, SCHEME_KEYS, colourFromJson);
const schemeOut = (s: ColorScheme): JsonColorScheme => convertColours(s as never, SCHEME_KEYS, colourToJson);
/**
 * Without a border, `r.border && …` is undefined and `opt` then adds no key, so a rectangle
 * without a border has no `border` key at all.
 */
const rectIn = (r: JsonRoundedRect): RoundedRect => ({
  radius: r.radius,
  ...opt('border', r.border && { width: r.border.width, color: colourFromJson(r.border.color) }),
});
const rectOut = (r: RoundedRect): JsonRoundedRect => ({
  radius: r.radius,
  ...opt('border', r.border && { width: r.border.width, color: colourToJson(r.border.color) }),
});

function appBarIn(a: JsonAppBarStyle): AppBarStyle {
  return {
    ...opt('brightness', a.brightness),
    ...opt('color', a.color === undefined ? undefined : colourFromJson(a.color)),
    ...opt('iconStyle', a.iconStyle && iconIn(a.iconStyle)),
    ...opt('actionsIconStyle', a.actionsIconStyle && iconIn(a.actionsIconStyle)),
    ...opt('titleStyle', a.titleStyle && styleIn(a.titleStyle)),
    ...opt('textTheme', a.textTheme && textThemeIn(a.textTheme)),
  };
}

/**
 * The colour is tested against undefined and not for truth, because 0 (fully transparent black) is
 * a valid colour and falsy: with `&&` it would reach the JSON as the number 0 instead of
 * "0x00000000".
 */
function appBarOut(a: AppBarStyle): JsonAppBarStyle {
  return {
    ...opt('brightness', a.brightness),
    ...opt('color', a.color === undefined ? undefined : colourToJson(a.color)),
    ...opt('iconStyle', a.iconStyle && iconOut(a.iconStyle)),
    ...opt('actionsIconStyle', a.actionsIconStyle && iconOut(a.actionsIconStyle)),
    ...opt('titleStyle', a.titleStyle && styleOut(a.titleStyle)),
    ...opt('textTheme', a.textTheme && textThemeOut(a.textTheme)),
  };
}

/**
 * The JSON holds bare names and the records hold objects: ["search"] becomes [{ kind: 'search' }],
 * in the same order. `actionsOut` undoes it.
 */
const actionsIn = (a: readonly ('about' | 'search')[]): AppBarActionConfig[] => a.map((kind) => ({ kind }));
const actionsOut = (a: readonly AppBarActionConfig[]) => a.map((x) => x.kind);

// ---------------------------------------------------------------- JSON -> records

/**
 * The records a JSON document of the schema's shape describes; `configFaults` (or `createAppConfig`)
 * then checks them as it checks a generated module's.
 */
export function fromJson(json: JsonAppConfig, newId: () => number = itemIds()): AppConfigFields {
  // Built before any screen, since every screen theme is derived from it in `themeIn`.
  const base = baseTheme(schemeIn(json.baseTheme.colorScheme), {
    textTheme: textThemeIn(json.baseTheme.textTheme),
    iconStyle: iconIn(json.baseTheme.iconStyle),
    ...opt('cardShape', json.baseTheme.cardShape && rectIn(json.baseTheme.cardShape)),
    ...opt('appBarTheme', json.baseTheme.appBarTheme && appBarIn(json.baseTheme.appBarTheme)),
  });
  // Screens of one colour scheme share one theme, as a module's do: what is derived per theme
  // (styles, faces) is then derived once, not once per page.
  const themes = new Map<string, Theme>();
  const themeIn = (t: JsonScreenTheme): Theme => {
    // The key is the JSON text of the scheme and card shape, taken before conversion. An unset
    // card shape is written as null inside the array, so it cannot match a set one. Two equal
    // schemes with their keys in another order get two themes, which costs sharing but changes no
    // value.
    const key = JSON.stringify([t.colorScheme, t.cardShape]);
    let theme = themes.get(key);
    if (!theme) {
      theme = screenTheme(base, schemeIn(t.colorScheme), t.cardShape && rectIn(t.cardShape));
      themes.set(key, theme);
    }
    return theme;
  };

  // All screens come before any item, because page tiles, ads and the drawer look up finished
  // screen records through `byRoute`. Screens themselves need only their themes at this point.
  const screens = json.routes.map((r) => screenIn(r.screen, themeIn));
  const byRoute = new Map<string, ScreenConfig>();
  // With a duplicate route the first screen wins every reference, while each route entry below
  // still takes its own screen by index. `toJson` resolves references by the same first-wins rule.
  for (const s of screens) if (!byRoute.has(s.route)) byRoute.set(s.route, s);
  // A reference that names no screen of its kind stays a bare route, which the checker refuses
  // with its pointer; no record is ever built around it.
  const screenOf = <K extends ScreenConfig['kind']>(route: string, kind: K) =>
    (byRoute.get(route) ?? { kind, route }) as Extract<ScreenConfig, { kind: K }>;

  // Turns one JSON item into a record. The id is not part of the JSON: it is drawn from `newId`
  // once per item, in the order the routes and their items are walked, so changing that order
  // changes which item gets which id.
  const itemIn = (item: JsonItem): DashboardItem => {
    const id = newId();
    switch (item.kind) {
      case 'title':
        return {
          kind: 'title',
          id,
          text: item.text,
          ...opt('style', item.style && styleIn(item.style)),
          ...opt('altStyle', item.altStyle && styleIn(item.altStyle)),
          spacing: item.spacing,
          gridCellExtent: item.gridCellExtent,
        };
      case 'pageTile':
        return {
          kind: 'pageTile',
          id,
          target: screenOf(item.target, 'customPage'),
          title: item.title,
          subtitle: item.subtitle,
          ...opt('titleStyle', item.titleStyle && styleIn(item.titleStyle)),
          ...opt('subtitleStyle', item.subtitleStyle && styleIn(item.subtitleStyle)),
          image: item.image,
          spacing: item.spacing,
          shape: rectIn(item.shape),
          iconStyle: iconIn(item.iconStyle),
          rows: item.rows,
          gridCellExtent: item.gridCellExtent,
          cardColour: colourFromJson(item.cardColour),
          panelColour: colourFromJson(item.panelColour),
        };
      case 'carousel':
        // `entries` is the document's own array and not a copy, so the JSON must not be altered
        // after the records are built from it.
        return {
          kind: 'carousel',
          id,
          entries: item.entries,
          carried: item.carried,
          heightFactor: item.heightFactor,
          gridCellExtent: item.gridCellExtent,
        };
      case 'nativeAd':
        return {
          kind: 'nativeAd',
          id,
          dashboard: screenOf(item.dashboard, 'dashboard'),
          colour: colourFromJson(item.colour),
          shape: rectIn(item.shape),
          margin: item.margin,
          gridCellExtent: item.gridCellExtent,
        };
    }
  };

  // `screens[i]` matches `json.routes[i]` because `screens` was mapped from the same array. A
  // route without `items` gets an empty list, the counterpart of `toJson` leaving the key out when
  // there are none.
  const routes: RouteEntry[] = json.routes.map((r, i) =>
    routeEntry(
      screens[i],
      Object.entries(r.items ?? {}).map(([k, item]) => [k, itemIn(item)] as const),
    ),
  ) as RouteEntry[];

  // The drawer's screens go through `screenOf` like the tiles' targets, so a drawer item and a
  // tile naming one route hold the same record object. Optional settings go through `opt`, so an
  // unset one leaves no key.
  return {
    title: json.title,
    appVersion: json.appVersion,
    builderVersion: json.builderVersion,
    routes,
    baseTheme: base,
    drawer: {
      items: json.drawer.items.map((d) => ({ screen: screenOf(d.route, 'customPage'), flags: d.flags })),
      headerTitle: json.drawer.headerTitle,
      headerSubtitle: json.drawer.headerSubtitle,
      flag: json.drawer.flag,
      headerColours: schemeIn(json.drawer.headerColours),
      headerImage: json.drawer.headerImage,
      headerTextStyles: textThemeIn(json.drawer.headerTextStyles),
      iconStyle: iconIn(json.drawer.iconStyle),
    },
    interstitialUnits: json.interstitialUnits,
    bannerUnits: json.bannerUnits,
    nativeUnits: json.nativeUnits,
    interstitialIntervalMs: json.interstitialIntervalMs,
    carriedRecord: json.carriedRecord,
    startRoute: json.startRoute,
    adControl: json.adControl,
    carriedTexts: json.carriedTexts,
    ...opt('analyticsUserId', json.analyticsUserId),
    ratePrompt: json.ratePrompt,
    crashReport: json.crashReport,
    ...opt('offlinePages', json.offlinePages),
  };
}

/**
 * Builds one screen's record. `themeIn` is passed in because the base theme and the map of shared
 * themes belong to a single `fromJson` call. An empty `actions` list is kept as an empty list,
 * since only an unset one drops the key.
 */
function screenIn(s: JsonScreen, themeIn: (t: JsonScreenTheme) => Theme): ScreenConfig {
  const common: ScreenFields = {
    route: s.route,
    icon: s.icon,
    title: s.title,
    searchKeywords: s.searchKeywords,
    navigationButton: s.navigationButton,
    ...opt('actions', s.actions && actionsIn(s.actions)),
    ...opt('theme', s.theme && themeIn(s.theme)),
    adsEnabled: s.adsEnabled,
    bannerPlacements: s.bannerPlacements,
    interstitialPlacements: s.interstitialPlacements,
    permissions: s.permissions,
    ...opt('nativePlacements', s.nativePlacements),
    carried: s.carried,
  };
  // There is no default case: a kind outside these three would give undefined, and `fromJson`
  // would then fail on reading its `route`. The document has to be checked beforehand.
  switch (s.kind) {
    case 'dashboard':
      // In the records' declared order, as a module writes them: the data written from either is one.
      return { kind: 'dashboard', ...common, dashboardCarried: s.dashboardCarried, entries: s.entries };
    case 'customPage':
      return {
        kind: 'customPage',
        ...common,
        htmlAsset: s.htmlAsset,
        flagAfterHtmlAsset: s.flagAfterHtmlAsset,
      };
    case 'about':
      return {
        kind: 'about',
        ...common,
        developerName: s.developerName,
        developerPageUrl: s.developerPageUrl,
        contactUrl: s.contactUrl,
        aboutList: s.aboutList,
        commonActions: actionsIn(s.commonActions),
      };
  }
}

// ---------------------------------------------------------------- records -> JSON

/**
 * The JSON document of a configuration, refused where the document could not say the same;
 * `asNear` gives the nearest document even then, unchecked, for the texts and values it holds.
 */
export function toJson(config: AppConfig, asNear = false): JsonAppConfig {
  // Differences are gathered while the document is built and reported together at the end, so one
  // run names them all.
  const faults: string[] = [];
  const base = config.baseTheme;
  const baseJson: JsonAppConfig['baseTheme'] = {
    colorScheme: schemeOut(base.colorScheme),
    textTheme: textThemeOut(base.textTheme),
    iconStyle: iconOut(base.iconTheme),
    ...opt('cardShape', base.cardShape && rectOut(base.cardShape)),
    ...opt('appBarTheme', base.appBarTheme && appBarOut(base.appBarTheme)),
  };
  // Rebuilds the base theme from just the parts the JSON keeps, with the same recipe `fromJson`
  // uses. If the result differs from the real theme, something in it was set by hand and would be
  // lost on reading back.
  const remade = baseTheme(base.colorScheme, {
    textTheme: base.textTheme,
    iconStyle: base.iconTheme,
    ...opt('cardShape', base.cardShape),
    ...opt('appBarTheme', base.appBarTheme),
  });
  if (!asNear && !valueEqual(remade, base))
    faults.push('the base theme is not the theme recipe applied to its colour scheme');

  // Only the scheme and card shape are written, so the theme must equal what `screenTheme` makes
  // from those two. `where` serves the message alone; a faulty theme shared by three screens is
  // reported three times, once for each.
  const themeOut = (t: Theme, where: string): JsonScreenTheme => {
    if (!asNear && !valueEqual(screenTheme(base, t.colorScheme, t.cardShape), t))
      faults.push(`${where}: its theme is not the base theme recoloured from its colour scheme`);
    return {
      colorScheme: schemeOut(t.colorScheme),
      ...opt('cardShape', t.cardShape && rectOut(t.cardShape)),
    };
  };

  // The record that a route will lead to when the JSON is read back: the first one, as in
  // `byRoute`.
  const first = new Map<string, ScreenConfig>();
  for (const r of config.routes) if (!first.has(r.screen.route)) first.set(r.screen.route, r.screen);
  // Reduces a screen reference to its route. Reading back resolves that route to the first record
  // bearing it, so a tile holding a differing record would come back pointing at another screen;
  // that is noted as a fault.
  const refTo = (s: ScreenConfig, where: string) => {
    if (!asNear && !valueEqual(first.get(s.route), s))
      faults.push(`${where}: names a screen that differs from its route's record`);
    return s.route;
  };

  // Writes one item without its id, which `fromJson` assigns anew. Fields that need converting are
  // taken out by name and the others travel in `rest`. A new colour or style field must therefore
  // be named here, or it goes out in record form; and any new field must also be added to
  // `itemIn`, which copies field by field.
  const itemOut = (item: DashboardItem, where: string): JsonItem => {
    switch (item.kind) {
      case 'title': {
        const { id: _, style, altStyle, ...rest } = item;
        return {
          ...rest,
          ...opt('style', style && styleOut(style)),
          ...opt('altStyle', altStyle && styleOut(altStyle)),
        };
      }
      case 'pageTile': {
        const {
          id: _,
          target,
          titleStyle,
          subtitleStyle,
          shape,
          iconStyle,
          cardColour,
          panelColour,
          ...rest
        } = item;
        return {
          ...rest,
          target: refTo(target, where),
          ...opt('titleStyle', titleStyle && styleOut(titleStyle)),
          ...opt('subtitleStyle', subtitleStyle && styleOut(subtitleStyle)),
          shape: rectOut(shape),
          iconStyle: iconOut(iconStyle),
          cardColour: colourToJson(cardColour),
          panelColour: colourToJson(panelColour),
        };
      }
      case 'carousel': {
        const { id: _, ...rest } = item;
        // The list is copied, so the document does not share its array with the configuration; the
        // entries inside are still the same objects.
        return { ...rest, entries: [...rest.entries] };
      }
      case 'nativeAd': {
        const { id: _, dashboard, colour, shape, ...rest } = item;
        return {
          ...rest,
          dashboard: refTo(dashboard, where),
          colour: colourToJson(colour),
          shape: rectOut(shape),
        };
      }
    }
  };

  // Mirrors `screenIn`. Writing the theme or an item can add to `faults`, so this has to run
  // before the faults are looked at.
  const screenOut = (s: ScreenConfig): JsonScreen => {
    const common = {
      route: s.route,
      icon: s.icon,
      title: s.title,
      searchKeywords: [...s.searchKeywords],
      navigationButton: s.navigationButton,
      ...opt('actions', s.actions && actionsOut(s.actions)),
      ...opt('theme', s.theme && themeOut(s.theme, `screen "${s.route}"`)),
      adsEnabled: s.adsEnabled,
      bannerPlacements: [...s.bannerPlacements],
      interstitialPlacements: [...s.interstitialPlacements],
      permissions: [...s.permissions],
      ...opt('nativePlacements', s.nativePlacements),
      carried: s.carried,
    };
    switch (s.kind) {
      case 'dashboard':
        return {
          kind: 'dashboard',
          ...common,
          entries: [...s.entries],
          dashboardCarried: s.dashboardCarried,
        };
      case 'customPage':
        return {
          kind: 'customPage',
          ...common,
          htmlAsset: s.htmlAsset,
          flagAfterHtmlAsset: s.flagAfterHtmlAsset,
        };
      case 'about':
        // `route` is repeated after `common` only to narrow its type to the one literal the schema
        // allows; the value is the same.
        return {
          kind: 'about',
          ...common,
          route: s.route as '/about',
          developerName: s.developerName,
          developerPageUrl: s.developerPageUrl,
          contactUrl: s.contactUrl,
          aboutList: [...s.aboutList],
          commonActions: actionsOut(s.commonActions),
        };
    }
  };

  const routes: JsonRouteEntry[] = config.routes.map((r) => {
    const items: Record<string, JsonItem> = {};
    // The second argument places a fault for the reader, such as: item "intro" of "/home".
    for (const [k, item] of r.items) items[k] = itemOut(item, `item "${k}" of "${r.screen.route}"`);
    return { screen: screenOut(r.screen), ...(r.items.size ? { items } : {}) } as JsonRouteEntry;
  });

  // The drawer counts from 1 in messages, so index 0 is "drawer item 1". Ad units are rebuilt with
  // `adUnitId` alone, so nothing else a unit record may hold gets into the document.
  const json: JsonAppConfig = {
    title: config.title,
    appVersion: config.appVersion,
    builderVersion: config.builderVersion,
    routes,
    baseTheme: baseJson,
    drawer: {
      items: config.drawer.items.map((d, i) => ({
        route: refTo(d.screen, `drawer item ${i + 1}`),
        flags: d.flags,
      })),
      headerTitle: config.drawer.headerTitle,
      headerSubtitle: config.drawer.headerSubtitle,
      flag: config.drawer.flag,
      headerColours: schemeOut(config.drawer.headerColours),
      headerImage: config.drawer.headerImage,
      headerTextStyles: textThemeOut(config.drawer.headerTextStyles),
      iconStyle: iconOut(config.drawer.iconStyle),
    },
    interstitialUnits: config.interstitialUnits.map((u) => ({ adUnitId: u.adUnitId })),
    bannerUnits: config.bannerUnits.map((u) => ({ adUnitId: u.adUnitId })),
    nativeUnits: config.nativeUnits.map((u) => ({ adUnitId: u.adUnitId })),
    interstitialIntervalMs: config.interstitialIntervalMs,
    carriedRecord: config.carriedRecord,
    startRoute: config.startRoute,
    adControl: config.adControl,
    carriedTexts: config.carriedTexts,
    ...opt('analyticsUserId', config.analyticsUserId),
    ratePrompt: config.ratePrompt,
    crashReport: config.crashReport,
    ...opt('offlinePages', config.offlinePages),
  };
  // Checked only now, because the drawer's references above are the last to add faults. With
  // `asNear` the comparisons were skipped, and the document is returned whatever it fails to
  // express.
  if (faults.length && !asNear)
    throw new ConfigurationError(`The configuration has no JSON form:\n  - ${faults.join('\n  - ')}`);
  return json;
}
