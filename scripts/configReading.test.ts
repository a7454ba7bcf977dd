// Reading a configuration document strictly: odd bytes, odd JSON and hostile values each give a
// fault with its place, and no document crashes or hangs the check.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { fromJson, toJson } from '../src/config/json';
import { createAppConfig } from '../src/config/records';
import { loadAppConfig } from './appConfigPlugin';
import { ConfigFaults, documentText, jsonConfigFaults, type PlacedFault } from './configJson';

/**
 * Loaded once and shared by the tests of this module. A test that changes the document must work
 * on a structuredClone of it, or its edit would leak into the cases that follow.
 */
const shippedJson = toJson(await loadAppConfig(resolve('src/config/shipped/index.ts')));
/**
 * The two-space indent is relied on below: a top-level key stands at column 3, and the text ends
 * in a line holding just the closing brace, which several cases replace through /\n}$/ to append a
 * key.
 */
const SHIPPED_TEXT = JSON.stringify(shippedJson, null, 2);
const DASH = '/dashboard_1619756918_b600552461';
// biome-ignore lint/suspicious/noExplicitAny: tests edit a document into any shape, faults included
type Doc = any;

/** Every fault of a document's bytes, as "line:column pointer: message". */
function faultsOf(bytes: Uint8Array | string): string[] {
  // Strings are encoded first, so that they pass through the same byte decoding as a file read
  // from disk.
  const data = typeof bytes === 'string' ? new TextEncoder().encode(bytes) : bytes;
  let faults: readonly PlacedFault[];
  try {
    // Faults come back in two ways, in the returned list or inside a thrown ConfigFaults, and both
    // end up in the same variable. The tests therefore need not know which step refused the
    // document.
    faults = jsonConfigFaults(documentText(data, 'app.json'), 'app.json').faults;
  } catch (e) {
    // Any other exception is a crash of the reader and has to fail the test, not pass for a fault.
    if (!(e instanceof ConfigFaults)) throw e;
    faults = e.faults;
  }
  // A fault of the whole document has an empty pointer, which leaves a space before the colon, as
  // in "1:16 : JSON syntax: InvalidCommentToken".
  return faults.map((f) => `${f.line}:${f.column} ${f.pointer}: ${f.message}`);
}

/** The shipped document as text, changed by `edit`, pretty-printed so that lines mean something. */
function edited(edit: (d: Doc) => void): string {
  const doc = structuredClone(shippedJson) as Doc;
  edit(doc);
  // JSON.stringify writes control characters and lone surrogates as escapes, so the text stays
  // valid JSON and the odd character survives the encoding to UTF-8.
  return JSON.stringify(doc, null, 2);
}
/**
 * Counts from 1, at the first occurrence. The needle must be in the text: for an absent one
 * indexOf gives -1, and slice(0, -1) would count nearly the whole document.
 */
const lineOfText = (text: string, needle: string) => text.slice(0, text.indexOf(needle)).split('\n').length;

