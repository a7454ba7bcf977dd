// The configuration as a plain JSON document: one definition gives both its JSON Schema and its
// TypeScript type. References between records are routes; colours are "0xAARRGGBB" texts; themes
// are given as the inputs of the theme recipe, which the template applies.
import Type, { type Static, type TSchema } from 'typebox';
import { TEXT_ROLES } from './style.ts';

/**
 * Spread into the options of the object schemas, so a misspelt or unknown key is refused instead
 * of being ignored. Text themes, borders and grid extents are closed in the same way.
 */
const strict = { additionalProperties: false } as const;
/**
 * `more` is spread last, so an option given there wins over the two before it. It is used here to
 * add `examples` to a closed object.
 */
const described = (description: string, more: object = {}) => ({ ...strict, description, ...more });

/** A fixed-length array; written out as draft 2020-12 `prefixItems`. */
function tuple<T extends readonly unknown[]>(items: readonly TSchema[], description: string) {
  // `Unsafe` takes the static type on trust: nothing compares `T` with `items`, so change both
  // together. `items: false` forbids elements beyond the listed ones and `minItems` forbids fewer,
  // so two schemas accept an array of exactly two.
  return Type.Unsafe<T>({
    type: 'array',
    prefixItems: items,
    items: false,
    minItems: items.length,
    description,
  });
}

/** A text of at most `max` characters, which is what its place on screen can hold. */
const Text = (max: number, description: string, more: object = {}) =>
  Type.String({ maxLength: max, description, ...more });

/** A carried value: the template keeps it and never reads it. */
const carried = (what: string) =>
  `Carried: kept as given, never read by the app. A generator writes ${what}.`;
/**
 * A plain boolean schema, recognised in the published document by its description. A use that must
 * refer to this definition has to take this constant unchanged.
 */
const CarriedFlag = Type.Boolean({ description: carried('true') });

// The definitions published under `$defs`; the published schema names each by `$ref`.
const Colour = Type.String({
  pattern: '^0x[0-9A-Fa-f]{8}$',
  maxLength: 10,
  description: 'A colour as "0x" and eight hex digits: alpha, red, green, blue.',
  examples: ['0xFF48C7A9', '0x00F1F7F5'],
});

/**
 * Has no anchors, because it is set inside longer patterns; each user adds its own `^` and `$`.
 * The hex digits must be lowercase. It matches at most 24 characters (1 + 12 + 1 + 10), so the
 * longest key, "titlecarouselgroup" with its tail, is 42 and stays within the 64 allowed.
 */
const ROUTE_TAIL = '_\\d{1,12}_[0-9a-f]{10}';
/**
 * Each side of the `|` needs its own `^` and `$`, since alternation binds loosest: without them a
 * text that merely begins with a route would pass. The pattern checks form alone, not that a
 * screen with this route exists.
 */
const Route = Type.String({
  pattern: `^/(?:dashboard|custompage)${ROUTE_TAIL}$|^/about$`,
  maxLength: 64,
  description:
    'A route: the address and identity of a screen. "/dashboard_" or "/custompage_", the creation time in seconds, "_" and ten hex digits; or "/about".',
  examples: ['/dashboard_1619756918_b600552461', '/custompage_1619757050_fe2fdb2959', '/about'],
});
/**
 * Narrower than `Route`, so a dashboard screen with a "/custompage_…" address fails on shape.
 * Having a different pattern, it is also not published as a reference to `Route`.
 */
const dashboardRoute = `^/dashboard${ROUTE_TAIL}$`;
/**
 * Used for a page's own route and for a tile's target, so a tile cannot name a dashboard or
 * "/about".
 */
const customPageRoute = `^/custompage${ROUTE_TAIL}$`;
/** Keys of a route entry's items: a dashboard's item keys, or a page's container routes. */
const ITEM_KEY = `^(?:titlelistgroup|titlecarouselgroup|carouselgroup|nativeadcard)${ROUTE_TAIL}$|^/(?:dashboard|carouselgroup)${ROUTE_TAIL}$`;
/**
 * The leading slash matters: "carouselgroup_…" keys the carousel itself on a dashboard, while
 * "/carouselgroup_…" keys a page's tile shown in that carousel. The pattern accepts both forms
 * wherever a key stands, so it does not tell whose items the key belongs to.
 */
const ItemKey = Type.String({
  pattern: ITEM_KEY,
  maxLength: 64,
  description:
    'An item key. On a dashboard: "titlelistgroup_", "titlecarouselgroup_", "carouselgroup_" or "nativeadcard_", seconds, "_", ten hex digits. On a page: the route of the container that shows its tile, the dashboard\'s route or a carousel\'s "/carouselgroup_…" key.',
  examples: [
    'nativeadcard_1620057802_aabfaa7ce8',
    '/dashboard_1619756918_b600552461',
    '/carouselgroup_1619757448_dc9616f316',
  ],
});

