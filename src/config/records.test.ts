/*
 * Checks the configuration records from three sides: the shipped configuration's routes, start
 * route and dashboard items, the lookups that turn a route entry into a screen, and the faults
 * found in broken configurations. Helpers from the test configs build small apps, and each broken
 * one changes a single detail so that its fault can be matched as a formatted line of pointer and
 * message. The rejecting cases reach the checker through helpers that throw a ConfigurationError,
 * while the tests of long values and warnings call configFaults directly to read the list without
 * a throw.
 */
import { describe, expect, it } from 'vitest';
import { about, appWith, dashboard, heading, page, shipped, simpleApp, tile } from '../test/configs';
import {
  type AppConfig,
  buildRoute,
  type ConfigurationError,
  configFaults,
  createAppConfig,
  type DashboardItem,
  dashboardItems,
  formatConfigFault,
  routeEntry,
  screensEqual,
} from './records';

describe('the shipped configuration', () => {
  const config = shipped();

  it('has 13 routes in generated order, starting on the dashboard', () => {
    expect(config.routes).toHaveLength(13);
    // The order is part of the expectation: indexes 0 to 10 are custom pages, 11 is the dashboard
    // and 12 the About screen. The next test relies on it when it takes the dashboard from index
    // 11.
    expect(config.routes.map((r) => r.kind)).toEqual([...Array(11).fill('customPage'), 'dashboard', 'about']);
    expect(config.startRoute).toBe('/dashboard_1619756918_b600552461');
    // The double quotes belong to the title's own text, with at least one character between them.
    expect(config.title).toMatch(/^".+"$/);
  });

  it('resolves the dashboard entries to their items once and caches the list', () => {
    const dash = config.routes[11].screen;
    // Narrows the screen union so that dashboardItems accepts it, and stops with a clear message
    // if the route order has changed.
    if (dash.kind !== 'dashboard') throw new Error('not a dashboard');
    const items = dashboardItems(dash, { config });
    // The kinds follow the order of the dashboard's entries. Page tiles live in the items of
    // custom page entries, the other kinds in the dashboard's own, so this list also shows that
    // entries resolve across owners; one missing item would throw instead.
    expect(items.map((i) => i.kind)).toEqual([
      'title',
      'pageTile',
      'pageTile',
      'title',
      'carousel',
      'nativeAd',
      'pageTile',
      'pageTile',
      'pageTile',
      'pageTile',
      'pageTile',
      'title',
      'nativeAd',
    ]);
    // Identity matters here: a list resolved again would be equal but a different array. The
    // second call must return the one stored under this dashboard record.
    expect(dashboardItems(dash, { config })).toBe(items);
  });

  it('places interstitials only before pages 5, 8 and 10', () => {
    // Turns indexes into page numbers counted from 1, with 0 for a route without the placement.
    // The added 1 also keeps a match at index 0 from being dropped by the Boolean filter.
    const withAd = config.routes
      .map((r, i) => (r.screen.interstitialPlacements.includes('adMobInterstitial') ? i + 1 : 0))
      .filter(Boolean);
    expect(withAd).toEqual([5, 8, 10]);
  });
});

describe('route entries', () => {
  it('build the first entry with the same route', () => {
    const first = page('1', { title: 'First' });
    const second = page('1', { title: 'Second' });
    const checked = appWith([routeEntry(dashboard([])), routeEntry(first)]);
    // The checker refuses a second entry for a route; building still takes the first.
    const config = { ...checked, routes: [...checked.routes.slice(0, 2), routeEntry(second)] } as AppConfig;
    // Asks with the second entry, yet the lookup goes by route and finds the entry at index 1. The
    // spread above made a new routes array, so a new index is built for it, as indexes are kept
    // per array.
    const view = buildRoute(config.routes[2], { config });
    expect(view).toEqual({ kind: 'customPage', screen: first });
  });

  it('compare screens by value, not identity', () => {
    expect(screensEqual(page('1'), page('1'))).toBe(true);
    expect(screensEqual(page('1'), page('1', { title: 'x' }))).toBe(false);
    expect(screensEqual(dashboard([]), dashboard([]))).toBe(true);
  });
});

