// Generated definitions of the shipped app.

import {
  ABOUT_ACTION,
  type AboutConfig,
  type AppConfig,
  type CarouselGroup,
  type CustomPageConfig,
  createAppConfig,
  type DashboardConfig,
  type DashboardEntry,
  itemIds,
  type NativeAdCard,
  type PageTile,
  routeEntry,
  TILE_CARD_COLOUR,
  TILE_PANEL_COLOUR,
  type TitleItem,
} from '../records';
import {
  BLACK,
  type ColorScheme,
  faIcon,
  faSolidIcon,
  fontStyle,
  insets,
  insetsAll,
  type TextStyle,
  textThemeOf,
  WHITE,
} from '../style';
import { baseTheme as makeBaseTheme, screenTheme } from '../theme';
import * as content from './content';

/**
 * This string is the dashboard's route, the app's start route and the item key under which pages
 * outside the carousel store their tile, so all these uses must change together.
 */
const DASHBOARD_ROUTE = '/dashboard_1619756918_b600552461';
/**
 * Keys the tiles that carousel pages own. The carousel group itself sits under a different key in
 * the dashboard's entry, the same text without the leading slash, and the two are not
 * interchangeable.
 */
const CAROUSEL_KEY = '/carouselgroup_1619757448_dc9616f316';

/**
 * The base theme and the screen themes are all built from this scheme. Because its brightness is
 * dark, `screenTheme` takes `surface` (0xff310c78) as the primary colour instead of `primary`.
 */
const darkScheme: ColorScheme = {
  primary: 0xff48c7a9,
  primaryVariant: 0xff3ca98f,
  secondary: 0xfff491e1,
  secondaryVariant: 0xffc272b2,
  surface: 0xff310c78,
  background: 0xff1d1f1f,
  error: 0xffcf6679,
  onPrimary: BLACK,
  onSecondary: BLACK,
  onSurface: WHITE,
  onBackground: WHITE,
  onError: BLACK,
  brightness: 'dark',
};

/**
 * Supplies the drawer's header colours and plays no part in the themes built here.
 */
const lightScheme: ColorScheme = {
  primary: 0xff206150,
  primaryVariant: 0xff15473a,
  secondary: 0xff265795,
  secondaryVariant: 0xff1e4478,
  surface: 0xffb5daea,
  background: 0xfff1f7f5,
  error: 0xffb00020,
  onPrimary: WHITE,
  onSecondary: BLACK,
  onSurface: BLACK,
  onBackground: BLACK,
  onError: WHITE,
  brightness: 'light',
};

/**
 * Font sizes by position in `TEXT_ROLES`, since `textThemeOf` pairs them by index: entry 4, size
 * 24, is headline5. Sorting or dropping an entry would shift sizes onto other roles.
 */
const SCALE = [96, 60, 48, 34, 24, 20, 16, 14, 16, 14, 14, 12, 10] as const;
const robotoLightScale = (colour: (i: number) => number) =>
  textThemeOf(SCALE.map((size, i) => fontStyle('Roboto', size, 300, 'normal', colour(i))));

/**
 * The app bar style passes through `screenTheme` into each screen's theme, so its own colour wins
 * over the primary colour there. The card shape does not pass on, because `screenTheme` replaces
 * or removes it.
 */
const baseTheme = makeBaseTheme(darkScheme, {
  textTheme: robotoLightScale(() => WHITE),
  iconStyle: { color: WHITE, opacity: 1, size: 20 },
  cardShape: { radius: 5, border: { width: 1, color: 0xff15473a } },
  appBarTheme: {
    brightness: 'light',
    color: 0xffc5031d,
    iconStyle: { color: WHITE, opacity: 1, size: 34 },
    actionsIconStyle: { color: WHITE, opacity: 1, size: 34 },
    titleStyle: fontStyle('Roboto', 20, 700, 'normal', 0xffdbdada),
  },
});

/**
 * With no shape argument, `screenTheme` strips the card shape inherited from the base, so the
 * dashboard theme has neither the radius of 5 nor its border.
 */
const dashboardTheme = screenTheme(baseTheme, darkScheme);
/**
 * The shape given here replaces the base one whole, so page cards take this radius and lose the
 * base border.
 */
const pageTheme = (radius: 0 | 20) => screenTheme(baseTheme, darkScheme, { radius });

const screenCarried = (titleCopy: string, spareText: string) => ({
  titleCopy,
  spareText,
  flagAfterNavigationButton: true,
  flagAfterAdsEnabled: true,
});

interface PageDef {
  readonly route: string;
  readonly image: string;
  readonly inCarousel: boolean;
  readonly interstitial: boolean;
}