/**
 * The lookahead refuses any segment that is exactly "." or "..", at the start, middle or end:
 * "a/../b" fails, while "a/..b" passes because that segment is an ordinary name. The first
 * character class then rules out a leading slash or dot, and the second leaves out backslashes,
 * colons, spaces and percent signs.
 */
const AssetPath = Type.String({
  pattern: '^(?!.*(^|/)\\.\\.?(/|$))[A-Za-z0-9_][A-Za-z0-9_.\\-/]*$',
  maxLength: 300,
  description: 'A file under the assets folder, as a relative path that never leaves it.',
  examples: ['downloaded_assets/custompage_1619757050_fe2fdb2959/index.html'],
});
/**
 * Checks the lowercase scheme and that no white space follows; the host is not examined, as it is
 * in `ServiceAddress`.
 */
const WebAddress = Type.String({
  pattern: '^https://[^\\s]+$',
  maxLength: 2000,
  description: 'An https: web address, opened outside the app.',
  examples: ['https://store.example/developer?id=1'],
});
const SERVICE_ADDRESS =
  '^https://(?:[^\\s/?#@]*@)?(?:[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*|\\d{1,3}(?:\\.\\d{1,3}){3})(?::\\d{1,5})?(?:[/?#][^\\s]*)?$';
/** A service's address: its host becomes a source of the app's security policy. */
const ServiceAddress = Type.String({
  pattern: SERVICE_ADDRESS,
  maxLength: 2000,
  description:
    "The https: address of an outside service. Its host must be a DNS name or an IPv4 address (a policy cannot name an IPv6 one), with an optional port; the app's security policy allows that origin alone.",
});
/** What a value of a pattern too long to quote must be, as a fault says it. */
export const PATTERN_FORMS: ReadonlyMap<string, string> = new Map([
  [
    ITEM_KEY,
    'must be an item key: a kind ("titlelistgroup", "nativeadcard", …) or a container route, "_", seconds, "_" and ten hex digits',
  ],
  [
    SERVICE_ADDRESS,
    'must be an https: address whose host is a DNS name or an IPv4 address, with an optional port',
  ],
]);

/**
 * All fields are optional, so an empty object is valid and changes nothing. Size 0 is refused, and
 * a weight such as 350 fails `multipleOf`.
 */
const TextStyle = Type.Object(
  {
    family: Type.Optional(
      Type.Enum(['Roboto', 'Lato'], { description: "Font family; unset keeps the role's." }),
    ),
    size: Type.Optional(
      Type.Number({ exclusiveMinimum: 0, maximum: 400, description: 'Font size in CSS pixels.' }),
    ),
    weight: Type.Optional(
      Type.Integer({ minimum: 100, maximum: 900, multipleOf: 100, description: 'Font weight, 100 to 900.' }),
    ),
    italic: Type.Optional(Type.Boolean({ description: 'Italic when true.' })),
    color: Type.Optional(Colour),
    letterSpacing: Type.Optional(
      Type.Number({
        minimum: -100,
        maximum: 100,
        description: 'Extra space between letters, in CSS pixels.',
      }),
    ),
    underline: Type.Optional(Type.Boolean({ description: 'Underlined when true.' })),
    uppercase: Type.Optional(Type.Boolean({ description: 'Shown in capitals when true.' })),
  },
  described('How a text is drawn; each unset field keeps the value of the theme role it falls back to.'),
);

/**
 * The properties are built from `TEXT_ROLES`, so a role added there enters both the schema and the
 * type with no edit here. Each role may be left out, but a name outside the list is refused.
 */
const TextTheme = Type.Object(
  Object.fromEntries(TEXT_ROLES.map((role) => [role, Type.Optional(TextStyle)])) as {
    /**
     * `Object.fromEntries` loses the key names, so this cast restores one optional property per
     * role. It names the roles only while `TEXT_ROLES` keeps its literal element types.
     */
    [R in (typeof TEXT_ROLES)[number]]: Type.TOptional<typeof TextStyle>;
  },
  described(
    'Text styles by role. Headlines 1 to 6 go from largest to smallest; headline6 titles app bars, subtitle1 and bodyText2 draw tiles and lists, caption small print.',
  ),
);

/**
 * An empty object passes here too: where a parent requires an icon style, it requires the object
 * and not any field in it.
 */
const IconStyle = Type.Object(
  {
    color: Type.Optional(Colour),
    opacity: Type.Optional(
      Type.Number({ minimum: 0, maximum: 1, description: 'Opacity from 0 (invisible) to 1.' }),
    ),
    size: Type.Optional(Type.Number({ minimum: 0, maximum: 400, description: 'Icon size in CSS pixels.' })),
  },
  described('How icons are drawn.'),
);

/**
 * The upper bound of `codePoint` is the last Unicode code point. The value is written in decimal,
 * as JSON has no hexadecimal numbers. `family` is a closed list, so another icon font needs a new
 * entry here.
 */
