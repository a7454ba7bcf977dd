/*
 * Checks what the build writes for a static host by using it: the generated `_headers` text goes
 * through the server's own parser, and a real server answers requests from a temporary folder.
 * Further cases read the document head, the manifest, the PNG icons and the glyph lists, and
 * compare them with one another or with the configuration. Most of them share one shipped
 * configuration, which the tests only read. The server case makes its own folder and closes its
 * own server.
 */
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { brotliCompressSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { createShippedConfig } from '../src/config/shipped';
import { loadAppConfig, screenDocument, startScreen } from './appConfigPlugin.ts';
import { iconFiles, iconPng, manifest } from './appShell.ts';
import { configGlyphs, sourceGlyphs } from './iconFonts.ts';
// @ts-expect-error plain JS module
import { headersFor, isHeadersFile, parseHeaders, serve } from './serve.mjs';
import { appDescription, headersFile, PAGE_POLICY, shellHead } from './shellPlugin.ts';

const config = createShippedConfig();

describe('_headers', () => {
  // The text is written by `headersFile` and read back by the parser that the server uses, so a
  // change of format on one side alone fails here. The single style source passed in is looked for
  // in the policies below.
  const rules = parseHeaders(headersFile(config, ["'sha256-x'"]));
  // Each row holds a path, the end of its Content-Security-Policy and its Cache-Control;
  // `undefined` means that the header must be absent.
  it.each([
    ['/', "frame-ancestors 'none'", 'no-cache'],
    ['/sw.js', "frame-ancestors 'none'", 'no-cache'],
    // Each screen's own document, at its address or as its folder's index.
    ['/about', "frame-ancestors 'none'", 'no-cache'],
    ['/about/index.html', "frame-ancestors 'none'", 'no-cache'],
    ['/custompage_1619757050_fe2fdb2959', "frame-ancestors 'none'", 'no-cache'],
    ['/custompage_1619757050_fe2fdb2959/index.html', "frame-ancestors 'none'", 'no-cache'],
    ['/manifest.webmanifest', undefined, 'no-cache'],
    ['/_app/index-AbC_12.js', undefined, 'public, max-age=31536000, immutable'],
    // The configuration's data, in a folder named by its version.
    [
      '/_data/0123456789ab/custompage_1619757050_fe2fdb2959.json',
      undefined,
      'public, max-age=31536000, immutable',
    ],
    // The app frames its own page documents; nothing else may, and they have an origin of their own.
    ['/downloaded_assets/custompage_1/index.html', PAGE_POLICY, undefined],
    ['/assets/error_page.html', PAGE_POLICY, undefined],
  ])('%s', (path, frame, cache) => {
    const h = headersFor(rules, path);
    expect(h['X-Content-Type-Options']).toBe('nosniff');
    expect(h['Referrer-Policy']).toBe('strict-origin-when-cross-origin');
    expect(h['Permissions-Policy']).toMatch(/camera=\(\)/);
    expect(h['Strict-Transport-Security']).toBe('max-age=31536000; includeSubDomains');
    expect(h['Cross-Origin-Opener-Policy']).toBe('same-origin');
    // The `$` requires the expected text to close the policy, so a directive added after it in
    // `securityHeaders` or `PAGE_POLICY` fails the row.
    if (frame) expect(h['Content-Security-Policy']).toMatch(new RegExp(`${frame}$`));
    else expect(h['Content-Security-Policy']).toBeUndefined();
    // Only the app's own documents carry the style sources; the framed pages have a policy of
    // their own.
    if (frame === "frame-ancestors 'none'") expect(h['Content-Security-Policy']).toContain("'sha256-x'");
    expect(h['Cache-Control']).toBe(cache);
  });
});

// The headers file however a request spells its path; fetch itself resolves dot segments.
const HEADERS_SPELLINGS = [
  '/_headers',
  '/_headers/',
  '/%5fheaders',
  '/%5Fheaders',
  '/_h%65aders',
  '//_headers',
  '/_HEADERS',
  '/a/%2e%2e/_headers',
  '/%2e/_headers',
  '/_headers%2f',
];

describe('serve', () => {
  // The flag says whether the path must count as the headers file. `/a/_headers` doesn't, as only
  // the one at the root is meant, and `/%E0%A4%A` ends in a broken escape, which has to give false
  // instead of an exception.
  it.each<[string, boolean]>([
    ...HEADERS_SPELLINGS.map((p): [string, boolean] => [p, true]),
    ['/_headers.txt', false],
    ['/a/_headers', false],
    ['/%E0%A4%A', false],
  ])('%s names the headers file: %s', (path, named) => {
    expect(isHeadersFile(path)).toBe(named);
  });

  it('sends the brotli copy, the _headers headers, and 404.html for a missing path', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'serve-'));
    const js = 'export const a = 1;\n'.repeat(100);
    writeFileSync(join(dir, 'a.js'), js);
    writeFileSync(join(dir, 'a.js.br'), brotliCompressSync(js));
    writeFileSync(join(dir, '404.html'), '<h1>Not found</h1>');
    // Only the `/404.html` rule sets a policy. When that policy arrives with the answer to
    // `/missing`, the headers were looked up for the 404 document and not for the requested path.
    writeFileSync(
      join(dir, '_headers'),
      "/*\n  X-Content-Type-Options: nosniff\n/a.js\n  Cache-Control: no-cache\n/404.html\n  Content-Security-Policy: frame-ancestors 'none'\n",
    );
    const server = await serve(dir, 0);
    const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    try {
      const a = await fetch(`${base}/a.js`, { headers: { 'accept-encoding': 'br' } });
      expect([a.headers.get('content-encoding'), a.headers.get('content-type')]).toEqual([
        'br',
        'text/javascript',
      ]);
      expect([a.headers.get('cache-control'), a.headers.get('x-content-type-options')]).toEqual([
        'no-cache',
        'nosniff',
      ]);
      // `fetch` decompresses the body, so the text equals the script although the brotli copy was
      // sent.
      expect(await a.text()).toBe(js);
      // `_headers` does exist in this folder, yet each spelling of it must get the same answer as
      // a file that doesn't.
      for (const path of ['/missing', ...HEADERS_SPELLINGS]) {
        const r = await fetch(base + path);
        // The headers are the 404 document's own, whatever address it answers.
        expect([
          r.status,
          await r.text(),
          r.headers.get('x-content-type-options'),
          r.headers.get('content-security-policy'),
        ]).toEqual([404, '<h1>Not found</h1>', 'nosniff', "frame-ancestors 'none'"]);
      }
    } finally {
      // Closing in `finally` frees the port even when an expectation above throws.
      await new Promise((ok) => server.close(ok));
    }
  });
});

