import { describe, expect, it } from 'vitest';
import { about, appWith, dashboard, page, shipped, simpleApp, tile } from '../test/configs';
import { buildRoute, createAppConfig, dashboardItems, routeEntry, screensEqual } from './records';

describe('the shipped configuration', () => {
  const config = shipped();

  it('has 13 routes in generated order, starting on the dashboard', () => {
    expect(config.routes).toHaveLength(13);
    expect(config.routes.map((r) => r.kind)).toEqual([...Array(11).fill('customPage'), 'dashboard', 'about']);
    expect(config.startRoute).toBe('/dashboard_1619756918_b600552461');
    expect(config.title).toMatch(/^".+"$/);
  });

  it('resolves the dashboard entries to their items once and caches the list', () => {
    const dash = config.routes[11].screen;
    if (dash.kind !== 'dashboard') throw new Error('not a dashboard');
    const items = dashboardItems(dash, { config });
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
    expect(dashboardItems(dash, { config })).toBe(items);
  });

  it('places interstitials only before pages 5, 8 and 10', () => {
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
    const config = appWith([routeEntry(dashboard([])), routeEntry(first), routeEntry(second)]);
    const view = buildRoute(config.routes[2], { config });
    expect(view).toEqual({ kind: 'customPage', screen: first });
  });

  it('compare screens by value, not identity', () => {
    expect(screensEqual(page('1'), page('1'))).toBe(true);
    expect(screensEqual(page('1'), page('1', { title: 'x' }))).toBe(false);
    expect(screensEqual(dashboard([]), dashboard([]))).toBe(true);
  });
});

describe('the generator guarantees', () => {
  const p = page('1');
  const cases: [string, () => unknown, RegExp][] = [
    [
      'an entry naming an unknown route',
      () => appWith([routeEntry(dashboard([{ ownerRoute: '/custompage_9', itemKey: 'k' }])), routeEntry(p)]),
      /dashboard "\/dashboard_1_aaaaaaaaaa" entry 1 \(owner "\/custompage_9", key "k"\): no route entry has the route "\/custompage_9"/,
    ],
    [
      'an entry whose key the owner lacks',
      () => appWith([routeEntry(dashboard([{ ownerRoute: p.route, itemKey: 'missing' }])), routeEntry(p)]),
      /entry 1 .*the items of "\/custompage_1" hold no key "missing"/,
    ],
    [
      'a carousel member naming an unknown route',
      () =>
        appWith([
          routeEntry(dashboard([{ ownerRoute: '/dashboard_1_aaaaaaaaaa', itemKey: 'c' }]), [
            [
              'c',
              {
                kind: 'carousel',
                id: 1,
                entries: [{ ownerRoute: '/nowhere', itemKey: '/carouselgroup_1' }],
                carried: { firstBeforeHeight: 2, secondBeforeHeight: 1, afterHeight: 2 },
                heightFactor: 0.94,
                gridCellExtent: { columns: 2 },
              },
            ],
          ]),
        ]),
      /carousel "c" of "\/dashboard_1_aaaaaaaaaa" entry 1 .*no route entry has the route "\/nowhere"/,
    ],
    [
      'a route entry holding a screen of another kind',
      () => appWith([routeEntry(dashboard([])), { ...routeEntry(p), kind: 'about' } as never]),
      /route entry "\/custompage_1" of kind about holds a customPage screen/,
    ],
  ];
  it.each(cases)('reject %s, naming the entry and the fault', (_name, make, message) => {
    expect(make).toThrow(message);
  });

  it('accept duplicate routes (the first one wins)', () => {
    expect(() => appWith([routeEntry(dashboard([])), routeEntry(p), routeEntry(page('1'))])).not.toThrow();
  });

  it('hold for a well-formed app', () => {
    const config = simpleApp();
    expect(createAppConfig(config)).toBe(config);
    expect(config.routes.at(-1)?.screen).toEqual(about());
    expect(tile(p).gridCellExtent).toEqual({ columns: 2, rows: 1 });
  });
});