const IconGlyph = Type.Object(
  {
    codePoint: Type.Integer({
      minimum: 0,
      maximum: 0x10ffff,
      description: "The glyph's code point in its font.",
    }),
    family: Type.Enum(['FontAwesome5', 'FontAwesome5_Solid', 'MaterialIcons'], {
      description: 'The icon font.',
    }),
    fontPackage: Type.Optional(Text(100, carried("the icon font's package name, or nothing"))),
  },
  described("The screen's icon, drawn before its row in the drawer.", {
    examples: [{ codePoint: 61897, family: 'FontAwesome5' }],
  }),
);

/**
 * Radius 0 gives square corners. A border must have both width and colour; to have none, leave out
 * the whole `border`.
 */
const RoundedRect = Type.Object(
  {
    radius: Type.Number({ minimum: 0, maximum: 1000, description: 'Corner radius in CSS pixels.' }),
    border: Type.Optional(
      Type.Object(
        {
          width: Type.Number({ minimum: 0, maximum: 100, description: 'Border width in CSS pixels.' }),
          color: Colour,
        },
        described('A border drawn round the shape; unset draws none.'),
      ),
    ),
  },
  described('A rounded rectangle: the shape of a card or tile.'),
);

/**
 * Serves as a set of options: each side of `Insets` spreads its bounds and adds a description.
 * Negative values are allowed.
 */
const Length = Type.Number({ minimum: -10000, maximum: 10000 });
/**
 * All four sides are required, so an item without space on one side must say 0.
 */
const Insets = Type.Object(
  {
    left: Type.Number({ ...Length, description: 'Space on the left.' }),
    top: Type.Number({ ...Length, description: 'Space above.' }),
    right: Type.Number({ ...Length, description: 'Space on the right.' }),
    bottom: Type.Number({ ...Length, description: 'Space below.' }),
  },
  described('Space round an item, in CSS pixels.'),
);

/**
 * Used both inside a colour scheme, where it is required, and in the app bar style, where it is
 * optional and may differ from the scheme's.
 */
const Brightness = Type.Enum(['dark', 'light'], {
  description: 'Whether the colours are dark or light; decides the status bar and the contrasting texts.',
});
/**
 * Every field is required: a screen's theme or the drawer header gives a whole scheme, not just
 * the colours that differ from the base.
 */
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
  described(
    'Twelve colours and a brightness. The app bar takes primary (dark) or surface (light); cards take surface, screens background; each "on" colour draws text and icons over its partner.',
  ),
);

/**
 * `titleStyle` and `textTheme` are separate: the first is one style, the second a style for each
 * role. Both may be given together.
 */
const AppBarStyle = Type.Object(
  {
    brightness: Type.Optional(Brightness),
    color: Type.Optional(Colour),
    iconStyle: Type.Optional(IconStyle),
    actionsIconStyle: Type.Optional(IconStyle),
    titleStyle: Type.Optional(TextStyle),
    textTheme: Type.Optional(TextTheme),
  },
  described(
    'The app bar: its colour, its leading and action icons and its title; unset fields come from the colour scheme.',
  ),
);

/**
 * The colour scheme, text theme and icon style must be present, though the last two may be empty
 * objects.
 */
const BaseTheme = Type.Object(
  {
    colorScheme: ColorScheme,
    textTheme: TextTheme,
    iconStyle: IconStyle,
    cardShape: Type.Optional(RoundedRect),
    appBarTheme: Type.Optional(AppBarStyle),
  },
  described(
    "The app-wide theme, which every screen without a theme of its own uses: the template's theme recipe applied to the colour scheme, with these text styles, icons, card shape and app bar.",
  ),
);

/**
 * Text styles, icons and an app bar are not accepted here, so a screen can change only its colours
 * and card shape.
 */
const ScreenTheme = Type.Object(
  { colorScheme: ColorScheme, cardShape: Type.Optional(RoundedRect) },
  described(
    "A screen's own theme: the base theme recoloured from this colour scheme, with its own card shape if given.",
  ),
);

/**
 * `columns` is a whole number, while `rows` may be a fraction such as 1.5 but not 0.
 */
const GridCellExtent = Type.Object(
  {
    columns: Type.Integer({
      minimum: 1,
      maximum: 12,
      description: 'Grid columns the item spans; the grid has 4 on a phone.',
    }),
    rows: Type.Optional(
      Type.Number({
        exclusiveMinimum: 0,
        maximum: 100,
        description: 'Rows it spans; unset fits the height to the content.',
      }),
    ),
  },
  described("The item's place in the dashboard grid.", {
    examples: [{ columns: 2, rows: 1 }, { columns: 4 }],
  }),
);

/**
 * A reference in two steps: `ownerRoute` finds the route entry, `itemKey` finds the item in it.
 * For example, owner "/custompage_1619757050_fe2fdb2959" with key
 * "/carouselgroup_1619757448_dc9616f316" means the tile that this page owns for that carousel. The
 * schema checks the form of both texts, not that they lead to an item.
 */
const DashboardEntry = Type.Object(
  {
    ownerRoute: Type.String({ ...Route, description: 'Route of the entry whose items hold the item.' }),
    itemKey: ItemKey,
  },
  described(
    'One item in a list: the item with this key in the items of the entry with this route. A heading, carousel or native ad card is owned by the dashboard; a page tile by its page, keyed by the container that shows it.',
  ),
);

