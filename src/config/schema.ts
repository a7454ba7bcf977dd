// The configuration as a plain JSON document: one definition gives both its JSON Schema and its
// TypeScript type. References between records are routes; colours are "0xAARRGGBB" texts; themes
// are given as the inputs of the theme recipe, which the template applies.
import Type, { type Static, type TSchema } from 'typebox';
import { TEXT_ROLES } from './style.ts';

const strict = { additionalProperties: false } as const;

/** A fixed-length array; written out as draft 2020-12 `prefixItems`. */
function tuple<T extends readonly unknown[]>(items: readonly TSchema[], description: string) {
  return Type.Unsafe<T>({
    type: 'array',
    prefixItems: items,
    items: false,
    minItems: items.length,
    description,
  });
}

const Colour = Type.String({
  pattern: '^0x[0-9A-Fa-f]{8}$',
  description: 'ARGB colour, e.g. "0xFF48C7A9"',
});
const NonNegative = Type.Number({ minimum: 0 });

/** A route: its screen's identity and, without the leading "/", the name app links use. */
const Route = Type.String({ pattern: '^/[A-Za-z0-9_-]+$' });
const dashboardRoute = '^/dashboard_\\d+_[0-9a-f]{10}$';
const customPageRoute = '^/custompage_\\d+_[0-9a-f]{10}$';

/** A path under the app's assets, relative, never leaving them. */
const AssetPath = Type.String({
  pattern: '^(?!.*(^|/)\\.\\.?(/|$))[A-Za-z0-9_][A-Za-z0-9_.\\-/]*$',
  description: 'path under the assets folder, e.g. "downloaded_assets/custompage_…/index.html"',
});
const WebAddress = Type.String({ pattern: '^https://[^\\s]+$' });

const TextStyle = Type.Object(
  {
    family: Type.Optional(Type.Enum(['Roboto', 'Lato'])),
    size: Type.Optional(Type.Number({ exclusiveMinimum: 0, maximum: 400 })),
    weight: Type.Optional(Type.Integer({ minimum: 100, maximum: 900, multipleOf: 100 })),
    italic: Type.Optional(Type.Boolean()),
    color: Type.Optional(Colour),
    letterSpacing: Type.Optional(Type.Number()),
    underline: Type.Optional(Type.Boolean()),
    uppercase: Type.Optional(Type.Boolean()),
  },
  strict,
);

const TextTheme = Type.Object(
  Object.fromEntries(TEXT_ROLES.map((role) => [role, Type.Optional(TextStyle)])) as {
    [R in (typeof TEXT_ROLES)[number]]: Type.TOptional<typeof TextStyle>;
  },
  strict,
);

const IconStyle = Type.Object(
  {
    color: Type.Optional(Colour),
    opacity: Type.Optional(Type.Number({ minimum: 0, maximum: 1 })),
    size: Type.Optional(NonNegative),
  },
  strict,
);

const IconGlyph = Type.Object(
  {
    codePoint: Type.Integer({ minimum: 0, maximum: 0x10ffff }),
    family: Type.Enum(['FontAwesome5', 'FontAwesome5_Solid', 'MaterialIcons']),
    fontPackage: Type.Optional(Type.String()),
  },
  strict,
);

const RoundedRect = Type.Object(
  {
    radius: NonNegative,
    border: Type.Optional(Type.Object({ width: NonNegative, color: Colour }, strict)),
  },
  strict,
);

const Insets = Type.Object(
  { left: Type.Number(), top: Type.Number(), right: Type.Number(), bottom: Type.Number() },
  strict,
);

const Brightness = Type.Enum(['dark', 'light']);
const ColorScheme = Type.Object(
  {
    primary: Colour,
    primaryVariant: Colour,
    secondary: Colour,
    secondaryVariant: Colour,
    surface: Colour,
    background: Colour,
    error: Colour,
    onPrimary: Colour,
    onSecondary: Colour,
    onSurface: Colour,
    onBackground: Colour,
    onError: Colour,
    brightness: Brightness,
  },
  strict,
);

const AppBarStyle = Type.Object(
  {
    brightness: Type.Optional(Brightness),
    color: Type.Optional(Colour),
    iconStyle: Type.Optional(IconStyle),
    actionsIconStyle: Type.Optional(IconStyle),
    titleStyle: Type.Optional(TextStyle),
    textTheme: Type.Optional(TextTheme),
  },
  strict,
);

/** The app-wide theme: the recipe applied to `colorScheme`, plus its own text, icons, card and app bar. */
const BaseTheme = Type.Object(
  {
    colorScheme: ColorScheme,
    textTheme: TextTheme,
    iconStyle: IconStyle,
    cardShape: Type.Optional(RoundedRect),
    appBarTheme: Type.Optional(AppBarStyle),
  },
  { ...strict, description: 'the app-wide theme, made by the theme recipe from its colour scheme' },
);

