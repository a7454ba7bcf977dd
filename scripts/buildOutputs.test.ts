/*
 * Checks that buildOutputFaults names the assets lying where a build writes something of its own.
 * The table adds files to a copy of the shipped assets and compares path, message and file, so the
 * shipped assets must themselves give no fault. The last test holds the list against a real build:
 * what it writes beyond the assets is put among them and has to be named, so an output that
 * buildFiles misses makes it fail.
 */
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadAppConfig } from './appConfigPlugin';
import { buildOutputFaults } from './buildOutputs';
import { filesUnder } from './compress';

const SHIPPED = resolve('src/config/shipped/index.ts');
const PAGE1 = 'downloaded_assets/custompage_1619757050_fe2fdb2959';

/** The shipped assets in a scratch folder, with `extra` files added (a name ending in "/" is a folder). */
function assetsWith(extra: readonly string[]): string {
  const dir = mkdtempSync(join(tmpdir(), 'own-'));
  cpSync('assets', dir, { recursive: true });
  for (const path of extra) {
    if (path.endsWith('/')) mkdirSync(join(dir, path), { recursive: true });
    else {
      mkdirSync(dirname(join(dir, path)), { recursive: true });
      // One character is enough, as buildOutputFaults looks at names and not at contents.
      writeFileSync(join(dir, path), 'x');
    }
  }
  return dir;
}

const FILE = 'the build writes a file of its own at this path, which would replace the asset: rename it';
const folder = (f: string) =>
  `the build's own folder ${f}/ holds the app's code and data, and would replace the asset: move it elsewhere`;

describe("the build's own names", () => {
  // Paths are expected as the asset spells them, though matching ignores case. Files under _app
  // give one fault for the folder, while _apps/x does not start with _app/ and passes. A plain
  // file about clashes because about/index.html is among the build's files. A compressed copy is
  // refused when its source is there: style.css.gz lies beside style.css, but gone.txt.br has no
  // gone.txt.
  it.each([
    ['the service worker', ['sw.js'], [['sw.js', FILE]]],
    ['the host rules', ['_headers'], [['_headers', FILE]]],
    [
      'the start document and its copy',
      ['index.html', '404.html.gz'],
      [
        ['404.html.gz', FILE],
        ['index.html', FILE],
      ],
    ],
    [
      'a name in another case',
      ['Index.HTML', 'SW.js'],
      [
        ['Index.HTML', FILE],
        ['SW.js', FILE],
      ],
    ],
    ["a screen's document", ['about/index.html'], [['about/index.html', FILE]]],
    ['an icon the manifest names', ['icons/icon-192.png'], [['icons/icon-192.png', FILE]]],
    [
      "the runtime's folder, once however many files",
      ['_app/index.js', '_app/pictures/a.webp'],
      [['_app', folder('_app')]],
    ],
    ['a file where the data folder is', ['_data'], [['_data', folder('_data')]]],
    [
      'a file where a screen has its folder',
      ['about'],
      [['about', 'the build writes a folder of its own at this path: rename the asset']],
    ],
    [
      'a folder where the build writes a file',
      ['manifest.webmanifest/'],
      [['manifest.webmanifest', 'the build writes a file of its own at this path: rename the asset']],
    ],
    [
      "a compressed copy of a page's file",
      [`${PAGE1}/index.html.br`, `${PAGE1}/style.css`, `${PAGE1}/style.css.gz`],
      [
        [`${PAGE1}/index.html.br`, FILE],
        [`${PAGE1}/style.css.gz`, FILE],
      ],
    ],
    [
      'names beside them that are the assets own',
      [
        'icons/other.png',
        'about/photo.jpg',
        'assets/sw.js',
        `${PAGE1}/photo.jpg.gz`,
        `${PAGE1}/gone.txt.br`,
        '_apps/x',
      ],
      [],
    ],
  ])('refuse an asset at %s, naming it', async (_name, extra, expected) => {
    const config = await loadAppConfig(SHIPPED);
    const dir = assetsWith(extra);
    const got = buildOutputFaults(config, dir).map((f) => [f.value, f.message, f.file]);
    // Both sides are sorted, since the faults follow the order in which the folders are read.
    expect(got.sort()).toEqual(expected.map(([path, message]) => [path, message, join(dir, path)]).sort());
  });

  it('name every file a build writes that is not an asset, and refuse a build with one', async () => {
    const app = mkdtempSync(join(tmpdir(), 'own-build-'));
    // An empty CONTENT_CHECK overrides a warn set in the caller's environment, which would let the
    // build with sw.js go ahead.
    const build = (assets: string) =>
      spawnSync(process.execPath, ['scripts/build.mjs'], {
        encoding: 'utf8',
        env: { ...process.env, APP_ASSETS: assets, OUT_DIR: join(app, 'dist'), CONTENT_CHECK: '' },
      });
    const built = build('assets');
    expect(built.stderr).toBe('');
    const out = join(app, 'dist');
    // Every file of the build's own, put among the assets, is named.
    const own = filesUnder(out)
      .map((f) => relative(out, f))
      .filter((f) => !existsSync(join('assets', f)));
    const dir = assetsWith(own);
    const named = buildOutputFaults(await loadAppConfig(SHIPPED), dir).map((f) => f.value);
    // A fault for _app covers the files below it, hence the prefix test; comparing the unnamed
    // files with an empty list shows which ones were missed.
    expect(own.filter((f) => !named.some((n) => f === n || f.startsWith(`${n}/`)))).toEqual([]);

    const before = readFileSync(join(out, 'sw.js'), 'utf8');
    const refused = build(assetsWith(['sw.js']));
    expect([refused.status, refused.stderr]).toEqual([
      1,
      expect.stringContaining(`sw.js:1: ${FILE}: "sw.js"`),
    ]);
    // The last build is kept.
    expect(readFileSync(join(out, 'sw.js'), 'utf8')).toBe(before);
  }, 120_000);
});