const Action = Type.Enum(['about', 'search'], {
  description:
    '"about" shows a button that opens the About screen; "search" a button that opens the search bar over the screen.',
});
/**
 * Names are free texts and not an enum, so an unknown name passes validation. An empty list is
 * valid and names no placement.
 */
const Placements = (what: string) =>
  Type.Array(Text(50, 'A placement name.'), { maxItems: 20, description: what });
const Keywords = Type.Array(Text(100, 'A keyword.'), {
  maxItems: 100,
  description: 'Words that find the screen in search; an empty list keeps it out of search.',
});

/**
 * These fields are required although the app does not read them, so a document without them is
 * refused. "null" here is a text of four letters; a JSON null would fail.
 */
const ScreenCarried = Type.Object(
  {
    titleCopy: Text(200, carried('the page title again on custom pages, "null" elsewhere')),
    spareText: Text(200, carried('"" on custom pages, "null" elsewhere')),
    flagAfterNavigationButton: CarriedFlag,
    flagAfterAdsEnabled: CarriedFlag,
  },
  described(carried('the values below')),
);

/**
 * A short text without a pattern, so the published document refers to it only where the
 * description is the same. The title of `PageTile` has its own wording and is written out in
 * place.
 */
const ScreenTitle = Text(200, "The screen's title: in its app bar, its drawer row and its search result.");
/**
 * Kept as free text because values other than the two named ones have a meaning too; an enum would
 * refuse them.
 */
const NavigationButton = Text(
  40,
  'The app bar\'s leading control: "drawer" opens the drawer, "none" shows nothing; any other text (the generator writes "backButton" on pages, "null" on About) gives a back arrow when there is a screen to go back to.',
  { examples: ['drawer', 'backButton', 'none'] },
);
/**
 * The order of the array is the order of the buttons. `commonActions` on the About screen has the
 * same limits but another description, so it is published in full and not as a reference to this.
 */
const ScreenActions = Type.Array(Action, {
  maxItems: 2,
  description: "The app bar's action buttons, in order.",
});
const AdsEnabled = Type.Boolean({ description: 'When true the screen shows a banner ad strip at its foot.' });
const BannerPlacements = Placements('Holds "adMobBanner" where a banner may be shown on this screen.');
/**
 * Differs from the banner list in its description alone, which is what keeps the two apart when
 * references are made.
 */
const InterstitialPlacements = Placements(
  'Holds "adMobInterstitial" where opening this screen may be preceded by a full-screen ad.',
);
const Permissions = Type.Array(Text(100, 'A permission name.'), {
  maxItems: 20,
  description: 'Platform permissions asked for before the screen opens; the web app has none to ask.',
});
const NativePlacements = Type.Object(
  { placements: Placements('Holds "adMobNative" where the dashboard\'s native ad cards may show ads.') },
  described('Dashboards only: where native ad cards may show ads.'),
);

/**
 * A plain record spread into each of the three screen kinds, because closed objects cannot be
 * combined by `allOf`: each would refuse the other's keys. A field added here becomes required on
 * all three unless wrapped in `Type.Optional`. It is spread after `kind` and `route`, so a field
 * of either name would replace that one.
 */
const screenFields = {
  icon: IconGlyph,
  title: ScreenTitle,
  searchKeywords: Keywords,
  navigationButton: NavigationButton,
  actions: Type.Optional(ScreenActions),
  theme: Type.Optional(ScreenTheme),
  adsEnabled: AdsEnabled,
  bannerPlacements: BannerPlacements,
  interstitialPlacements: InterstitialPlacements,
  permissions: Permissions,
  nativePlacements: Type.Optional(NativePlacements),
  carried: ScreenCarried,
};

/**
 * The literal `kind` and the route pattern must agree, so a document cannot call a page's route a
 * dashboard. `entries` holds references, not the items themselves, and may be empty.
 */
const DashboardScreen = Type.Object(
  {
    kind: Type.Literal('dashboard'),
    route: Type.String({ pattern: dashboardRoute, maxLength: 64, description: "The dashboard's route." }),
    ...screenFields,
    entries: Type.Array(DashboardEntry, { description: 'What the dashboard shows, in order, in its grid.' }),
    dashboardCarried: Type.Object(
      {
        flag1: CarriedFlag,
        toolbarHeight: Type.Number({ minimum: 0, maximum: 1000, description: carried('56') }),
        flags: tuple<[boolean, boolean, boolean]>(
          [Type.Boolean(), Type.Boolean(), Type.Boolean()],
          carried('[false, false, false]'),
        ),
        columns: Type.Integer({ minimum: 1, maximum: 12, description: carried('2') }),
      },
      described(carried('the values below')),
    ),
  },
  described(
    'A dashboard: a grid of headings, page tiles, carousels and native ad cards. The start screen is one.',
  ),
);

/**
 * Spreading `AssetPath` keeps its pattern and limits while replacing the description, so this is
 * published as a reference with its own text beside it.
 */