/** A screen's theme: the base theme recoloured from `colorScheme`, with its own card shape if given. */
const ScreenTheme = Type.Object(
  { colorScheme: ColorScheme, cardShape: Type.Optional(RoundedRect) },
  { ...strict, description: 'the base theme recoloured from this colour scheme' },
);

const GridCellExtent = Type.Object(
  {
    columns: Type.Integer({ minimum: 1, maximum: 12 }),
    rows: Type.Optional(Type.Number({ exclusiveMinimum: 0 })),
  },
  strict,
);

const DashboardEntry = Type.Object({ ownerRoute: Route, itemKey: Type.String({ minLength: 1 }) }, strict);

const Action = Type.Enum(['about', 'search']);
const Placements = Type.Array(Type.String());

const screenFields = {
  icon: IconGlyph,
  title: Type.String(),
  searchKeywords: Type.Array(Type.String()),
  navigationButton: Type.String(),
  actions: Type.Optional(Type.Array(Action)),
  theme: Type.Optional(ScreenTheme),
  adsEnabled: Type.Boolean(),
  bannerPlacements: Placements,
  interstitialPlacements: Placements,
  permissions: Type.Array(Type.String()),
  nativePlacements: Type.Optional(Type.Object({ placements: Placements }, strict)),
  carried: Type.Object(
    {
      titleCopy: Type.String(),
      spareText: Type.String(),
      flagAfterNavigationButton: Type.Boolean(),
      flagAfterAdsEnabled: Type.Boolean(),
    },
    strict,
  ),
};

const DashboardScreen = Type.Object(
  {
    kind: Type.Literal('dashboard'),
    route: Type.String({ pattern: dashboardRoute }),
    ...screenFields,
    entries: Type.Array(DashboardEntry),
    dashboardCarried: Type.Object(
      {
        flag1: Type.Boolean(),
        toolbarHeight: NonNegative,
        flags: tuple<[boolean, boolean, boolean]>(
          [Type.Boolean(), Type.Boolean(), Type.Boolean()],
          'three carried flags',
        ),
        columns: Type.Integer({ minimum: 1 }),
      },
      strict,
    ),
  },
  strict,
);

const CustomPageScreen = Type.Object(
  {
    kind: Type.Literal('customPage'),
    route: Type.String({ pattern: customPageRoute }),
    ...screenFields,
    htmlAsset: AssetPath,
    flagAfterHtmlAsset: Type.Boolean(),
  },
  strict,
);

const AboutScreen = Type.Object(
  {
    kind: Type.Literal('about'),
    route: Type.Literal('/about'),
    ...screenFields,
    developerName: Type.String(),
    developerPageUrl: WebAddress,
    contactUrl: WebAddress,
    aboutList: Type.Array(Type.String()),
    commonActions: Type.Array(Action),
  },
  strict,
);

const TitleItem = Type.Object(
  {
    kind: Type.Literal('title'),
    text: Type.String(),
    style: Type.Optional(TextStyle),
    altStyle: Type.Optional(TextStyle),
    spacing: Insets,
    gridCellExtent: GridCellExtent,
  },
  strict,
);

const PageTile = Type.Object(
  {
    kind: Type.Literal('pageTile'),
    target: Type.String({ pattern: customPageRoute, description: 'route of the page the tile opens' }),
    title: Type.String(),
    subtitle: Type.String(),
    titleStyle: Type.Optional(TextStyle),
    subtitleStyle: Type.Optional(TextStyle),
    image: AssetPath,
    spacing: Insets,
    shape: RoundedRect,
    iconStyle: IconStyle,
    rows: Type.Integer({ minimum: 1 }),
    gridCellExtent: GridCellExtent,
    cardColour: Colour,
    panelColour: Colour,
  },
  strict,
);

const CarouselGroup = Type.Object(
  {
    kind: Type.Literal('carousel'),
    entries: Type.Array(DashboardEntry),
    carried: Type.Object(
      { firstBeforeHeight: Type.Number(), secondBeforeHeight: Type.Number(), afterHeight: Type.Number() },
      strict,
    ),
    heightFactor: Type.Number({ exclusiveMinimum: 0, maximum: 4 }),
    gridCellExtent: GridCellExtent,
  },
  strict,
);

const NativeAdCard = Type.Object(
  {
    kind: Type.Literal('nativeAd'),
    dashboard: Type.String({ pattern: dashboardRoute, description: 'route of the dashboard it belongs to' }),
    colour: Colour,
    shape: RoundedRect,
    margin: Insets,
    gridCellExtent: GridCellExtent,
  },
  strict,
);

