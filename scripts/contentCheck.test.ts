/*
 * Runs the content check on real folders and compares its formatted faults, wording, line and
 * order included, with what was planted. Apart from the first test, which reads the shipped assets
 * in place, the tests work on scratch copies, so the shipped folder is never changed. Usually one
 * configured page is replaced; since the rest of the copy is without faults, what is reported
 * comes from that page and the files it leads to. The configuration is the shipped one or a
 * shallow copy with one part changed. Relative paths such as "assets" need the project root as
 * working folder.
 */
import {
  cpSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  realpathSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { AppConfig } from '../src/config/records';
import { loadAppConfig } from './appConfigPlugin';
import { runContentCheck } from './buildConfig';
import { checkContent, formatFault, moduleLocator } from './contentCheck';

const SHIPPED = resolve('src/config/shipped/index.ts');
/**
 * The check asks this locator just for configured assets that do not exist, so in the tests that
 * plant faults in a page it is merely passed along.
 */
const locate = moduleLocator(SHIPPED, readFileSync(SHIPPED, 'utf8'));
const PAGE1 = 'downloaded_assets/custompage_1619757050_fe2fdb2959';

/** The shipped assets in a scratch folder, with one page document replaced. */
function assetsWith(pageHtml: string): string {
  // Every call gets a new folder, so tests cannot see each other's pages.
  const dir = mkdtempSync(join(tmpdir(), 'content-'));
  cpSync('assets', dir, { recursive: true });
  writeFileSync(join(dir, PAGE1, 'index.html'), pageHtml);
  return dir;
}

describe('the content check', () => {
  it('passes the shipped content', async () => {
    const config = await loadAppConfig(SHIPPED);
    // Warnings are in the same list as faults, so the shipped content must be free of both.
    expect(checkContent(config, 'assets', locate).map(formatFault)).toEqual([]);
  });

  it('names every bad link and reference in a page by file and line', async () => {
    const config = await loadAppConfig(SHIPPED);
    // Joined by line breaks, so the position in this array is the line expected below. The page
    // lies two folders deep, which is why the third ".." of "../../../etc/passwd" leaves the
    // assets, while "/assets/error_page.html" is looked up from their root.
    const dir = assetsWith(
      [
        '<!DOCTYPE html><html><head><link rel="stylesheet" href="../missing.css"></head><body>',
        '<a href="velmoraV3://custompage_1619948724_17056dd353">fine</a> <a href="velmorav3://about">fine</a>',
        '<a href="velmoraV3://custompage_0000000000_0000000000">gone</a>',
        '<a href="velmorav3://dashboard">gone</a> <a href="VelmoraV3://about">wrong spelling</a>',
        '<img src="detail.jpg"> <img src="nothere.jpg?v=1"> <a href="#top">anchor</a> <a href="https://example.com/x">web</a>',
        '<a href="../../../etc/passwd">out</a> <a href="/assets/error_page.html">fine</a> <a href="notes.html">notes</a>',
        '<template><img src="in-template.png"></template></body></html>',
      ].join('\n'),
    );
    // Not a configured page: it is read because the page links to it. Its faults come after the
    // page's own, and having no doctype earns it a warning.
    writeFileSync(join(dir, PAGE1, 'notes.html'), '<p>\n<img src="notes.png"></p>');
    // Mirrors how the check shows a path, relative when inside the working folder and absolute
    // otherwise, so the test holds wherever the temporary folder is.
    const file = join(dir, PAGE1, 'index.html').replace(`${process.cwd()}/`, '');
    expect(checkContent(config, dir, locate).map(formatFault)).toEqual([
      `${file}:1: no such asset: "../missing.css"`,
      `${file}:3: app link to no configured screen: "velmoraV3://custompage_0000000000_0000000000"`,
      `${file}:4: app link to no configured screen: "velmorav3://dashboard"`,
      `${file}:4: app link with a scheme the app does not open (only velmoraV3:// and velmorav3://): "VelmoraV3://about"`,
      `${file}:5: no such asset: "nothere.jpg?v=1"`,
      `${file}:6: leaves the assets folder: "../../../etc/passwd"`,
      `${file}:7: no such asset: "in-template.png"`,
      `${file.replace('index.html', 'notes.html')}:1: warning: HTML: missing-doctype`,
      `${file.replace('index.html', 'notes.html')}:2: no such asset: "notes.png"`,
    ]);
  });

  // The Latin-1 byte is at 42: 16 bytes for the first line, 20 for the second and 6 for "<p>Caf".
  // The UTF-8 row has a byte-order mark and a genuine U+FFFD, which must not be taken for the
  // trace of an undecodable byte.
  it.each([
    ['Latin-1', Buffer.from('<!DOCTYPE html>\n<title>Tide</title>\n<p>Caf\xe9</p>\n', 'latin1'), 3],
    ['UTF-8', Buffer.from('\ufeff<!DOCTYPE html>\n<title>Tide</title>\n<p>Café \ufffd</p>\n'), undefined],
  ])(
    'names a page document in %s, whose letters the build would lose, unless it is UTF-8',
    async (_name, bytes, line) => {
      const config = await loadAppConfig(SHIPPED);
      const dir = assetsWith('');
      // Written here as raw bytes because the helper takes a string, which would be encoded as
      // UTF-8.
      writeFileSync(join(dir, PAGE1, 'index.html'), bytes);
      const faults = checkContent(config, dir, locate).map(formatFault);
      const file = join(dir, PAGE1, 'index.html').replace(`${process.cwd()}/`, '');
      expect(faults).toEqual(
        line === undefined
          ? []
          : [
              `${file}:${line}: not UTF-8 (byte 0xe9 at 42): documents are sent and written as UTF-8, and its letters would be lost`,
            ],
      );
    },
  );

  it('names configured assets that do not exist, at the line of the configuration', async () => {
    const config = await loadAppConfig(SHIPPED);
    const dir = mkdtempSync(join(tmpdir(), 'content-'));
    cpSync('assets', dir, { recursive: true });
    const drawer = config.drawer.headerImage;
    writeFileSync(join(dir, drawer), '');
    const changed = {
      ...config,
      drawer: { ...config.drawer, headerImage: 'downloaded_assets/file_1620230629915.jpg' },
    };
    mkdirSync(join(dir, 'downloaded_assets'), { recursive: true });
    const faults = checkContent(changed as AppConfig, dir, (pointer) => ({
      file: 'app.json',
      line: pointer.length,
    }));
    expect(faults.map(formatFault)).toEqual([
      `app.json:${'/drawer/headerImage'.length}: no such asset: "downloaded_assets/file_1620230629915.jpg"`,
    ]);
  });

  it('fails the build on faults, and only warns with CONTENT_CHECK=warn', async () => {
    const config = await loadAppConfig(SHIPPED);
    const dir = assetsWith('<!DOCTYPE html><img src="gone.jpg">');
    // The dot does not match a line break, so the pattern also asks for the fault on the line
    // right after the count.
    expect(() => runContentCheck(config, dir, locate, undefined)).toThrow(
      /Content check: 1 fault\n.*gone\.jpg/,
    );
    const warnings: string[] = [];
    // With "warn" the call must return normally and hand its text to the callback.
    runContentCheck(config, dir, locate, 'warn', (t) => warnings.push(t));
    expect(warnings.join()).toMatch(/no such asset: "gone\.jpg"/);
  });

  it('reads every kind of link a document makes: srcset, style urls, linked style sheets, media', async () => {
    const config = await loadAppConfig(SHIPPED);
    const dir = assetsWith(
      [
        '<!DOCTYPE html><html><head><link rel="stylesheet" href="page.css">',
        '<style>',
        '.a { background: url("bg-gone.png") } .b { background: url(detail.jpg) }',
        '@import "more-gone.css";',
        '</style></head><body>',
        '<img srcset="detail.jpg 1x, hi-gone.jpg 2x" src="detail.jpg">',
        '<picture><source srcset="wide-gone.webp 800w, detail.jpg 400w"></picture>',
        '<img srcset="data:image/png;base64,AAA 1x, detail.jpg 2x">',
        '<div style="background-image: url(\'tile-gone.png\')"></div>',
        '<video src="clip-gone.mp4" poster="detail.jpg"><track src="subs-gone.vtt"><source src="clip-gone.webm"></video>',
        '<audio src="sound-gone.mp3"></audio>',
        '<a href="index.html">me</a> <a href="velmoraV3://custompage_1619757050_fe2fdb2959">me too</a>',
        '<a href="velmorav3://about">about</a>',
        '<p title="cut',
      ].join('\n'),
    );
    // The address in a style sheet is resolved from the sheet's own folder, and its fault names
    // the sheet, not the page that uses it.
    writeFileSync(join(dir, PAGE1, 'page.css'), 'body {\n  background: url(../sheet-gone.png);\n}\n');
    // Empty is enough, as the check asks whether the file exists and does not look at an image's
    // content.
    writeFileSync(join(dir, PAGE1, 'detail.jpg'), '');
    const file = join(dir, PAGE1, 'index.html').replace(`${process.cwd()}/`, '');
    const sheet = file.replace('index.html', 'page.css');
    expect(checkContent(config, dir, locate).map(formatFault)).toEqual([
      `${file}:3: no such asset: "bg-gone.png"`,
      `${file}:4: no such asset: "more-gone.css"`,
      `${file}:6: no such asset: "hi-gone.jpg"`,
      `${file}:7: no such asset: "wide-gone.webp"`,
      `${file}:9: no such asset: "tile-gone.png"`,
      `${file}:10: no such asset: "clip-gone.mp4"`,
      `${file}:10: no such asset: "subs-gone.vtt"`,
      `${file}:10: no such asset: "clip-gone.webm"`,
      `${file}:11: no such asset: "sound-gone.mp3"`,
      `${file}:12: warning: the page links to itself: "index.html"`,
      `${file}:12: warning: the page links to itself: "velmoraV3://custompage_1619757050_fe2fdb2959"`,
      `${file}:14: the document ends inside a tag`,
      `${sheet}:2: no such asset: "../sheet-gone.png"`,
    ]);
  });

  it("refuses symbolic links out of the assets folder, which would ship the building machine's files", async () => {
    const config = await loadAppConfig(SHIPPED);
    const dir = assetsWith('<!DOCTYPE html><p>a page</p>');
    const outside = mkdtempSync(join(tmpdir(), 'outside-'));
    writeFileSync(join(outside, 'secret.txt'), "not the app's");
    symlinkSync(join(outside, 'secret.txt'), join(dir, PAGE1, 'notes.txt'));
    // A link to a folder is reported once, as a link; the walk does not go into it.
    symlinkSync(outside, join(dir, 'downloaded_assets/elsewhere'));
    // A link whose target does not exist has no real path to show and is reported as "(nothing)".
    symlinkSync(join(dir, 'gone.txt'), join(dir, 'assets/nothing.txt'));
    // A link that stays inside the folder is its own file.
    symlinkSync(join(dir, PAGE1, 'index.html'), join(dir, 'assets/same.html'));
    // Sorted on both sides, so the result does not hang on the order in which the folders are
    // listed. The targets are compared by real path because the temporary folder may itself be
    // reached through a link.
    const faults = checkContent(config, dir, locate).map(formatFault).sort();
    expect(faults).toEqual(
      [
        `${join(dir, 'assets/nothing.txt')}:1: a link out of the assets folder: "(nothing)"`,
        `${join(dir, 'downloaded_assets/elsewhere')}:1: a link out of the assets folder: ${JSON.stringify(realpathSync(outside))}`,
        `${join(dir, PAGE1, 'notes.txt')}:1: a link out of the assets folder: ${JSON.stringify(realpathSync(join(outside, 'secret.txt')))}`,
      ].sort(),
    );
  });

  it('refuses a link to About where the app has no About screen', async () => {
    const config = await loadAppConfig(SHIPPED);
    // Builds a new routes array, so the loaded configuration keeps its About route.
    const without = { ...config, routes: config.routes.filter((r) => r.kind !== 'about') } as AppConfig;
    const dir = assetsWith('<!DOCTYPE html><a href="velmorav3://about">about</a>');
    // Asks just for this fault to be among the results, since another shipped document linking to
    // About would add its own.
    expect(checkContent(without, dir, locate).map(formatFault)).toContain(
      `${join(dir, PAGE1, 'index.html')}:1: app link to no configured screen: "velmorav3://about"`,
    );
  });
});