const CustomPageScreen = Type.Object(
  {
    kind: Type.Literal('customPage'),
    route: Type.String({ pattern: customPageRoute, maxLength: 64, description: "The page's route." }),
    ...screenFields,
    htmlAsset: Type.String({
      ...AssetPath,
      description: "The page's HTML document, shown in the screen's web view.",
    }),
    flagAfterHtmlAsset: CarriedFlag,
  },
  described('A page: an HTML document of the assets under an app bar. Its app links open other screens.'),
);

/**
 * The route is a literal, so every About screen has the same identity. The fields marked as
 * carried must still be present and valid: `contactUrl` has to be an https: address.
 */
const AboutScreen = Type.Object(
  {
    kind: Type.Literal('about'),
    route: Type.Literal('/about', { description: 'Always "/about".' }),
    ...screenFields,
    developerName: Text(200, "The developer's name, shown on the About screen."),
    developerPageUrl: Type.String({
      ...WebAddress,
      description: "The developer's store page, which both About buttons open.",
    }),
    contactUrl: Type.String({ ...WebAddress, description: carried('the developer page again') }),
    aboutList: Type.Array(Text(500, 'An entry.'), { maxItems: 100, description: carried('an empty list') }),
    commonActions: Type.Array(Action, {
      maxItems: 2,
      description: carried('the actions of the other screens (["about"]); the About screen shows no actions'),
    }),
  },
  described(
    "The About screen: the app's title, versions and developer, with buttons to the developer's page.",
  ),
);

/**
 * Either style may be missing. `spacing` and `gridCellExtent` are required, as the heading is
 * placed in the grid like any other item.
 */
const TitleItem = Type.Object(
  {
    kind: Type.Literal('title'),
    text: Text(500, "The heading's text."),
    style: Type.Optional(TextStyle),
    altStyle: Type.Optional(TextStyle),
    spacing: Insets,
    gridCellExtent: GridCellExtent,
  },
  described('A heading over the tiles that follow it; "style" draws it, "altStyle" is carried.'),
);

/**
 * `rows` is a required whole number, apart from the optional, possibly fractional `rows` inside
 * `gridCellExtent`. A page shown in two containers owns two of these tiles, under two keys, and
 * each can have its own looks.
 */
const PageTile = Type.Object(
  {
    kind: Type.Literal('pageTile'),
    target: Type.String({
      pattern: customPageRoute,
      maxLength: 64,
      description: 'Route of the page the tile opens.',
    }),
    title: Text(200, "The tile's first line, made from the page title."),
    subtitle: Text(200, "The tile's second line, made from the page title."),
    titleStyle: Type.Optional(TextStyle),
    subtitleStyle: Type.Optional(TextStyle),
    image: Type.String({ ...AssetPath, description: "The tile's picture." }),
    spacing: Insets,
    shape: RoundedRect,
    iconStyle: IconStyle,
    rows: Type.Integer({
      minimum: 1,
      maximum: 100,
      description: 'Height in grid rows: 1 on a dashboard, 3 in a carousel.',
    }),
    gridCellExtent: GridCellExtent,
    cardColour: Type.String({
      ...Colour,
      description: 'The card\'s colour; the generator writes "0xFFB5DAEA".',
    }),
    panelColour: Type.String({
      ...Colour,
      description: 'The text panel\'s colour; the generator writes "0x00F1F7F5".',
    }),
  },
  described('A tile that opens a page: its picture with the title and subtitle over it.'),
);

/**
 * Holds references to tiles and not the tiles, so removing a page means removing its entry here
 * too. With a `heightFactor` of 0.94 and a width of 360, the strip is 0.94 × 360 ÷ 2 = 169.2 high.
 */
const CarouselGroup = Type.Object(
  {
    kind: Type.Literal('carousel'),
    entries: Type.Array(DashboardEntry, {
      description:
        'The member pages\' tiles: each owned by its page and keyed by the carousel\'s "/carouselgroup_…" key.',
    }),
    carried: Type.Object(
      {
        firstBeforeHeight: Type.Number({ description: carried('2') }),
        secondBeforeHeight: Type.Number({ description: carried('1') }),
        afterHeight: Type.Number({ description: carried('2') }),
      },
      described(carried('the values below')),
    ),
    heightFactor: Type.Number({
      exclusiveMinimum: 0,
      maximum: 4,
      description: "The strip's height is this × the width ÷ 2; the generator writes 0.94.",
    }),
    gridCellExtent: GridCellExtent,
  },
  described('A strip of page tiles that scrolls sideways.'),
);

/**
 * `dashboard` repeats the owner's route inside the item, so a change of that route must be made
 * here as well. The schema cannot check that the two agree.
 */
