// First-load JavaScript and CSS of a build, gzipped, per chunk and in all.
// `node bench/bundle.mjs [dist]`
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const dir = process.argv[2] ?? 'dist';
const html = readFileSync(join(dir, 'index.html'), 'utf8');
const refs = [
  ...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g),
  ...html.matchAll(/<link[^>]*rel="(?:stylesheet|modulepreload)"[^>]*href="([^"]+)"/g),
  ...html.matchAll(/<link[^>]*href="([^"]+)"[^>]*rel="(?:stylesheet|modulepreload)"/g),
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

const rows = [...seen].map((f) => {
  const buf = readFileSync(join(dir, f));
  return {
    file: f,
    kind: f.endsWith('.css') ? 'css' : 'js',
    raw: buf.length,
    gzip: gzipSync(buf, { level: 9 }).length,
  };
});
const kb = (n) => (n / 1024).toFixed(1);
console.log(`First-load assets of ${dir}/ (gzip -9)\n`);
console.log('| file | kind | raw KB | gzip KB |\n|---|---|---:|---:|');
for (const r of rows) console.log(`| ${r.file} | ${r.kind} | ${kb(r.raw)} | ${kb(r.gzip)} |`);
for (const kind of ['js', 'css']) {
  const sel = rows.filter((r) => r.kind === kind);
  console.log(
    `| **all ${kind}** | | ${kb(sel.reduce((a, r) => a + r.raw, 0))} | ${kb(sel.reduce((a, r) => a + r.gzip, 0))} |`,
  );
}