/**
 * Order matters. Index i also selects the title and subtitle in the content module, and the
 * dashboard and carousel refer to pages by position counted from 1. Positions 3 to 6 must be the
 * ones with `inCarousel` set, because that flag picks the key their tile is stored under.
 */
const PAGES: readonly PageDef[] = [
  {
    route: '/custompage_1619757050_fe2fdb2959',
    image: 'file_1620142022140.jpg',
    inCarousel: false,
    interstitial: false,
  },
  {
    route: '/custompage_1619948724_17056dd353',
    image: 'file_1620142370069.jpg',
    inCarousel: false,
    interstitial: false,
  },
  {
    route: '/custompage_1619757451_78182cb2e2',
    image: 'file_1620227861855.jpg',
    inCarousel: true,
    interstitial: false,
  },
  {
    route: '/custompage_1619759029_6179746257',
    image: 'file_1620227990957.jpg',
    inCarousel: true,
    interstitial: false,
  },
  {
    route: '/custompage_1619759190_963ba86b28',
    image: 'file_1620228092861.jpg',
    inCarousel: true,
    interstitial: true,
  },
  {
    route: '/custompage_1619759403_e205755dae',
    image: 'file_1620228187907.jpg',
    inCarousel: true,
    interstitial: false,
  },
  {
    route: '/custompage_1620228484_a08cff27c4',
    image: 'file_1620228596482.jpg',
    inCarousel: false,
    interstitial: false,
  },
  {
    route: '/custompage_1620228655_662cbf8b84',
    image: 'file_1620228784740.jpg',
    inCarousel: false,
    interstitial: true,
  },
  {
    route: '/custompage_1620228851_7bdbe00001',
    image: 'file_1620229008735.jpg',
    inCarousel: false,
    interstitial: false,
  },
  {
    route: '/custompage_1620229052_90305f3e01',
    image: 'file_1620229105339.jpg',
    inCarousel: false,
    interstitial: true,
  },
  {
    route: '/custompage_1620229173_7ad3046fe0',
    image: 'file_1620229228027.jpg',
    inCarousel: false,
    interstitial: false,
  },
];

/**
 * Drops the route's leading slash, so '/custompage_1619757050_fe2fdb2959' gives
 * 'downloaded_assets/custompage_1619757050_fe2fdb2959'.
 */
const assetFolder = (route: string) => `downloaded_assets/${route.slice(1)}`;

function pageConfig(def: PageDef, i: number): CustomPageConfig {
  const title = content.pageTitles[i];
  return {
    kind: 'customPage',
    route: def.route,
    icon: faIcon(0xf1c9),
    title,
    searchKeywords: [],
    navigationButton: 'backButton',
    actions: [ABOUT_ACTION],
    theme: pageTheme(def.inCarousel ? 20 : 0),
    adsEnabled: true,
    bannerPlacements: ['adMobBanner'],
    interstitialPlacements: def.interstitial ? ['adMobInterstitial'] : [],
    permissions: [],
    carried: screenCarried(title, ''),
    htmlAsset: `${assetFolder(def.route)}/index.html`,
    flagAfterHtmlAsset: true,
  };
}

/**
 * Clears the alpha byte and keeps the RGB bits, so `unseenText` holds for text in the result. With
 * the top byte zero the value can't turn negative, so no unsigned shift is needed.
 */
const transparent = (c: number) => c & 0x00ffffff;

/**
 * Carousel tiles are 3 rows high with rounded corners and even spacing; the others are 1 row high
 * and square, with a gap of 20 above each except the first page's. Each call takes one id.
 */
function pageTile(page: CustomPageConfig, def: PageDef, i: number, newItemId: () => number): PageTile {
  const rows = def.inCarousel ? 3 : 1;
  const titleStyle: TextStyle = def.inCarousel
    ? fontStyle('Lato', 15, 700, 'normal', transparent(BLACK))
    : fontStyle('Lato', 7, 700, 'normal', transparent(BLACK));
  // All branches have zero alpha, so the subtitle keeps its space without being seen. Page index 5
  // differs just in its RGB bits, white instead of black.
  const subtitleStyle: TextStyle = def.inCarousel
    ? fontStyle('Roboto', 15, 700, 'normal', i === 5 ? 0x00ffffff : transparent(BLACK))
    : fontStyle('Lato', 20, 700, 'normal', transparent(BLACK));
  return {
    kind: 'pageTile',
    id: newItemId(),
    target: page,
    title: content.pageTitles[i],
    subtitle: content.pageSubtitles[i],
    titleStyle,
    subtitleStyle,
    image: `${assetFolder(def.route)}/${def.image}`,
    spacing: def.inCarousel ? insetsAll(5) : i === 0 ? insetsAll(0) : insets(0, 20, 0, 0),
    shape: { radius: def.inCarousel ? 20 : 0 },
    iconStyle: { color: BLACK, opacity: 1, size: 20 },
    rows,
    gridCellExtent: { columns: 2, rows },
    cardColour: TILE_CARD_COLOUR,
    panelColour: TILE_PANEL_COLOUR,
  };
}