const NativeAdCard = Type.Object(
  {
    kind: Type.Literal('nativeAd'),
    dashboard: Type.String({
      pattern: dashboardRoute,
      maxLength: 64,
      description:
        'Route of the dashboard it belongs to, whose native placements decide whether it shows an ad.',
    }),
    colour: Type.String({ ...Colour, description: "The card's background." }),
    shape: RoundedRect,
    margin: Insets,
    gridCellExtent: GridCellExtent,
  },
  described('A card that shows a native ad, and takes no room until one is loaded.'),
);

/**
 * The members are closed and each has a different literal `kind`, so a value fits at most one of
 * them. A new kind needs its own literal to keep that true, and an entry in `DEFINITIONS` to be
 * published by name.
 */
const Item = Type.Union([TitleItem, PageTile, CarouselGroup, NativeAdCard], {
  description: 'An item a list places: its "kind" says which.',
});
/**
 * Here `additionalProperties` is a schema: every key is an "additional" one, its name checked by
 * `ItemKey` and its value by `Item`. The static type says only `string` for the key, so the
 * compiler will not notice a malformed one.
 */
const Items = Type.Unsafe<Record<string, Static<typeof Item>>>({
  type: 'object',
  propertyNames: ItemKey,
  additionalProperties: Item,
  description:
    'The items this entry owns, by key. A dashboard owns its headings, carousels and native ad cards; a page owns one tile for each container that shows it.',
});

/**
 * Generic so that the static type keeps the exact screen; with a plain `TSchema` the fields of
 * each kind would be lost. `items` may be missing, so readers must allow for undefined.
 */
const entry = <S extends TSchema>(screen: S, what: string) =>
  Type.Object({ screen, items: Type.Optional(Items) }, described(what));
/**
 * The telling field lies one level down, so testing `entry.screen.kind` narrows `entry.screen` in
 * TypeScript but not `entry` itself.
 */
const RouteEntry = Type.Union(
  [
    entry(DashboardScreen, "A dashboard's route entry."),
    entry(CustomPageScreen, "A page's route entry."),
    entry(AboutScreen, 'The About route entry; it owns no items.'),
  ],
  { description: 'One screen and the items it owns; "screen.kind" says which.' },
);

/**
 * The length limit equals the one length the pattern allows: 11 + 16 + 1 + 10 = 38.
 */
const AdUnit = Type.Object(
  {
    adUnitId: Type.String({
      pattern: '^ca-app-pub-\\d{16}/\\d{10}$',
      maxLength: 38,
      description: "The ad network's unit id.",
      examples: ['ca-app-pub-3940256099942544/1033173712'],
    }),
  },
  described('An ad unit.'),
);

/**
 * The top level is closed as well, which is why `$schema` has to be listed for documents that name
 * their schema. It takes `strict` without a description, since one given here would replace the
 * description set in `jsonSchemaDocument`.
 */
