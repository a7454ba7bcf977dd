/*
 * Exercises the configuration commands mostly by calling main() in this process, and once through
 * the real script to see its exit status. Faults are planted in temporary copies of an example app
 * or in small files written on the spot, and the reported place, pointer, message and severity are
 * compared. The last group feeds the same changed data in as a JSON document and as a module, and
 * expects the same faults from both.
 */
import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { main } from './configCli';

const EXAMPLE = 'examples/rock-pool';
const PAGE = 'downloaded_assets/custompage_1700000100_a1b2c3d4e5';

/** A copy of the worked example, its document and first page changed. */
function faultyApp(changeDoc: (text: string) => string, pageHtml?: string): { doc: string; assets: string } {
  // The change is made to the document's text rather than to parsed data, so its layout stays and
  // line numbers can be checked; it also allows text that is no longer valid JSON.
  const dir = mkdtempSync(join(tmpdir(), 'config-check-'));
  cpSync(EXAMPLE, dir, { recursive: true });
  const doc = join(dir, 'app.json');
  writeFileSync(doc, changeDoc(readFileSync(doc, 'utf8')));
  if (pageHtml !== undefined) writeFileSync(join(dir, 'assets', PAGE, 'index.html'), pageHtml);
  return { doc, assets: join(dir, 'assets') };
}
/**
 * Output ends in a newline; without trim() the split would leave an empty last string, which
 * JSON.parse rejects.
 */
const lines = (stdout: string) =>
  stdout
    .trim()
    .split('\n')
    .map((l) => JSON.parse(l));

describe('config check', () => {
  it('prints one JSON object per fault and warning, from the document and from its content', async () => {
    const { doc, assets } = faultyApp(
      (t) => t.replace(/"serverBaseUrl": "https:\/\/([^"/]+)[^"]*"/, '"serverBaseUrl": "https://$1:8443"'),
      '<!DOCTYPE html>\n<p>\n<img srcset="gone.jpg 2x">\n<a href="velmoraV3://custompage_1_0000000000">x</a>\n',
    );
    const result = await main(['check', doc, '--assets', assets, '--json']);
    expect(result.status).toBe(1);
    const out = lines(result.stdout);
    const text = readFileSync(doc, 'utf8');
    expect(out).toEqual([
      {
        file: doc,
        line: text.slice(0, text.indexOf('"serverBaseUrl"')).split('\n').length,
        column: 5,
        pointer: '/adControl/serverBaseUrl',
        message: expect.stringMatching(/^the port is not used: the app calls https:\/\//),
        severity: 'warning',
      },
      {
        file: join(assets, PAGE, 'index.html'),
        line: 3,
        column: 1,
        pointer: null,
        message: 'no such asset: "gone.jpg"',
        severity: 'fault',
      },
      {
        file: join(assets, PAGE, 'index.html'),
        line: 4,
        column: 1,
        pointer: null,
        message: 'app link to no configured screen: "velmoraV3://custompage_1_0000000000"',
        severity: 'fault',
      },
    ]);
  });

  // The new start route joins the page prefix to the dashboard's own suffix, so no route matches
  // it. Although a folder of assets is given, the single expected entry shows that no page was
  // checked.
  it('names a document fault by pointer and line, and skips the content of a faulty document', async () => {
    const { doc, assets } = faultyApp((t) =>
      t.replace('"startRoute": "/dashboard_', '"startRoute": "/custompage_'),
    );
    const result = await main(['check', doc, '--assets', assets, '--json']);
    expect(result.status).toBe(1);
    expect(lines(result.stdout)).toEqual([
      expect.objectContaining({
        pointer: '/startRoute',
        severity: 'fault',
        message: expect.stringMatching(/no route entry/),
      }),
    ]);
  });

  // Text cut after 200 characters cannot be parsed and gives 2. A repeated key is something
  // JSON.parse would accept, keeping the last value, so it counts as a fault in a readable
  // document and gives 1.
  it.each([
    ['valid', (t: string) => t, 0, /a valid configuration of 4 routes/],
    [
      'faulty',
      (t: string) => t.replace('"appVersion": "0.1.0"', '"appVersion": 1'),
      1,
      /\/appVersion: must be string/,
    ],
    ['unreadable', (t: string) => t.slice(0, 200), 2, /could not be read/],
    [
      'read but faulty as JSON',
      (t: string) => t.replace('"appVersion": "0.1.0"', '"appVersion": "0.1.0", "appVersion": "0.1.0"'),
      1,
      /^\S+:\d+:\d+ \/appVersion: duplicate key "appVersion": also on line \d+\n\S+: 1 fault\n$/,
    ],
  ])(
    'exits with the status of a %s document',
    (_name, change, status, output) => {
      const { doc, assets } = faultyApp(change);
      let got: { status: number; text: string };
      try {
        // execFileSync throws on a non-zero exit, so getting past this call means status 0; the
        // other statuses are read from the error in the catch.
        const stdout = execFileSync('node', ['scripts/config.mjs', 'check', doc, '--assets', assets], {
          encoding: 'utf8',
          stdio: 'pipe',
        });
        got = { status: 0, text: stdout };
      } catch (e) {
        const err = e as { status: number; stdout: string; stderr: string };
        // The report is on stdout for a valid document and on stderr otherwise, so both are joined
        // before matching.
        got = { status: err.status, text: err.stdout + err.stderr };
      }
      expect(got.status).toBe(status);
      expect(got.text).toMatch(output);
      // A process of its own, which a busy machine can take seconds to start.
    },
    30_000,
  );

  it.each([
    [
      'module that gives no configuration',
      'app.ts',
      'export const title = "x";\n',
      'it does not export createAppConfig()',
    ],
    ['module that is missing', 'app.ts', undefined, 'no such file'],
    ['document that is missing', 'app.json', undefined, 'no such file'],
  ])('names once a %s', async (_name, name, text, message) => {
    const dir = mkdtempSync(join(tmpdir(), 'config-check-'));
    const file = join(dir, name);
    // Undefined text stands for the missing file: only its path is passed on.
    if (text !== undefined) writeFileSync(file, text);
    const r = await main(['check', file]);
    expect([r.status, r.stderr]).toEqual([
      2,
      `${file}:1:1 /: ${message}\n${file}: 1 fault: it could not be read\n`,
    ]);
    // For a module that exists, export rejects instead of returning a result. The parentheses of
    // `createAppConfig()` are escaped to match literally, and the anchors ensure that the path is
    // put in front just once.
    if (text !== undefined)
      await expect(main(['export', file])).rejects.toThrow(
        new RegExp(`^${file}: ${message.replace(/[()]/g, '\\$&')}$`),
      );
  });
});

