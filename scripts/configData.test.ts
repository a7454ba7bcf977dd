/*
 * Splits whole configurations into a core, a base, one file per route and search keys, then puts
 * them back together piece by piece with ConfigAssembler. The results are compared with the
 * unsplit configuration: the screens drawn, the search results and their order. Further checks
 * cover what happens to records already delivered when more data arrives, and when a screen counts
 * as ready.
 */
import { describe, expect, it } from 'vitest';
import { createAppConfig as oddApp } from '../e2e/configs/oddtexts';
import { createAppConfig as searchApp } from '../e2e/configs/search';
import { ConfigAssembler, itemData } from '../src/config/data';
import { type AppConfig, buildRoute, dashboardItems, valueEqual } from '../src/config/records';
import { createShippedConfig } from '../src/config/shipped';
import { createBitapMatcher } from '../src/platform/fuzzyMatcher';
import { findScreens } from '../src/search/findScreens';
import { configData, mergeRoutes } from './configData';

const apps: [string, () => AppConfig][] = [
  ['shipped', createShippedConfig],
  ['search', searchApp],
  ['odd texts', oddApp],
];

/** What the data gives once sent through JSON, as the runtime receives it. */
const wire = <T>(v: T): T => JSON.parse(JSON.stringify(v));

describe.each(apps)('the %s app as data', (_, make) => {
  // Built once for each app and shared by the three tests below, which is why they hand the
  // assembler copies.
  const config = make();
  const data = configData(config);

  it('draws every screen from the core and its own file alone, as the whole configuration does', () => {
    for (const route of data.routes) {
      // A new assembler for each route: with a shared one, records from an earlier file could hide
      // that this file lacks something.
      const assembler = new ConfigAssembler(wire(data.core));
      assembler.add(wire(data.base));
      const part = assembler.add(JSON.parse(data.files.get(route)!));
      expect(assembler.ready(route)).toBe(true);
      const whole = config.routes.find((r) => r.screen.route === route)!;
      const view = buildRoute(part.routes.find((r) => r.screen.route === route)!, { config: part });
      expect(valueEqual(view.screen, whole.screen)).toBe(true);
      // A reference to a screen is its route: it names the route's record.
      if (view.kind === 'dashboard')
        expect(
          valueEqual(
            dashboardItems(view.screen, { config: part }).map(itemData),
            dashboardItems(whole.screen as typeof view.screen, { config }).map(itemData),
          ),
        ).toBe(true);
      expect(valueEqual(part.drawer, config.drawer)).toBe(true);
      expect(part.startRoute).toBe(config.startRoute);
    }
  });

  it('keeps each record once as more data arrives, and changes none', () => {
    const assembler = new ConfigAssembler(wire(data.core));
    const start = assembler.add(wire(mergeRoutes(data.base, data.closure(config.startRoute))));
    // The comparison by identity below would not notice a record changed in place, so its contents
    // are also kept as text.
    const before = JSON.stringify(start.routes.map((r) => r.screen));
    // The accumulator is ignored because the assembler holds the state; the result is what the
    // last add() returned.
    const later = data.routes.reduce((_, route) => assembler.add(JSON.parse(data.files.get(route)!)), start);
    // toBe asks for the same object, not an equal one: a record that arrives again must not
    // replace the first.
    for (const entry of start.routes)
      expect(later.routes.find((r) => r.screen.route === entry.screen.route)!.screen).toBe(entry.screen);
    expect(JSON.stringify(start.routes.map((r) => r.screen))).toBe(before);
    // The start screen arrived first, yet the routes must come out in the order of the data, not
    // of arrival.
    expect(later.routes.map((r) => r.screen.route)).toEqual(data.routes);
  });

  it('finds with the search keys what the whole configuration finds, in the same order', () => {
    const matcher = createBitapMatcher();
    const assembler = new ConfigAssembler(wire(data.core));
    // The other screens' files are never added here, so finding them has to work from the search
    // keys.
    assembler.add(wire(mergeRoutes(data.base, data.closure(config.startRoute), data.search)));
    for (const query of ['sea', 'tide', 'kelp', 'manners', 'x'])
      expect(findScreens(query, { config: assembler.config }, matcher).map((s) => s.route)).toEqual(
        findScreens(query, { config }, matcher).map((s) => s.route),
      );
  });
});

it('a screen does not draw before the items it shows have arrived', () => {
  const config = createShippedConfig();
  const data = configData(config);
  const assembler = new ConfigAssembler(data.core);
  const page = data.routes.find((r) => r.startsWith('/custompage_'))!;
  assembler.add(data.base);
  assembler.add(data.closure(page));
  // Core and base are present for both screens, but only the page's own closure has been added, so
  // the start screen must still wait.
  expect([assembler.ready(page), assembler.ready(config.startRoute)]).toEqual([true, false]);
  assembler.add(data.closure(config.startRoute));
  expect(assembler.ready(config.startRoute)).toBe(true);
});