export const AppConfigSchema = Type.Object(
  {
    $schema: Type.Optional(Text(500, 'Where an editor finds this schema; not read by the app.')),
    title: Text(
      200,
      "The app's title, in the task switcher and on the About screen. The generator wraps it in double quotes, which are shown.",
      {
        examples: ['"Rock Pool"'],
      },
    ),
    appVersion: Text(50, "The app's version, on the About screen.", { minLength: 1, examples: ['1.0.0'] }),
    builderVersion: Text(50, "The generator's version, on the About screen and in crash reports.", {
      minLength: 1,
      examples: ['1.1.1'],
    }),
    routes: Type.Array(RouteEntry, {
      minItems: 1,
      description: 'Every screen, one entry per route, in generated order.',
    }),
    baseTheme: BaseTheme,
    drawer: Type.Object(
      {
        items: Type.Array(
          Type.Object(
            {
              route: Type.String({ ...Route, description: 'Route of the screen the row opens.' }),
              flags: tuple<[boolean, boolean]>([Type.Boolean(), Type.Boolean()], carried('[true, false]')),
            },
            described("A row of the drawer: the screen's icon and title."),
          ),
          { description: "The drawer's rows, in order, above its About row." },
        ),
        headerTitle: Text(200, "The title over the drawer's header picture."),
        headerSubtitle: Text(200, 'The line under the header title.'),
        flag: CarriedFlag,
        headerColours: ColorScheme,
        headerImage: Type.String({ ...AssetPath, description: "The drawer header's picture." }),
        headerTextStyles: TextTheme,
        iconStyle: IconStyle,
      },
      described('The navigation drawer, which screens whose navigationButton is "drawer" open.'),
    ),
    interstitialUnits: Type.Array(AdUnit, {
      maxItems: 20,
      description: 'Full-screen ad units, tried in turn.',
    }),
    bannerUnits: Type.Array(AdUnit, { maxItems: 20, description: 'Banner ad units, tried in turn.' }),
    nativeUnits: Type.Array(AdUnit, { maxItems: 20, description: 'Native ad units, tried in turn.' }),
    interstitialIntervalMs: Type.Integer({
      minimum: 0,
      maximum: 86_400_000,
      description:
        'Least time between two full-screen ads, in milliseconds; the ad-control server may change it.',
      examples: [60000],
    }),
    carriedRecord: tuple<[number, number, boolean]>(
      [
        Type.Integer({ minimum: -(2 ** 31), maximum: 2 ** 31 - 1 }),
        Type.Integer({ minimum: -(2 ** 31), maximum: 2 ** 31 - 1 }),
        Type.Boolean(),
      ],
      carried('[0, 0, false]'),
    ),
    startRoute: Type.String({ ...Route, description: 'Route of the screen the app opens on: a dashboard.' }),
    adControl: Type.Object(
      {
        serverBaseUrl: Type.String({
          ...ServiceAddress,
          description:
            'The ad-control server. Only its host is used: the app calls https:// and that host (no port, no path).',
          examples: ['https://adcontrol.example.com'],
        }),
        appUuid: Type.String({
          pattern: '^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$',
          maxLength: 36,
          description: "The app's id at the ad-control server.",
        }),
        appKey: Type.String({
          pattern: '^[0-9a-f]{8}$',
          maxLength: 8,
          description: "The key that signs the app's reports.",
        }),
        enabled: CarriedFlag,
      },
      described('The ad-control server, which can switch ads off and pace full-screen ads.'),
    ),
    carriedTexts: tuple<[string, string]>(
      [Text(1000, 'A text.'), Text(1000, 'A text.')],
      carried('["", ""]'),
    ),
    analyticsUserId: Type.Optional(Text(200, 'The user id given to analytics; unset gives none.')),
    ratePrompt: Type.Object(
      {
        enabled: Type.Boolean({ description: 'Whether the app ever asks for a rating.' }),
        minDays: Type.Integer({
          minimum: 0,
          maximum: 3650,
          description: 'Days of use before the first ask.',
        }),
        remindDays: Type.Integer({
          minimum: 0,
          maximum: 3650,
          description: 'Days before asking again after "Later".',
        }),
        storeId: Text(200, "The app's store id, which the rating button opens."),
        message: Text(2000, 'The text of the rating dialog.'),
      },
      described('The dialog that asks the reader to rate the app.'),
    ),
    crashReport: Type.Object(
      {
        appId: Text(100, "The app's id in the builder's back end, sent with crash reports.", {
          minLength: 1,
        }),
        dsn: Type.String({
          ...ServiceAddress,
          description:
            "The crash-report project's address: its key, its ingest host (and port) and its project number.",
          examples: ['https://4f2b8c6d1e9a4b7c8d3e5f6a7b8c9d0e@o271845.ingest.example.com/5820413'],
        }),
      },
      described('Where crash reports go.'),
    ),
    offlinePages: Type.Optional(
      Type.Union([Type.Literal('all'), Type.Literal('read')], {
        description:
          'What the app keeps for reading offline: every page ("all"), or the pages read ("read"). Unset: every page while the pages\' files fit the build\'s limit (50 MiB), else the pages read.',
      }),
    ),
  },
  strict,
);

/** The shared definitions, by name, in the order the published schema lists them. */
const DEFINITIONS: Record<string, TSchema> = {
  Colour,
  Route,
  ItemKey,
  AssetPath,
  WebAddress,
  ServiceAddress,
  TextStyle,
  TextTheme,
  IconStyle,
  IconGlyph,
  RoundedRect,
  Insets,
  Brightness,
  ColorScheme,
  AppBarStyle,
  BaseTheme,
  ScreenTheme,
  GridCellExtent,
  DashboardEntry,
  Action,
  ScreenTitle,
  Keywords,
  NavigationButton,
  ScreenActions,
  AdsEnabled,
  BannerPlacements,
  InterstitialPlacements,
  Permissions,
  NativePlacements,
  CarriedFlag,
  ScreenCarried,
  DashboardScreen,
  CustomPageScreen,
  AboutScreen,
  TitleItem,
  PageTile,
  CarouselGroup,
  NativeAdCard,
  Item,
  Items,
  RouteEntry,
  AdUnit,
};

/** A parsed document is never changed, so its types are read-only all the way down. */
type DeepReadonly<T> = T extends object ? { readonly [K in keyof T]: DeepReadonly<T[K]> } : T;

/**
 * The type follows the schema, so a changed field shows up at compile time wherever it is read.
 * Patterns and ranges do not reach the type: a route is a `string` and a size a `number`, and only
 * validation makes them hold.
 */
export type JsonAppConfig = DeepReadonly<Static<typeof AppConfigSchema>>;
export type JsonRouteEntry = JsonAppConfig['routes'][number];
/**
 * A union of the three screens; a test of `kind` gives access to fields such as `entries` or
 * `htmlAsset`.
 */
export type JsonScreen = JsonRouteEntry['screen'];
/**
 * Taken from `Item` directly, and the same shape as the values in a route entry's `items`.
 */
export type JsonItem = DeepReadonly<Static<typeof Item>>;
export type JsonTextStyle = DeepReadonly<Static<typeof TextStyle>>;
export type JsonTextTheme = DeepReadonly<Static<typeof TextTheme>>;
export type JsonIconStyle = DeepReadonly<Static<typeof IconStyle>>;
export type JsonColorScheme = DeepReadonly<Static<typeof ColorScheme>>;
export type JsonAppBarStyle = DeepReadonly<Static<typeof AppBarStyle>>;
export type JsonScreenTheme = DeepReadonly<Static<typeof ScreenTheme>>;
export type JsonRoundedRect = DeepReadonly<Static<typeof RoundedRect>>;