describe('reading a configuration document', () => {
  it('accepts a leading byte-order mark, which JSON lets a reader ignore', () => {
    expect(faultsOf(`\uFEFF${SHIPPED_TEXT}`)).toEqual([]);
  });

  it('refuses bytes that are not UTF-8, naming the byte offset and its line', () => {
    const text = SHIPPED_TEXT.replace('"title": "\\"', '"title": "\\"Caf@');
    const bytes = new TextEncoder().encode(text);
    // The "@" is one character and one byte, so swapping that byte moves nothing: the line and
    // column worked out from the text still hold for the bytes. It must be the first "@" in the
    // document, since both searches stop at the first.
    const at = bytes.indexOf('@'.charCodeAt(0));
    bytes[at] = 0xe9; // é in Latin-1
    expect(faultsOf(bytes)).toEqual([
      `${lineOfText(text, 'Caf@')}:${text.split('\n')[lineOfText(text, 'Caf@') - 1].indexOf('@') + 1} : not UTF-8: byte ${at} (0xe9) cannot be read`,
    ]);
  });

  // The expected place follows from the limit of 32, not from this depth. The object is level 1
  // and the first bracket, at column 11, is level 2, so the bracket at column 42 opens level 33.
  const DEEP = 20_000;
  // Each case is a name, a document and a pattern that one of its faults must match. Values that
  // JSON.stringify cannot write, such as 400 digits, 1e400 or a repeated key, are put in by
  // replacing text after the edit. The second startRoute takes over the line of the old closing
  // brace, so its expected line is the line count of the unchanged text.
  const cases: [string, string, RegExp][] = [
    [
      'a second startRoute, at its own line with the line of the first',
      SHIPPED_TEXT.replace(/\n}$/, `,\n  "startRoute": "${DASH}"\n}`),
      new RegExp(
        `^${SHIPPED_TEXT.split('\n').length}:3 /startRoute: duplicate key "startRoute": also on line ${lineOfText(SHIPPED_TEXT, '"startRoute"')}$`,
      ),
    ],
    [
      `${DEEP} levels of nesting`,
      `{"title": ${'['.repeat(DEEP)}${']'.repeat(DEEP)}}`,
      /^1:42 : nested deeper than 32 levels$/,
    ],
    [
      'a 400-digit integer',
      edited((d) => Object.assign(d.ratePrompt, { minDays: 7 })).replace(
        '"minDays": 7',
        `"minDays": ${'9'.repeat(400)}`,
      ),
      /^\d+:\d+ \/ratePrompt\/minDays: "9{79}…" is beyond the safe integers \(±9007199254740991\)$/,
    ],
    [
      'a number too large for a double where a number is asked for',
      edited(() => {}).replace('"heightFactor": 0.94', '"heightFactor": 1e400'),
      /\/items\/carouselgroup_1619757448_dc9616f316\/heightFactor: "1e400" is beyond the range of numbers$/,
    ],
    [
      'an item key holding a line break',
      edited((d) => {
        // The new key holds the very item of an existing key, so the key itself is what differs
        // from an accepted entry.
        const items = d.routes[11].items as Record<string, unknown>;
        items['titlelistgroup_1\n'] = items.titlelistgroup_1619756930_761959b8b9;
      }),
      /^\d+:\d+ \/routes\/11\/items\/titlelistgroup_1\n: must be an item key: /,
    ],
    [
      'an entry key holding a line break',
      edited((d) => {
        // The entry's reference is held to the same form as a key of the items, and the fault is
        // placed at the entry.
        d.routes[11].screen.entries[0].itemKey = 'x\ny';
      }),
      /^\d+:\d+ \/routes\/11\/screen\/entries\/0\/itemKey: must be an item key: /,
    ],
    [
      'a lone surrogate in a title',
      edited((d) => Object.assign(d.routes[0].screen, { title: 'Crab \ud800' })),
      /^\d+:\d+ \/routes\/0\/screen\/title: holds U\+D800, which no document can show$/,
    ],
    [
      'a control character in a heading',
      edited((d) =>
        Object.assign(d.routes[11].items!.titlelistgroup_1619756930_761959b8b9, { text: 'bell\u0007' }),
      ),
      /^\d+:\d+ \/routes\/11\/items\/titlelistgroup_1619756930_761959b8b9\/text: holds U\+0007/,
    ],
    [
      'a title of 50 MB, quoted by none of its faults',
      edited((d) => Object.assign(d, { title: 'x'.repeat(50_000_000) })),
      /^2:3 \/title: must not have more than 200 characters$/,
    ],
    [
      'an ad-control address that adds a policy directive',
      edited((d) => Object.assign(d.adControl, { serverBaseUrl: 'https://x.example;script-src-elem *' })),
      /^\d+:\d+ \/adControl\/serverBaseUrl: must be an https: address whose host is a DNS name or an IPv4 address/,
    ],
    [
      'an ad-control address of the right form that is no URL',
      edited((d) => Object.assign(d.adControl, { serverBaseUrl: 'https://999.1.1.1' })),
      /^\d+:\d+ \/adControl\/serverBaseUrl: "https:\/\/999.1.1.1" is not a URL$/,
    ],
    [
      'no About route, while screens show the About action',
      edited((d) => {
        // The case needs the About route to be the last one. The drawer items leading to it go as
        // well, which leaves the screens' About actions as what still asks for the route.
        d.routes.pop();
        d.drawer.items = d.drawer.items.filter((i: Doc) => i.route !== '/about');
      }),
      /^\d+:\d+ \/routes\/0\/screen\/actions\/0: the About action needs the route "\/about"/,
    ],
    ['a comment', `{ "title": "x" // note\n}`, /^1:16 : JSON syntax: InvalidCommentToken$/],
    // JSON.parse keeps the last of two keys and rounds a large integer without a word.
    [
      'a second key deep in a list',
      edited(() => {}).replace(
        '"family": "FontAwesome5_Solid",',
        '"family": "x", "family": "FontAwesome5_Solid",',
      ),
      /^\d+:\d+ \/routes\/\d+\/screen\/icon\/family: duplicate key "family": also on line \d+$/,
    ],
    [
      'a second __proto__ key',
      SHIPPED_TEXT.replace(/\n}$/, ',\n  "__proto__": 1,\n  "__proto__": 2\n}'),
      /^\d+:3 \/__proto__: duplicate key "__proto__": also on line \d+$/,
    ],
    [
      'an integer one beyond the safe integers, which a double rounds',
      edited((d) => Object.assign(d, { interstitialIntervalMs: 7 })).replace(
        '"interstitialIntervalMs": 7',
        '"interstitialIntervalMs": 9007199254740993',
      ),
      /^\d+:\d+ \/interstitialIntervalMs: "9007199254740993" is beyond the safe integers/,
    ],
  ];
  it.each(cases)(
    'names %s with its pointer and line',
    (_name, text, expected) => {
      const faults = faultsOf(text);
      // One edit may cause several faults, so a single match is enough; the joined list is shown
      // when none matches.
      expect(
        faults.some((f) => expected.test(f)),
        faults.join('\n'),
      ).toBe(true);
      // Bounds the whole string, pointer included, so a fault has to shorten the value it quotes:
      // the 400 digits appear as 79 and an ellipsis.
      for (const f of faults) expect(f.length).toBeLessThan(400);
      // Reading the 50 MB title takes half a second of one CPU, ten times that on a busy machine.
    },
    30_000,
  );

  it('places a fault on each of 10,000 pages in seconds, each at its own line', () => {
    const doc = structuredClone(shippedJson) as Doc;
    const page = doc.routes[0];
    // Each page gets a route of its own, 9999 giving "000000270f", so that the control character
    // in the title is its one fault and the total can be compared exactly.
    for (let i = 0; i < 10_000; i++)
      doc.routes.push({
        screen: {
          ...page.screen,
          route: `/custompage_2_${i.toString(16).padStart(10, '0')}`,
          title: `Page ${i}\u0007`,
        },
      });
    const text = JSON.stringify(doc, null, 2);
    // The clock starts after the document is built and written out, so just the reading is
    // measured.
    const started = performance.now();
    const faults = faultsOf(text);
    // Counting lines from the start for each fault took half a minute here.
    expect(performance.now() - started).toBeLessThan(15_000);
    expect(faults).toHaveLength(10_000);
    // A fault in a field is placed at the field's key. The distance from the preceding line break
    // is the column counted from 1, since the character right after the break is at distance 1.
    const last = text.lastIndexOf('"title": "Page 9999');
    expect(faults.at(-1)).toBe(
      `${text.slice(0, last).split('\n').length}:${last - text.lastIndexOf('\n', last)} /routes/${doc.routes.length - 1}/screen/title: holds U+0007, which no document can show`,
    );
  }, 60_000);

  it('reads texts that look like keys, quotes and escapes as texts', () => {
    const text = edited((d) => {
      // The title holds what looks like a second "title" key, and both texts end in a backslash,
      // which is written doubled right before the closing quote. A scan that misread either would
      // report a false duplicate or lose its place.
      d.title = '"a": \\", "title": {"b\\\\';
      d.drawer.headerTitle = '\\';
    });
    expect(faultsOf(text)).toEqual([]);
    expect(faultsOf(text.replace(/\n}$/, ',\n  "title": "again"\n}'))).toEqual([
      expect.stringMatching(/^\d+:3 \/title: duplicate key "title"/),
    ]);
  });

  it('lets no document crash or hang the check, or refuse without a place; what it passes builds', () => {
    const paths: (string | number)[][] = [];
    const collect = (v: unknown, path: (string | number)[]) => {
      paths.push(path);
      if (typeof v === 'object' && v !== null)
        for (const [k, x] of Object.entries(v)) collect(x, [...path, Array.isArray(v) ? Number(k) : k]);
    };
    collect(shippedJson, []);
    // The root's empty path is left out because an edit works through a parent. The listed
    // constants are routes and addresses of plausible form, which get further into the checks than
    // random strings would.
    const edit = fc.record({
      path: fc.constantFrom(...paths.filter((p) => p.length)),
      value: fc.oneof(
        fc.jsonValue({ maxDepth: 3 }),
        fc.string({ unit: 'binary', maxLength: 12 }),
        fc.constantFrom(DASH, '/about', '/custompage_1_0000000000', 'https://x.example:8443', 1e300, -1, 0.5),
      ),
      remove: fc.boolean(),
    });
    fc.assert(
      fc.property(fc.array(edit, { minLength: 1, maxLength: 4 }), fc.nat(4000), (edits, cut) => {
        const doc = structuredClone(shippedJson) as unknown as Record<string, unknown>;
        for (const { path, value, remove } of edits) {
          let parent: unknown = doc;
          for (const t of path.slice(0, -1)) parent = (parent as Record<string, unknown>)?.[t as string];
          // An earlier edit of the same run may have removed or replaced this parent; such an edit
          // is skipped.
          if (typeof parent !== 'object' || parent === null) continue;
          const last = path[path.length - 1] as string;
          // In an array the value is set even when removal was drawn, as a deleted index would
          // leave a hole that JSON.stringify writes as null.
          if (remove && !Array.isArray(parent)) delete (parent as Record<string, unknown>)[last];
          else (parent as Record<string, unknown>)[last] = value;
        }
        // A cut from 0 to 199 keeps that many two-hundredths of the text: 50 keeps a quarter and 0
        // nothing at all. Larger cuts leave it whole.
        const whole = JSON.stringify(doc, null, 1);
        // Now and then the document is cut short, as a lost write would leave it.
        const text = cut < 200 ? whole.slice(0, (whole.length * cut) / 200) : whole;
        let result: { faults: PlacedFault[]; json: unknown } | undefined;
        try {
          result = jsonConfigFaults(text, 'app.json');
        } catch (e) {
          // A refusal by ConfigFaults is a good outcome as long as its faults have a line;
          // anything else thrown fails the run.
          if (!(e instanceof ConfigFaults)) throw e;
          for (const f of e.faults) expect(f.line).toBeGreaterThanOrEqual(1);
          return;
        }
        for (const f of result.faults) {
          expect(typeof f.pointer).toBe('string');
          expect(f.line).toBeGreaterThanOrEqual(1);
        }
        // Faults of a lesser severity do not block a document, so it must still build without
        // throwing.
        if (!result.faults.some((f) => f.severity === 'fault'))
          createAppConfig(fromJson(result.json as Parameters<typeof fromJson>[0]));
      }),
      { seed: 20261220, numRuns: 2000 },
    );
    // About 25 s of one CPU; a busy machine has taken four times that.
  }, 300_000);

  it('reads the worked example', () => {
    expect(faultsOf(readFileSync('examples/rock-pool/app.json'))).toEqual([]);
  });
});