const Item = Type.Union([TitleItem, PageTile, CarouselGroup, NativeAdCard]);
const Items = Type.Record(Type.String({ minLength: 1 }), Item, {
  description: 'item key (or, for a page, the route of the container showing it) to item',
});

const RouteEntry = Type.Union([
  Type.Object({ screen: DashboardScreen, items: Type.Optional(Items) }, strict),
  Type.Object({ screen: CustomPageScreen, items: Type.Optional(Items) }, strict),
  Type.Object({ screen: AboutScreen, items: Type.Optional(Items) }, strict),
]);

const AdUnit = Type.Object({ adUnitId: Type.String({ pattern: '^ca-app-pub-\\d{16}/\\d{10}$' }) }, strict);

export const AppConfigSchema = Type.Object(
  {
    $schema: Type.Optional(Type.String()),
    title: Type.String(),
    appVersion: Type.String({ minLength: 1 }),
    builderVersion: Type.String({ minLength: 1 }),
    routes: Type.Array(RouteEntry, { minItems: 1 }),
    baseTheme: BaseTheme,
    drawer: Type.Object(
      {
        items: Type.Array(
          Type.Object(
            {
              route: Route,
              flags: tuple<[boolean, boolean]>([Type.Boolean(), Type.Boolean()], 'two carried flags'),
            },
            strict,
          ),
        ),
        headerTitle: Type.String(),
        headerSubtitle: Type.String(),
        flag: Type.Boolean(),
        headerColours: ColorScheme,
        headerImage: AssetPath,
        headerTextStyles: TextTheme,
        iconStyle: IconStyle,
      },
      strict,
    ),
    interstitialUnits: Type.Array(AdUnit),
    bannerUnits: Type.Array(AdUnit),
    nativeUnits: Type.Array(AdUnit),
    interstitialIntervalMs: Type.Integer({ minimum: 0 }),
    carriedRecord: tuple<[number, number, boolean]>(
      [Type.Integer(), Type.Integer(), Type.Boolean()],
      'a carried record of two ints and a flag',
    ),
    startRoute: Route,
    adControl: Type.Object(
      {
        serverBaseUrl: WebAddress,
        appUuid: Type.String({
          pattern: '^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$',
        }),
        appKey: Type.String({ pattern: '^[0-9a-f]{8}$' }),
        enabled: Type.Boolean(),
      },
      strict,
    ),
    carriedTexts: tuple<[string, string]>([Type.String(), Type.String()], 'two carried texts'),
    analyticsUserId: Type.Optional(Type.String()),
    ratePrompt: Type.Object(
      {
        enabled: Type.Boolean(),
        minDays: Type.Integer({ minimum: 0 }),
        remindDays: Type.Integer({ minimum: 0 }),
        storeId: Type.String(),
        message: Type.String(),
      },
      strict,
    ),
    crashReport: Type.Object({ appId: Type.String({ minLength: 1 }), dsn: WebAddress }, strict),
    offlinePages: Type.Optional(
      Type.Union([Type.Literal('all'), Type.Literal('read')], {
        description:
          'what the app keeps for reading offline: every page, or the pages read; unset, every page while they fit the build limit',
      }),
    ),
  },
  strict,
);

/** A parsed document is never changed, so its types are read-only all the way down. */
type DeepReadonly<T> = T extends object ? { readonly [K in keyof T]: DeepReadonly<T[K]> } : T;

export type JsonAppConfig = DeepReadonly<Static<typeof AppConfigSchema>>;
export type JsonRouteEntry = JsonAppConfig['routes'][number];
export type JsonScreen = JsonRouteEntry['screen'];
export type JsonItem = DeepReadonly<Static<typeof Item>>;
export type JsonTextStyle = DeepReadonly<Static<typeof TextStyle>>;
export type JsonTextTheme = DeepReadonly<Static<typeof TextTheme>>;
export type JsonIconStyle = DeepReadonly<Static<typeof IconStyle>>;
export type JsonColorScheme = DeepReadonly<Static<typeof ColorScheme>>;
export type JsonAppBarStyle = DeepReadonly<Static<typeof AppBarStyle>>;
export type JsonScreenTheme = DeepReadonly<Static<typeof ScreenTheme>>;
export type JsonRoundedRect = DeepReadonly<Static<typeof RoundedRect>>;

/** The published JSON Schema document. */
export function jsonSchemaDocument(): Record<string, unknown> {
  return {
    $schema: 'https://json-schema.org/draft/2020-12/schema',
    $id: 'urn:reader-app-template:app-config',
    title: 'App configuration',
    ...JSON.parse(JSON.stringify(AppConfigSchema)),
  };
}