/**
 * What `JSON.parse` can return. It has no undefined, so in the functions below undefined can only
 * mean that a key is missing.
 */
type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/** A schema as plain JSON, without its description: what two uses of one definition share. */
function bare(schema: Json): string {
  // Values with no description to remove are returned as their JSON text. The test also narrows
  // the type so that the rest pattern below is allowed.
  if (typeof schema !== 'object' || schema === null || Array.isArray(schema)) return JSON.stringify(schema);
  // Removes the outermost description only. Descriptions deeper down still count, so two objects
  // whose fields are worded differently stay different.
  const { description: _, ...rest } = schema;
  // The text depends on the order of keys. `{ ...Route, description: … }` still matches `Route`,
  // because replacing a key leaves it in its place. A use that adds another option, such as
  // `examples`, becomes a different form and is written out in full.
  return JSON.stringify(rest);
}

/**
 * The published JSON Schema document: every shared definition once under `$defs`, and each use
 * of one a `$ref`, with its own description where the use says more than the definition.
 */
export function jsonSchemaDocument(): Record<string, unknown> {
  // The round trip leaves only what JSON can hold, so schemas are compared by exactly what is
  // published. It also makes a copy, so nothing below touches the schemas used for validation.
  const plain = (s: unknown) => JSON.parse(JSON.stringify(s)) as Json;
  // An array of pairs keeps the order of `DEFINITIONS`; it feeds both the lookup and the final
  // `$defs`.
  const defs = Object.entries(DEFINITIONS).map(([name, s]) => [name, plain(s)] as const);
  // A definition with a form of its own is known by that form, whatever a use says of it; a plain
  // one (a boolean, a short text) only where the use is the very same, description and all.
  const formed = (s: Json) =>
    typeof s === 'object' &&
    s !== null &&
    ['pattern', 'properties', 'anyOf', 'enum', 'propertyNames'].some((k) => k in s);
  // `CarriedFlag` and `AdsEnabled` show why the plain ones need the description: without it both
  // are `{"type":"boolean"}`, and every boolean would refer to the same definition. A colour with
  // its own description, in contrast, is still recognised by its pattern.
  const keyOf = (s: Json) => (formed(s) ? bare(s) : JSON.stringify(s));
  // Definitions must differ in their key: of two with the same key the later one wins, and the
  // earlier would be published as a mere reference to it.
  const byShape = new Map(defs.map(([name, s]) => [keyOf(s), { name, schema: s }]));
  // `self` is the name of the definition being written out, and is missing for the root and for
  // nested nodes. A node is looked up before its children, so the largest match is taken and
  // nothing inside it is visited.
  const refer = (node: Json, self?: string): Json => {
    if (typeof node !== 'object' || node === null) return node;
    // Covers lists of schemas, such as `anyOf` and `prefixItems`, as well as plain lists like
    // `required`, whose texts come back unchanged.
    if (Array.isArray(node)) return node.map((n) => refer(n));
    const def = byShape.get(keyOf(node));
    // Without the test on `self`, the definition of `Colour` would match itself and be published
    // as a reference to its own place, leaving no pattern anywhere.
    if (def && def.name !== self) {
      const own = node.description;
      const base = (def.schema as { description?: Json }).description;
      // Draft 2020-12 allows other keywords beside `$ref`, so a differing description can stand
      // there. `startRoute` becomes `{"$ref": "#/$defs/Route", "description": "Route of the screen
      // the app opens on: a dashboard."}`, while a bare `Colour` field becomes the reference
      // alone.
      return {
        $ref: `#/$defs/${def.name}`,
        ...(own !== undefined && own !== base ? { description: own } : {}),
      };
    }
    // `self` is not passed on, so definitions used inside a definition become references:
    // `TextTheme` lists its roles as links to `TextStyle`.
    return Object.fromEntries(Object.entries(node).map(([k, v]) => [k, refer(v)]));
  };
  // `AppConfigSchema` is not among the definitions, so the outermost node comes back as a full
  // object and not as a reference; the cast and the spread below rely on that.
  const root = refer(plain(AppConfigSchema)) as Record<string, Json>;
  // `root` is spread after the fixed texts, so a key of the same name in it would win. The app's
  // own `title` does not clash, as it lies inside `properties`. `$defs` comes last, each
  // definition written with its own name as `self`.
  return {
    $schema: 'https://json-schema.org/draft/2020-12/schema',
    $id: 'urn:reader-app-template:app-config',
    title: 'App configuration',
    description:
      'A reader app: its screens, how they link, their looks, ads and services. The template checks shape here and references between records on reading.',
    ...root,
    $defs: Object.fromEntries(defs.map(([name, s]) => [name, refer(s, name)])),
  };
}