const headingAlt = fontStyle('Lato', 20, 700, 'italic', 0xffff0000);

/**
 * Builds the whole configuration anew on each call. Ids are taken in call order: eleven page
 * tiles, the carousel, then the headings and native cards as the dashboard entry lists them.
 * Moving a block changes which item gets which id.
 */
export function createShippedConfig(): AppConfig {
  const newItemId = itemIds();
  // The same page objects serve as route entries, tile targets and drawer items, so they are built
  // once, before anything that points at them.
  const pages = PAGES.map(pageConfig);
  const pageEntries = pages.map((page, i) => {
    const def = PAGES[i];
    return routeEntry(page, [
      [def.inCarousel ? CAROUSEL_KEY : DASHBOARD_ROUTE, pageTile(page, def, i, newItemId)],
    ]);
  });

  // Takes a position counted from 1: 7 means `PAGES[6]`. The result is a reference by route and
  // key, and the tile itself lives in that page's route entry. A position outside the list would
  // throw on reading `route`.
  const pageOnDashboard = (n: number): DashboardEntry => ({
    ownerRoute: PAGES[n - 1].route,
    itemKey: DASHBOARD_ROUTE,
  });
  // Refers to an item held by the dashboard's own route entry; the key must match one of the keys
  // listed in `dashboardEntry` exactly.
  const own = (itemKey: string): DashboardEntry => ({ ownerRoute: DASHBOARD_ROUTE, itemKey });

  // Entries here are references, not items. That lets the dashboard exist before its native cards,
  // which hold the dashboard object itself. Pages 3 to 6 are absent from the list because the
  // carousel refers to them.
  const dashboard: DashboardConfig = {
    kind: 'dashboard',
    route: DASHBOARD_ROUTE,
    icon: faSolidIcon(0xf00a),
    title: content.appName,
    searchKeywords: [],
    navigationButton: 'drawer',
    actions: [ABOUT_ACTION],
    theme: dashboardTheme,
    adsEnabled: true,
    bannerPlacements: ['adMobBanner'],
    interstitialPlacements: [],
    permissions: [],
    nativePlacements: { placements: ['adMobNative'] },
    carried: screenCarried('null', 'null'),
    dashboardCarried: { flag1: true, toolbarHeight: 56, flags: [false, false, false], columns: 2 },
    entries: [
      own('titlelistgroup_1619756930_761959b8b9'),
      pageOnDashboard(1),
      pageOnDashboard(2),
      own('titlecarouselgroup_1619757448_dc9616f316'),
      own('carouselgroup_1619757448_dc9616f316'),
      own('nativeadcard_1620057802_aabfaa7ce8'),
      pageOnDashboard(7),
      pageOnDashboard(8),
      pageOnDashboard(9),
      pageOnDashboard(10),
      pageOnDashboard(11),
      own('titlelistgroup_1620057944_6171d6ea1e'),
      own('nativeadcard_1620057959_40373aad6c'),
    ],
  };

  // The id is taken when a heading is made, not when this helper is defined, so the calls below
  // settle the order.
  const heading = (
    text: string,
    columns: number,
    spacing: TitleItem['spacing'],
    style: TextStyle,
  ): TitleItem => ({
    kind: 'title',
    id: newItemId(),
    text,
    style,
    altStyle: headingAlt,
    spacing,
    gridCellExtent: { columns },
  });
  // Positions 3 to 6 map to `PAGES[2]` to `PAGES[5]`, the four pages whose tiles are stored under
  // `CAROUSEL_KEY`.
  const carousel: CarouselGroup = {
    kind: 'carousel',
    id: newItemId(),
    entries: [3, 4, 5, 6].map((n) => ({ ownerRoute: PAGES[n - 1].route, itemKey: CAROUSEL_KEY })),
    carried: { firstBeforeHeight: 2, secondBeforeHeight: 1, afterHeight: 2 },
    heightFactor: 0.94,
    gridCellExtent: { columns: 2 },
  };
  const nativeCard = (colour: number, margin: NativeAdCard['margin']): NativeAdCard => ({
    kind: 'nativeAd',
    id: newItemId(),
    dashboard,
    colour,
    shape: { radius: 0 },
    margin,
    gridCellExtent: { columns: 2, rows: 1 },
  });

  // Holds the items that the `own` references name, so a key changed here must change there too.
  // The first and third headings have zero alpha and take up space unseen; the middle one is
  // opaque white.
  const dashboardEntry = routeEntry(dashboard, [
    [
      'titlelistgroup_1619756930_761959b8b9',
      heading(content.headingA, 4, insetsAll(10), fontStyle('Lato', 20, 700, 'normal', 0x00ffffff)),
    ],
    [
      'titlecarouselgroup_1619757448_dc9616f316',
      heading(content.headingB, 4, insets(10, 20, 10, 10), fontStyle('Lato', 20, 700, 'normal', WHITE)),
    ],
    ['carouselgroup_1619757448_dc9616f316', carousel],
    ['nativeadcard_1620057802_aabfaa7ce8', nativeCard(0xff81d9ff, insets(0, 20, 0, 10))],
    [
      'titlelistgroup_1620057944_6171d6ea1e',
      heading(content.headingC, 3, insetsAll(0), fontStyle('Lato', 40, 700, 'normal', 0x00ff0000)),
    ],
    ['nativeadcard_1620057959_40373aad6c', nativeCard(0xffff7d96, insets(0, 10, 0, 0))],
  ]);

  // Registered as a route without items of its own. Ads are off and both placement lists are
  // empty, and the contact link reuses the developer page.
  const about: AboutConfig = {
    kind: 'about',
    route: '/about',
    icon: faSolidIcon(0xf129),
    title: 'About',
    searchKeywords: [],
    navigationButton: 'null',
    adsEnabled: false,
    bannerPlacements: [],
    interstitialPlacements: [],
    permissions: [],
    carried: screenCarried('null', 'null'),
    developerName: content.developerName,
    developerPageUrl: content.developerPageUrl,
    contactUrl: content.developerPageUrl,
    aboutList: [],
    commonActions: [ABOUT_ACTION],
  };

  // Index 4 is headline5, which becomes transparent while the other twelve roles stay black.
  const drawerStyles = textThemeOf(
    SCALE.map((size, i) => fontStyle('Roboto', size, 300, 'normal', i === 4 ? transparent(BLACK) : BLACK)),
  );

  // The title carries literal double quotes around the app name, unlike the dashboard title. The
  // drawer lists the pages in `PAGES` order.
  return createAppConfig({
    title: `"${content.appName}"`,
    appVersion: '1.0.0',
    builderVersion: '1.1.1',
    routes: [...pageEntries, dashboardEntry, routeEntry(about)],
    baseTheme,
    drawer: {
      items: pages.map((screen) => ({ screen, flags: [true, false] })),
      headerTitle: content.drawerTitle,
      headerSubtitle: '',
      flag: true,
      headerColours: lightScheme,
      headerImage: 'downloaded_assets/file_1620230629914.jpg',
      headerTextStyles: drawerStyles,
      iconStyle: { color: BLACK, opacity: 1, size: 30 },
    },
    interstitialUnits: [{ adUnitId: 'ca-app-pub-3940256099942544/1033173712' }],
    bannerUnits: [{ adUnitId: 'ca-app-pub-3940256099942544/6300978111' }],
    nativeUnits: [{ adUnitId: 'ca-app-pub-3940256099942544/2247696110' }],
    interstitialIntervalMs: 60000,
    carriedRecord: [0, 0, false],
    startRoute: DASHBOARD_ROUTE,
    adControl: {
      serverBaseUrl: 'https://adcontrol.example.com',
      appUuid: '3f6c2a9e-8b1d-4c57-9e21-6a0d4b7c5e13',
      appKey: '5e3a9c1f',
      enabled: true,
    },
    carriedTexts: ['', ''],
    analyticsUserId: '123',
    ratePrompt: {
      enabled: true,
      minDays: 1,
      remindDays: 1,
      storeId: content.storeId,
      message:
        "If you enjoy this app, would you mind taking a moment to rate it? It won't take more than a minute. Thanks for your support!",
    },
    crashReport: {
      appId: '4817263',
      dsn: 'https://4f2b8c6d1e9a4b7c8d3e5f6a7b8c9d0e@o271845.ingest.example.com/5820413',
    },
  });
}

/**
 * Importers see the name `createAppConfig`, which inside this module means the helper from the
 * records module; the alias avoids a clash between the two.
 */
export { createShippedConfig as createAppConfig };