// These cases need APP_CONFIG_CHECKED to be unset: with it, createAppConfig returns its argument
// unchecked and nothing is rejected.
describe('the generator guarantees', () => {
  const p = page('1');
  // Only the entries vary between cases. The numbers are filler that the checker compares with
  // nothing.
  const carousel = (entries: { ownerRoute: string; itemKey: string }[]): DashboardItem => ({
    kind: 'carousel',
    id: 1,
    entries,
    carried: { firstBeforeHeight: 2, secondBeforeHeight: 1, afterHeight: 2 },
    heightFactor: 0.94,
    gridCellExtent: { columns: 2 },
  });
  // The route of the screen that dashboard() builds. Inside a pointer its leading "/" is escaped,
  // giving "~1dashboard_1_aaaaaaaaaa"; likewise the key "t/1" becomes "t~11".
  const D = '/dashboard_1_aaaaaaaaaa';
  // Each case is a name, a function that builds the configuration and the expected line. The
  // building is deferred so that its error is thrown inside the test that expects it, not while
  // the table is being made.
  const cases: [string, () => unknown, string][] = [
    [
      'an entry naming an unknown route',
      () => appWith([routeEntry(dashboard([{ ownerRoute: '/custompage_9', itemKey: 'k' }])), routeEntry(p)]),
      '/routes/0/screen/entries/0/ownerRoute: no route entry has the route "/custompage_9"',
    ],
    [
      'an entry whose key the owner lacks',
      () => appWith([routeEntry(dashboard([{ ownerRoute: p.route, itemKey: 'missing' }])), routeEntry(p)]),
      '/routes/0/screen/entries/0/itemKey: the items of "/custompage_1" hold no key "missing"',
    ],
    [
      'a carousel member naming an unknown route',
      () =>
        appWith([
          routeEntry(dashboard([{ ownerRoute: D, itemKey: 'c' }]), [
            ['c', carousel([{ ownerRoute: '/nowhere', itemKey: '/carouselgroup_1' }])],
          ]),
        ]),
      '/routes/0/items/c/entries/0/ownerRoute: no route entry has the route "/nowhere"',
    ],
    [
      'a route entry holding a screen of another kind',
      () => appWith([routeEntry(dashboard([])), { ...routeEntry(p), kind: 'about' } as never]),
      '/routes/1/screen/kind: a About entry holds a custom page screen',
    ],
    [
      'a second entry for a route',
      () => appWith([routeEntry(dashboard([])), routeEntry(p), routeEntry(page('1'))]),
      '/routes/2/screen/route: the route "/custompage_1" is already that of /routes/1',
    ],
    [
      'a page item on a dashboard',
      () => appWith([routeEntry(dashboard([]), [['t/1', tile(p) as DashboardItem]]), routeEntry(p)]),
      '/routes/0/items/t~11/kind: the items of a dashboard screen hold no pageTile',
    ],
    [
      'a tile opening a screen of another kind',
      () =>
        appWith([
          routeEntry(dashboard([])),
          routeEntry(p, [[D, tile(dashboard([]) as never) as DashboardItem]]),
        ]),
      `/routes/1/items/~1dashboard_1_aaaaaaaaaa/target: "${D}" is a dashboard screen, not a custom page`,
    ],
    [
      'the About action with no About route',
      () =>
        createAppConfig({
          ...simpleApp(),
          routes: simpleApp().routes.filter((r) => r.kind !== 'about'),
        }),
      '/routes/0/screen/actions/0: the About action needs the route "/about", which no About entry has',
    ],
    [
      'a drawer, whose About row needs the About route',
      () =>
        createAppConfig({
          ...simpleApp(),
          routes: simpleApp().routes.filter((r) => r.kind !== 'about'),
        }),
      '/routes/0/screen/navigationButton: the drawer\'s About row needs the route "/about", which no About entry has',
    ],
    [
      'a start route that names no screen',
      () => appWith([routeEntry(dashboard([]))], { startRoute: '/gone' }),
      '/startRoute: no route entry has the route "/gone"',
    ],
    [
      'an ad-control address that would add to the policy',
      () =>
        simpleApp([p], {
          adControl: { ...shipped().adControl, serverBaseUrl: 'https://x.example;script-src-elem' },
        }),
      '/adControl/serverBaseUrl: "https://x.example;script-src-elem" must have a host that is a DNS name or an IPv4 address, with an optional port',
    ],
    [
      'a crash-report address that is not https',
      () => simpleApp([p], { crashReport: { ...shipped().crashReport, dsn: 'http://k@ingest.example/1' } }),
      '/crashReport/dsn: "http://k@ingest.example/1" must be an https: URL, not http:',
    ],
    [
      'a control character in a text',
      () => simpleApp([page('1', { title: 'bell\u0007' })]),
      '/routes/1/screen/title: holds U+0007, which no document can show',
    ],
    [
      'a lone surrogate in an item key',
      () => appWith([routeEntry(dashboard([]), [['\ud800k', heading('h')]])]),
      '/routes/0/items/\ud800k: holds U+D800, which no document can show',
    ],
    // The host serves a file at one spelling only, and the app frames page documents of its page
    // folders alone: the file system would find either, and the app show its error page.
    ...(
      [
        ['sw.js', 'not in'],
        ['_headers', 'not in'],
        ['pages/one.html', 'not in'],
        ['downloaded_assets//custompage_1/index.html', 'not a path'],
        ['downloaded_assets/custompage_1/', 'not a path'],
        ['/downloaded_assets/custompage_1/index.html', 'not a path'],
        ['downloaded_assets/./custompage_1/index.html', 'not a path'],
        ['downloaded_assets\\custompage_1\\index.html', 'backslash'],
      ] as const
    ).map(([htmlAsset, fault]): [string, () => unknown, string] => [
      `a page document at ${JSON.stringify(htmlAsset)}`,
      () => simpleApp([page('1', { htmlAsset })]),
      `/routes/1/screen/htmlAsset: "${htmlAsset.replace(/\\/g, '\\\\')}" ${
        {
          'not in':
            'is not in downloaded_assets/ or assets/: the app shows page documents from those folders alone',
          'not a path':
            'is not a path under the assets folder: no leading, trailing or double "/", no "." or ".." part',
          backslash: 'holds a backslash: parts are joined by "/"',
        }[fault]
      }`,
    ]),
    [
      'a tile picture with a double slash',
      () =>
        appWith([
          routeEntry(dashboard([{ ownerRoute: p.route, itemKey: D }])),
          routeEntry(p, [[D, tile(p, 1, { image: 'downloaded_assets//tile.jpg' }) as DashboardItem]]),
          routeEntry(about()),
        ]),
      '/routes/1/items/~1dashboard_1_aaaaaaaaaa/image: "downloaded_assets//tile.jpg" is not a path under the assets folder: no leading, trailing or double "/", no "." or ".." part',
    ],
    [
      'a drawer picture leaving the assets',
      () => simpleApp([p], { drawer: { ...simpleApp().drawer, headerImage: '../secret.jpg' } }),
      '/drawer/headerImage: "../secret.jpg" is not a path under the assets folder: no leading, trailing or double "/", no "." or ".." part',
    ],
  ];
  it.each(cases)('reject %s, naming its pointer and the fault', (_name, make, message) => {
    try {
      make();
      // Fails the case when the configuration is accepted; without it, a missing fault would pass
      // with no assertion run.
      expect.unreachable();
    } catch (e) {
      // Looks for one exact line among all the faults, since one mistake can cause several:
      // removing the About route faults both the action and the drawer, and two cases each pick
      // their own.
      expect((e as ConfigurationError).faults.map(formatConfigFault)).toContain(message);
    }
  });

  it('quote at most 80 characters of a value', () => {
    const long = `https://${'a'.repeat(50_000_000)}`;
    // The address is replaced in a copy, after simpleApp has built its configuration. The copy is
    // a new object, so no fault list remembered for the original is reused.
    const faults = configFaults({
      ...simpleApp(),
      adControl: { ...shipped().adControl, serverBaseUrl: long },
    });
    expect(faults[0].message.length).toBeLessThan(200);
    expect(faults[0].message).toContain('…');
  });

  it('warn that the ad-control port goes unused, naming the origin the app calls', () => {
    // Builds without throwing because createAppConfig stops only for severity "fault", not for
    // warnings.
    const config = simpleApp([p], {
      adControl: { ...shipped().adControl, serverBaseUrl: 'https://ads.example:8443/base' },
    });
    expect(configFaults(config).map(formatConfigFault)).toEqual([
      '/adControl/serverBaseUrl: warning: the port is not used: the app calls https://ads.example',
    ]);
  });

  it('hold for a well-formed app', () => {
    const config = simpleApp();
    // The same object comes back: checking adds a type, not a copy.
    expect(createAppConfig(config)).toBe(config);
    // Empty means no warnings either, which createAppConfig alone would let through.
    expect(configFaults(config)).toEqual([]);
    expect(config.routes.at(-1)?.screen).toEqual(about());
    expect(tile(p).gridCellExtent).toEqual({ columns: 2, rows: 1 });
  });
});
