/*
 * Holds the JSON form of the configuration to two promises: it builds the same app as the module
 * form, and a wrong document is refused with its faults named by pointer and place. Most tests
 * load the shipped module, export it with `toJson`, break a clone and read the refusal as strings.
 * The sound path runs `checkJsonConfig`, then `fromJson`, then `createAppConfig`, in that order,
 * since the check takes text and the builder takes records. The later tests cover the published
 * schema and the worked example. File paths are relative, so the tests must run from the project
 * root.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { fromJson, toJson } from '../src/config/json';
import { type AppConfig, createAppConfig, valueEqual } from '../src/config/records';
import { jsonSchemaDocument } from '../src/config/schema';
import { screenTheme } from '../src/config/theme';
import { loadAppConfig } from './appConfigPlugin';
import { configData } from './configData';
import { ConfigFaults, checkJsonConfig } from './configJson';
import { jsonText } from './jsonText';

const SHIPPED = resolve('src/config/shipped/index.ts');

/** Item identities are made fresh on every build; everything else must be equal. */
function withoutItemIds(v: unknown, seen = new Map<unknown, unknown>()): unknown {
  if (typeof v !== 'object' || v === null) return v;
  // Each copy is entered in `seen` before it is filled, so a record met again gives the copy
  // already begun: shared records stay shared and a cycle would end.
  if (seen.has(v)) return seen.get(v);
  // `Object.entries` of a Map is empty, so without this branch two Maps with different contents
  // would compare as equal.
  if (v instanceof Map) {
    const out = new Map();
    seen.set(v, out);
    for (const [k, x] of v) out.set(k, withoutItemIds(x, seen));
    return out;
  }
  const out: Record<string, unknown> | unknown[] = Array.isArray(v) ? [] : {};
  seen.set(v, out);
  // An `id` is dropped at any depth, not just in items. In an array the keys are indexes, so every
  // element stays, in order.
  for (const [k, x] of Object.entries(v))
    if (k !== 'id') (out as Record<string, unknown>)[k] = withoutItemIds(x, seen);
  return out;
}

// biome-ignore lint/suspicious/noExplicitAny: tests edit a document into any shape, faults included
type Doc = any;

/**
 * An empty list means the document was accepted, possibly with warnings: the check throws only
 * when a fault is among them. A string goes in as it stands, so a test can pass text that is not
 * JSON.
 */
function faultsOf(doc: unknown): string[] {
  try {
    checkJsonConfig(typeof doc === 'string' ? doc : JSON.stringify(doc, null, 2), 'app.json');
  } catch (e) {
    if (e instanceof ConfigFaults) return e.faults.map((f) => `${f.pointer}: ${f.message}`);
    // Any other error is a crash of the checker and must fail the test, not pass for an accepted
    // document.
    throw e;
  }
  return [];
}