describe('install metadata', () => {
  it('writes a description holding $ patterns into the document as text', async () => {
    // The path is resolved from the working directory, as is `index.html` below, so the tests have
    // to run from the project's root.
    const odd = await loadAppConfig(resolve('e2e/configs/oddtexts.ts'));
    const doc = screenDocument(
      readFileSync('index.html', 'utf8'),
      odd,
      startScreen(odd),
      shellHead(odd, []),
      '{}',
    );
    // As a replacement string, `String.replace` reads patterns such as `$&` or `$'` as pieces of
    // the matched document. Pasted in that way, they could repeat a tag, so each of the three must
    // be found once and in this order.
    expect(doc.match(/<!doctype|<\/title>|<head>/g)).toEqual(['<!doctype', '<head>', '</title>']);
  });

  it('writes only the icons that the document or the manifest names', () => {
    const head = shellHead(config, []);
    // The pattern captures the address without its leading slash, the form in which `iconFiles`
    // keys its files: `/icons/favicon-32.png` gives `icons/favicon-32.png`.
    const named = [
      ...[...head.matchAll(/<link rel="(?:icon|apple-touch-icon)" href="\/([^"]+)"/g)].map((m) => m[1]),
      ...manifest(config).icons.map((i) => i.src),
    ];
    // Equality works both ways: a named icon that isn't written fails, and so does a written one
    // that nothing names. The set drops an icon named in both places.
    expect(Object.keys(iconFiles(config)).sort()).toEqual([...new Set(named)].sort());
  });

  it('describes the app by its title and pages, within 160 characters', () => {
    const d = appDescription(config);
    // A longer description is cut to 157 characters, loses its last, possibly broken word and
    // gains one ellipsis, so it ends at 158 or fewer.
    expect(d.length).toBeLessThanOrEqual(160);
    // A title wholly in double quotes appears without them in the description, so they are taken
    // off here as well.
    expect(d.startsWith(config.title.replace(/^"(.*)"$/, '$1'))).toBe(true);
  });

  it.each([32, 180, 512])('draws a %i px PNG icon', (size) => {
    const png = iconPng(config, size);
    // A PNG starts with the byte 0x89 and then these three letters. Eight signature bytes, four of
    // length and four of chunk type put the width at offset 16 and the height at 20, both
    // big-endian.
    expect(png.subarray(1, 4).toString('latin1')).toBe('PNG');
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([size, size]);
  });
});

describe('icon glyphs', () => {
  it('finds the glyphs the code names and the configuration holds', () => {
    // The samples cover lower-case and upper-case hex, spaces inside the brackets and a decimal
    // code point. `materialIconX` must add nothing, although it begins with a known name.
    const src = sourceGlyphs([
      'const A = materialIcon(0xe5d2);\nconst B = faSolidIcon( 0xF1C9 );',
      'faIcon(61641) // materialIconX(0x1)',
    ]);
    expect(src).toEqual(
      new Map([
        ['MaterialIcons', new Set([0xe5d2])],
        ['FontAwesome5_Solid', new Set([0xf1c9])],
        ['FontAwesome5', new Set([61641])],
      ]),
    );
    const glyphs = configGlyphs(config);
    const icons = config.routes.map((r) => r.screen.icon).filter(Boolean);
    // A family missing from the map gives `undefined` here, which fails the check just as a
    // missing code point does.
    for (const icon of icons) expect(glyphs.get(icon.family)?.has(icon.codePoint)).toBe(true);
  });
});