describe('a module and its JSON document', () => {
  // Each call parses a new object, so a case may change its document without affecting the next
  // one.
  const shipped = async () => JSON.parse((await main(['export'])).stdout);
  // biome-ignore lint/suspicious/noExplicitAny: a document changed by hand, as a builder would
  type Doc = Record<string, any>;
  it.each<[string, (d: Doc) => void]>([
    ['an app title over its length', (d) => (d.title = 'T'.repeat(201))],
    [
      'an About list too long and an entry too long',
      (d) => {
        // find() returns the object inside the document, so setting its list changes the document.
        // Entry 0 is the 501-character one and the other 100 are short and distinct, which puts
        // both faults in one list.
        const about = d.routes.find((r: Doc) => r.screen.kind === 'about').screen;
        about.aboutList = Array.from({ length: 101 }, (_, i) => (i ? `entry ${i}` : 'E'.repeat(501)));
      },
    ],
    ['a text size out of range', (d) => (d.baseTheme.textTheme.headline1.size = 4000)],
    ['too many banner units', (d) => (d.bannerUnits = Array.from({ length: 21 }, () => d.bannerUnits[0]))],
  ])('refuse alike %s', async (_name, change) => {
    const doc = await shipped();
    change(doc);
    const dir = mkdtempSync(join(tmpdir(), 'both-forms-'));
    const json = join(dir, 'app.json');
    writeFileSync(json, JSON.stringify(doc, null, 2));
    const module = join(dir, 'app.ts');
    // The module reads the very JSON file written above, so both forms hold the same data. It lies
    // in a temporary folder, hence the absolute import paths; JSON.stringify turns each path into
    // a quoted string literal.
    writeFileSync(
      module,
      `import { readFileSync } from 'node:fs';
import { fromJson } from ${JSON.stringify(resolve('src/config/json.ts'))};
import { createAppConfig as check } from ${JSON.stringify(resolve('src/config/records.ts'))};
export const createAppConfig = () => check(fromJson(JSON.parse(readFileSync(${JSON.stringify(json)}, 'utf8'))));
`,
    );
    // Only pointer and message are compared, and sorted, because file and position belong to the
    // form that was read.
    const faults = async (file: string) => {
      const result = await main(['check', file, '--json']);
      expect(result.status).toBe(1);
      return lines(result.stdout)
        .map((l) => `${l.pointer}: ${l.message}`)
        .sort();
    };
    const fromDocument = await faults(json);
    // Two empty lists would be equal as well, so there must be something to compare.
    expect(fromDocument.length).toBeGreaterThan(0);
    expect(await faults(module)).toEqual(fromDocument);
  });
});
