// What a first visit downloads for the first screen, per file, raw and compressed as the server
// sends it (the build's .br, and gzip -9): the entry's JavaScript and CSS with their static
// imports, the fonts the first screen draws with (as Chromium requests them), and the service
// worker with what it loads. `node bench/bundle.mjs [dist]`
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { serve } from '../scripts/serve.mjs';
import { launch, phoneContext } from './lib.mjs';

const dir = process.argv[2] ?? 'dist';
const html = readFileSync(join(dir, 'index.html'), 'utf8');
const refs = [
  ...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g),
  ...html.matchAll(/<link[^>]*rel="(?:stylesheet|modulepreload|preload)"[^>]*href="([^"]+)"/g),
  ...html.matchAll(/<link[^>]*href="([^"]+)"[^>]*rel="(?:stylesheet|modulepreload|preload)"/g),
].map((m) => m[1]);
const files = [...new Set(refs)].filter((f) => /\.(m?js|css)$/.test(f));

// Static imports of the entry chunks are first-load too.
const seen = new Set();
const queue = [...files];
while (queue.length) {
  const f = queue.shift();
  if (seen.has(f)) continue;
  seen.add(f);
  if (!f.endsWith('.js')) continue;
  const src = readFileSync(join(dir, f), 'utf8');
  for (const m of src.matchAll(/(?:^|[;\n])\s*import\s*(?:[\w*{}\s,$]+from\s*)?["']\.\/([^"']+\.js)["']/g)) {
    queue.push(f.replace(/[^/]+$/, m[1]));
  }
}

// The fonts: whatever the first screen makes Chromium fetch.
const server = await serve(dir, 0);
const base = `http://127.0.0.1:${server.address().port}`;
const browser = await launch();
const context = await phoneContext(browser);
const page = await context.newPage();
const fonts = new Set();
page.on('request', (r) => {
  if (r.resourceType() === 'font') fonts.add(new URL(r.url()).pathname);
});
await page.goto(`${base}/`);
await page.locator('.nav-top .dashboard-grid .grid-cell').first().waitFor({ state: 'attached' });
await page.waitForTimeout(1000);
await browser.close();
server.close();

// The worker and the scripts it imports.
const worker = [];
if (existsSync(join(dir, 'sw.js'))) {
  const sw = readFileSync(join(dir, 'sw.js'), 'utf8');
  worker.push('/sw.js');
  for (const m of sw.matchAll(/["'](?:\.\/)?((?:workbox|sw)-[\w-]+?)(?:\.js)?["']/g))
    worker.push(`/${m[1]}.js`);
}

const size = (f) => {
  const buf = readFileSync(join(dir, f));
  const br = existsSync(join(dir, `${f}.br`))
    ? readFileSync(join(dir, `${f}.br`)).length
    : /\.woff2$/.test(f)
      ? buf.length
      : brotliCompressSync(buf).length;
  return { raw: buf.length, gzip: /\.woff2$/.test(f) ? buf.length : gzipSync(buf, { level: 9 }).length, br };
};
const rows = [
  ...[...seen].map((f) => ({ file: f, kind: f.endsWith('.css') ? 'css' : 'js' })),
  ...[...fonts].sort().map((f) => ({ file: f, kind: 'font' })),
  ...[...new Set(worker)].filter((f) => existsSync(join(dir, f))).map((f) => ({ file: f, kind: 'worker' })),
].map((r) => ({ ...r, ...size(r.file) }));

const kb = (n) => (n / 1024).toFixed(1);
console.log(`First-load assets of ${dir}/ (woff2 as is; text as gzip -9 and as the build's brotli)\n`);
console.log('| file | kind | raw KB | gzip KB | br KB |\n|---|---|---:|---:|---:|');
for (const r of rows) console.log(`| ${r.file} | ${r.kind} | ${kb(r.raw)} | ${kb(r.gzip)} | ${kb(r.br)} |`);
const sum = (sel, k) => kb(sel.reduce((a, r) => a + r[k], 0));
for (const kind of ['js', 'css', 'font', 'worker']) {
  const sel = rows.filter((r) => r.kind === kind);
  console.log(`| **all ${kind}** | | ${sum(sel, 'raw')} | ${sum(sel, 'gzip')} | ${sum(sel, 'br')} |`);
}
console.log(`| **everything** | | ${sum(rows, 'raw')} | ${sum(rows, 'gzip')} | ${sum(rows, 'br')} |`);