describe('the configuration as JSON', () => {
  it('builds the shipped app from its JSON export as from its module', async () => {
    const fromModule = await loadAppConfig(SHIPPED);
    const text = JSON.stringify(toJson(fromModule));
    const fromDocument = createAppConfig(fromJson(checkJsonConfig(text, 'shipped.json')));
    expect(valueEqual(withoutItemIds(fromDocument), withoutItemIds(fromModule))).toBe(true);
    // The comparison sees a difference when there is one.
    const changed = { ...fromDocument, routes: fromDocument.routes.slice(1) };
    expect(valueEqual(withoutItemIds(changed), withoutItemIds(fromModule))).toBe(false);
    // References stay references: a tile opens the very record its route holds.
    const tile = [...fromDocument.routes[0].items.values()][0];
    // `toBe` compares identity, so an equal copy of the screen would fail. If the first item were
    // no page tile, the left side would be `false` and fail too.
    expect(tile.kind === 'pageTile' && tile.target).toBe(fromDocument.routes[0].screen);
  });

  it('writes the same app data from the JSON export as from its module, screens sharing themes', async () => {
    const fromModule = await loadAppConfig(SHIPPED);
    const fromDocument = createAppConfig(
      fromJson(checkJsonConfig(JSON.stringify(toJson(fromModule)), 'x.json')),
    );
    // Item identities are numbered as each form lists its items; the rest is the same text.
    const data = (c: AppConfig) => {
      // `core.data` is a hash over the files' text, item numbers included, so it is left out
      // before the numbers are stripped. Spreading the Map gives route and text pairs, so the
      // routes and their order are compared as well.
      const { core, files } = configData(c);
      const { data: _, ...rest } = core;
      const text = [JSON.stringify(rest), ...files].join('\n');
      return text.replace(/"id":\d+,/g, '');
    };
    expect(data(fromDocument)).toBe(data(fromModule));
    // One theme per colour scheme, however many pages use it.
    const doc = structuredClone(toJson(fromModule)) as Doc;
    const page = doc.routes[0];
    // Adds the routes `/custompage_1_0000000000` to `/custompage_1_0000000099`, all with the first
    // page's colour scheme. They go straight to `fromJson`, without the check.
    for (let i = 0; i < 100; i++)
      doc.routes.push({ screen: { ...page.screen, route: `/custompage_1_${String(i).padStart(10, '0')}` } });
    // A Set counts objects by identity: were a theme made for each page, the count would grow by
    // 100 though all were equal.
    const themes = (d: Doc) => new Set(fromJson(d).routes.map((r) => r.screen.theme)).size;
    expect(themes(doc)).toBe(themes(toJson(fromModule)));
  });

  it('refuses a document with every fault at once, each named by pointer', async () => {
    const doc = structuredClone(toJson(await loadAppConfig(SHIPPED))) as Doc;
    const DASH = '/dashboard_1619756918_b600552461';
    // The edits are of two sorts. Wrong types, ranges and fields are found by the schema; routes
    // and keys that are well formed but name nothing are found only by the checker on the records.
    // Both must show up in one refusal.
    delete doc.routes[3].screen.title;
    doc.routes[0].screen.adsEnabled = 'yes';
    doc.routes[0].screen.colour = 'red';
    doc.routes[1].items[DASH].gridCellExtent.columns = 0;
    // The checker's faults are dropped where their pointer lies above, below or at a shape fault.
    // `target` and `gridCellExtent/columns` are on separate branches of the same item, so both are
    // kept.
    doc.routes[1].items[DASH].target = '/custompage_1_0000000000';
    doc.routes[11].screen.entries[2].itemKey = 'titlelistgroup_1_0000000000';
    doc.routes[11].items.nativeadcard_1620057802_aabfaa7ce8.dashboard = '/dashboard_1_000000000a';
    // The list already has two flags, so the third is at index 2. The same schema complaint reads
    // "unknown field" in an object and "one element too many" in an array.
    doc.drawer.items[0].flags.push(true);
    doc.drawer.items[1].route = '/custompage_1_000000000b';
    doc.ratePrompt.minDays = -1;
    doc.baseTheme.colorScheme.primary = '#48C7A9';
    doc.startRoute = '/custompage_1619757050_fe2fdb2950';
    // Faults arrive in document order; sorting both sides lets the list be written in any order.
    expect(faultsOf(doc).sort()).toEqual(
      [
        '/routes/0/screen/adsEnabled: must be boolean',
        '/routes/0/screen/colour: unknown field',
        '/routes/1/items/~1dashboard_1619756918_b600552461/gridCellExtent/columns: must be >= 1',
        '/routes/1/items/~1dashboard_1619756918_b600552461/target: no route entry has the route "/custompage_1_0000000000"',
        '/routes/3/screen/title: missing',
        `/routes/11/screen/entries/2/itemKey: the items of "/custompage_1619948724_17056dd353" hold no key "titlelistgroup_1_0000000000"`,
        '/routes/11/items/nativeadcard_1620057802_aabfaa7ce8/dashboard: no route entry has the route "/dashboard_1_000000000a"',
        '/drawer/items/0/flags/2: one element too many',
        '/drawer/items/1/route: no route entry has the route "/custompage_1_000000000b"',
        '/ratePrompt/minDays: must be >= 0',
        '/baseTheme/colorScheme/primary: must match pattern "^0x[0-9A-Fa-f]{8}$"',
        '/startRoute: no route entry has the route "/custompage_1619757050_fe2fdb2950"',
      ].sort(),
    );
  });

  it('names a record of an unknown kind, even where the rest cannot be read as records', async () => {
    const doc = structuredClone(toJson(await loadAppConfig(SHIPPED))) as Doc;
    doc.routes[2].items['/carouselgroup_1619757448_dc9616f316'].kind = 'tile';
    doc.routes[12].screen.kind = 'aboot';
    // Well formed but naming no entry, this is a fault only the checker on the records can find.
    // With the kinds unknown it gives no result, so just two faults are expected below.
    doc.startRoute = '/custompage_1619757050_fe2fdb2950';
    expect(faultsOf(doc).sort()).toEqual([
      '/routes/12/screen/kind: must be one of "dashboard", "customPage", "about"',
      '/routes/2/items/~1carouselgroup_1619757448_dc9616f316/kind: must be one of "title", "pageTile", "carousel", "nativeAd"',
    ]);
    // This route breaks the pattern itself, so the schema reports it without any records.
    expect(faultsOf({ ...doc, startRoute: '/about2' })).toContain(
      '/startRoute: must match pattern "^/(?:dashboard|custompage)_\\d{1,12}_[0-9a-f]{10}$|^/about$"',
    );
  });

  it.each([
    [
      'a tile opening a screen of another kind',
      (d: Doc) => {
        d.routes[0].items['/dashboard_1619756918_b600552461'].target = '/about';
      },
      '/routes/0/items/~1dashboard_1619756918_b600552461/target: must match pattern "^/custompage_\\d{1,12}_[0-9a-f]{10}$"',
    ],
    [
      'a second entry for a route, of another kind',
      (d: Doc) => {
        // The shipped routes end at index 12, so the copy lands at 13. It is a dashboard given the
        // route of page 0, and the pattern fault at that pointer takes the place of any the
        // checker has there.
        d.routes.push(structuredClone(d.routes[11]));
        d.routes[13].screen.route = '/custompage_1619757050_fe2fdb2959';
      },
      '/routes/13/screen/route: must match pattern "^/dashboard_\\d{1,12}_[0-9a-f]{10}$"',
    ],
    [
      'a duplicate route',
      (d: Doc) => {
        // The copy keeps its kind, so its shape is sound and the checker gets to report the
        // duplicate.
        d.routes.push(structuredClone(d.routes[0]));
      },
      '/routes/13/screen/route: the route "/custompage_1619757050_fe2fdb2959" is already that of /routes/0',
    ],
    [
      'the About action without the About route',
      (d: Doc) => {
        d.routes.pop();
        // The drawer rows for the route go too, so they add no fault of their own and the action
        // is left needing it.
        d.drawer.items = d.drawer.items.filter((i: Doc) => i.route !== '/about');
      },
      '/routes/0/screen/actions/0: the About action needs the route "/about", which no About entry has',
    ],
  ])('names %s', async (_name, change, expected) => {
    const doc = structuredClone(toJson(await loadAppConfig(SHIPPED)));
    change(doc);
    expect(faultsOf(doc)).toContain(expected);
  });

  it('gives the line and column of a syntax fault', () => {
    expect(() => checkJsonConfig('{\n  "title": "x",\n  "routes": [1,]\n}\n', 'app.json')).toThrow(
      'app.json:3:16 /: JSON syntax: ValueExpected',
    );
    expect(() => checkJsonConfig('{ "title": "x" // note\n}', 'app.json')).toThrow('app.json:1:16');
  });

  it('gives each fault the line of its value', () => {
    const text = '{\n  "title": 3\n}';
    try {
      checkJsonConfig(text, 'app.json');
      // This throws inside the `try`, so the `catch` receives it; its message lacks the expected
      // text, and the test still fails.
      expect.unreachable();
    } catch (e) {
      // The `3` is at column 12, but a property's value is placed at the start of its key, column
      // 3. The missing fields are faults too, hence `toContain`.
      expect((e as ConfigFaults).message).toContain('app.json:2:3 /title: must be string');
    }
  });

  it('refuses to export a theme that the recipe does not make, rather than write another app', async () => {
    const config = await loadAppConfig(SHIPPED);
    const page = config.routes[0].screen;
    // Exactly what the recipe makes for this page's colour scheme, except one colour: a single
    // differing field must be enough for a refusal.
    const odd = { ...screenTheme(config.baseTheme, page.theme!.colorScheme), cardColor: 0xff123456 };
    const changed = {
      ...config,
      routes: [{ ...config.routes[0], screen: { ...page, theme: odd } }, ...config.routes.slice(1)],
    };
    expect(() => toJson(changed as AppConfig)).toThrow(
      /"\/custompage_1619757050_fe2fdb2959": its theme is not/,
    );
  });

  it('publishes the schema it checks with, as draft 2020-12, written as config:schema prints it', () => {
    const text = readFileSync('app-config.schema.json', 'utf8');
    // The comparison is exact, so any change to the schema needs the file written again.
    expect(text).toBe(jsonText(jsonSchemaDocument()));
    expect(Buffer.byteLength(text)).toBeLessThanOrEqual(40 * 1024);
    const published = JSON.parse(text);
    expect(published.$schema).toBe('https://json-schema.org/draft/2020-12/schema');
    // Fixed-length lists use prefixItems; the older array form of items is not 2020-12.
    expect(text).not.toMatch(/"items": \[|additionalItems/);
  });

  it('describes every field, itself or by its definition, and shows the forms by example', () => {
    const { $defs } = jsonSchemaDocument() as { $defs: Record<string, Doc> };
    const undescribed: string[] = [];
    // A reference such as `#/$defs/Route` is looked up by its last part, `Route`, and counts as
    // described if that definition is.
    const described = (s: Doc): boolean =>
      typeof s.description === 'string' ||
      (typeof s.$ref === 'string' && described($defs[s.$ref.split('/').pop()]));
    const walk = (s: Doc, where: string) => {
      if (typeof s !== 'object' || s === null) return;
      for (const [name, p] of Object.entries<Doc>(s.properties ?? {}))
        if (name !== 'kind' && !described(p)) undescribed.push(`${where}/${name}`);
      // The walk enters `$defs` like any other value but does not follow references, so a
      // definition that refers to itself cannot loop.
      for (const [k, v] of Object.entries(s)) walk(v, `${where}/${k}`);
    };
    walk(jsonSchemaDocument(), '');
    expect(undescribed).toEqual([]);
    // Every text is bounded, so no value can make the build write without limit.
    const unbounded: string[] = [];
    const bounded = (s: Doc, where: string) => {
      if (typeof s !== 'object' || s === null) return;
      // A `const` or `enum` is bounded by its own values; a pattern alone does not count, so such
      // a string still needs `maxLength`.
      if (s.type === 'string' && s.maxLength === undefined && s.const === undefined && !s.enum)
        unbounded.push(where);
      for (const [k, v] of Object.entries(s)) bounded(v, `${where}/${k}`);
    };
    bounded(jsonSchemaDocument(), '');
    expect(unbounded).toEqual([]);
    expect($defs.Colour.examples).toContain('0xFF48C7A9');
    expect($defs.Route.examples).toContain('/about');
    expect(JSON.stringify($defs.ScreenCarried)).toContain('Carried');
  });

  it('accepts the worked example', () => {
    const text = readFileSync('examples/rock-pool/app.json', 'utf8');
    // The example goes through the whole path, so it must also build, not just pass the check.
    expect(createAppConfig(fromJson(checkJsonConfig(text, 'app.json'))).routes).toHaveLength(4);
  });
});
