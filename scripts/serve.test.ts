// The static server while its folder is rebuilt: every answer is the folder as it is now.
import { mkdirSync, mkdtempSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
// @ts-expect-error plain JS module
import { serve } from './serve.mjs';

/**
 * Filled by `start` and emptied after each test, so a server is closed even when an expectation
 * fails half-way through its test.
 */
const servers: Server[] = [];
afterEach(async () => {
  // `splice(0)` takes the servers out of the list as it hands them over, so the next test's
  // clean-up doesn't meet them again.
  for (const s of servers.splice(0)) {
    // `close` calls back only when the open connections have ended, and `fetch` may keep its own
    // alive for reuse. Ending them first keeps the wait below short.
    s.closeAllConnections();
    await new Promise((ok) => s.close(ok));
  }
});

/** Writes `files` (path -> text) under `dir`. */
function write(dir: string, files: Record<string, string | Buffer>) {
  for (const [path, text] of Object.entries(files)) {
    // Joining `..` to the file's path gives its parent folder: `_app/main-AAAA.js` leads to
    // `dir/_app`. With `recursive`, a folder that exists already is no error, and `dir` itself is
    // made when it is missing.
    mkdirSync(join(dir, path, '..'), { recursive: true });
    writeFileSync(join(dir, path), text);
  }
}

/**
 * The two builds share the names of their pages and `_headers` but differ in text and length,
 * while the script's name changes with the build. An answer mixing the two therefore shows up in a
 * body, a header or a status.
 */
const BUILD_ONE = {
  'index.html': '<p>first edition</p>',
  '_app/main-AAAA.js': 'one()',
  '404.html': '<h1>Gone</h1>',
  _headers: '/*\n  X-Edition: one\n',
};
const BUILD_TWO = {
  'index.html': '<p>the second, longer edition</p>',
  '_app/main-BBBB.js': 'two()',
  '404.html': '<h1>Not here</h1>',
  _headers: '/*\n  X-Edition: two\n',
};

/**
 * Serves `dir` and returns a function that requests one path from it. Port 0 lets the system pick
 * a free port, which is why the base address is read from the server once it listens.
 */
async function start(dir: string) {
  const server: Server = await serve(dir, 0);
  servers.push(server);
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const get = async (path: string, headers: Record<string, string> = {}) => {
    const r = await fetch(base + path, { headers });
    // The body is read to its end here, so a body cut short or a broken connection fails the
    // request itself. `fetch` has already undone any content encoding, so `text` is the plain
    // file.
    return { status: r.status, text: await r.text(), headers: r.headers };
  };
  return get;
}

/** The two ways a build takes its folder's place: the folder renamed in, or its entries swapped. */
const REBUILDS: [string, (out: string, built: string) => void][] = [
  [
    'the folder put in its place',
    (out, built) => {
      // The old folder steps aside first, because a folder can't be renamed onto one that still
      // has entries. For a moment between the two renames there is no folder at `out` at all.
      renameSync(out, `${out}.old`);
      renameSync(built, out);
      rmSync(`${out}.old`, { recursive: true });
    },
  ],
  [
    'its entries swapped in place',
    (out, built) => {
      // Here the folder itself stays and only its entries change. The old ones must go first,
      // since `_app` can't be renamed onto a filled `_app`. Both lists name the top-level entries
      // of the two builds, so an entry added to a build must be added here too.
      for (const name of ['index.html', '_app', '404.html', '_headers'])
        rmSync(join(out, name), { recursive: true });
      for (const name of ['index.html', '_app', '404.html', '_headers'])
        renameSync(join(built, name), join(out, name));
    },
  ],
];

describe('serve, after a rebuild into its folder', () => {
  // Each pair's first item fills the `%s` of the title and its second is the rebuild to run, so
  // both ways have to pass the same checks.
  it.each(REBUILDS)(
    'with %s, sends the new build whole, its headers and 404 page, and goes on answering',
    async (_, rebuild) => {
      const root = mkdtempSync(join(tmpdir(), 'serve-rebuild-'));
      const out = join(root, 'dist');
      write(out, BUILD_ONE);
      const get = await start(out);
      // These requests come before the rebuild on purpose: whatever the server remembers from the
      // first build is then in place when the folder changes under it.
      expect((await get('/')).text).toBe('<p>first edition</p>');
      expect((await get('/_app/main-AAAA.js')).text).toBe('one()');

      // The new build is written beside `dist` under the same root, which keeps the renames within
      // one file system.
      write(join(root, 'built'), BUILD_TWO);
      rebuild(out, join(root, 'built'));
      const page = await get('/');
      // The document's new length is sent with it: the old length would cut it short.
      expect([page.status, page.text, page.headers.get('x-edition')]).toEqual([
        200,
        '<p>the second, longer edition</p>',
        'two',
      ]);
      expect((await get('/_app/main-BBBB.js')).text).toBe('two()');
      // The old build's file is gone: a 404 with the new 404 page, not a server that stops.
      const gone = await get('/_app/main-AAAA.js');
      expect([gone.status, gone.text, gone.headers.get('x-edition')]).toEqual([
        404,
        '<h1>Not here</h1>',
        'two',
      ]);
      // One more request after the 404 shows that the missing file didn't end the server.
      expect((await get('/')).status).toBe(200);
      rmSync(root, { recursive: true, force: true });
    },
  );

  it('keeps the headers it read through a moment without `_headers`, and takes a new one at once', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'serve-headers-'));
    write(dir, BUILD_ONE);
    const get = await start(dir);
    expect((await get('/')).headers.get('x-edition')).toBe('one');
    rmSync(join(dir, '_headers'));
    // With the file deleted, the edition can only come from rules read earlier. The request above
    // made sure that they had been read.
    expect((await get('/')).headers.get('x-edition')).toBe('one');
    writeFileSync(join(dir, '_headers'), BUILD_TWO._headers);
    expect((await get('/')).headers.get('x-edition')).toBe('two');
    rmSync(dir, { recursive: true, force: true });
  });

  it('answers each path as a static host does', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'serve-paths-'));
    // Twenty characters a hundred times over, 2000 bytes in all. The text is plain ASCII, so byte
    // ranges and string slices agree, and it repeats enough for gzip to make it smaller.
    const js = 'export const a = 1;\n'.repeat(100);
    write(dir, {
      'index.html': '<p>start</p>',
      'about/index.html': '<p>about</p>',
      'page.html': '<p>page</p>',
      'a.js': js,
      'a.js.gz': gzipSync(js),
      'plain.bin': 'bytes',
      'a b%.txt': 'spelled',
      '.well-known/assetlinks.json': '[]',
      '.build.new-1-0000abcd/index.html': '<p>half a build</p>',
      '.build.swap': '1',
      '404.html': '<h1>Gone</h1>',
      _headers: '/a.js\n  Cache-Control: no-cache\n',
    });
    const get = await start(dir);
    // Each row holds the path, the request's headers, the status and the body. `bytes=0-5`
    // includes both ends and so gives six bytes, `bytes=-4` gives the last four, and
    // `bytes=99999-` starts beyond the 2000 there are. `/a%20b%25.txt` has to be decoded once to
    // reach `a b%.txt`.
    const table: [string, Record<string, string>, number, string][] = [
      ['/', {}, 200, '<p>start</p>'],
      ['/about', {}, 200, '<p>about</p>'],
      ['/about/', {}, 200, '<p>about</p>'],
      ['/page', {}, 200, '<p>page</p>'],
      ['/a.js?v=1', {}, 200, js],
      ['/a.js', { 'accept-encoding': 'gzip' }, 200, js],
      ['/a.js', { range: 'bytes=0-5' }, 206, js.slice(0, 6)],
      ['/a.js', { range: 'bytes=-4' }, 206, js.slice(-4)],
      ['/a.js', { range: 'bytes=99999-' }, 416, ''],
      ['/a%20b%25.txt', {}, 200, 'spelled'],
      ['/.well-known/assetlinks.json', {}, 200, '[]'],
      ['/.build.new-1-0000abcd/index.html', {}, 404, '<h1>Gone</h1>'],
      ['/.build.swap', {}, 404, '<h1>Gone</h1>'],
      ['/%2e%2e/%2e%2e/etc/passwd', {}, 404, '<h1>Gone</h1>'],
      ['/a%00.js', {}, 404, '<h1>Gone</h1>'],
      ['/missing', {}, 404, '<h1>Gone</h1>'],
      // Longer than a file name may be, once the copies' suffixes are added.
      [`/${'a'.repeat(250)}`, { 'accept-encoding': 'br' }, 404, '<h1>Gone</h1>'],
      [`/about/${'a'.repeat(300)}`, {}, 404, '<h1>Gone</h1>'],
    ];
    for (const [path, headers, status, text] of table) {
      const r = await get(path, headers);
      // The path stands on both sides so that a failure names the row it belongs to.
      expect([path, r.status, r.text]).toEqual([path, status, text]);
    }

    // Brotli is accepted too, but the folder holds only a gzip copy of this script, so gzip is the
    // encoding to expect.
    const a = await get('/a.js', { 'accept-encoding': 'gzip, br' });
    expect([
      a.headers.get('content-encoding'),
      a.headers.get('cache-control'),
      a.headers.get('vary'),
    ]).toEqual(['gzip', 'no-cache', 'Accept-Encoding']);
    expect(a.headers.get('content-type')).toBe('text/javascript');
    expect((await get('/')).headers.get('content-type')).toBe('text/html;charset=utf-8');
    const tag = a.headers.get('etag') ?? '';
    // As a browser revalidates: fetch marks a request with validators of its own `no-cache`, which
    // asks for the whole file again.
    const again = { 'accept-encoding': 'gzip', 'if-none-match': tag, 'cache-control': 'max-age=0' };
    expect((await get('/a.js', again)).status).toBe(304);
    // A range past the end is refused with the file's length and the path's own headers.
    const past = await get('/a.js', { range: 'bytes=99999-' });
    expect([past.headers.get('content-range'), past.headers.get('cache-control')]).toEqual([
      `bytes */${js.length}`,
      'no-cache',
    ]);
    rmSync(dir, { recursive: true, force: true });
  });
});
