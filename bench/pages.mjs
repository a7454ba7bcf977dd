// Apps of 100, 1,000 and 10,000 pages (the search bench's configuration) against the shipped app,
// all built in this run with the same command, the runtime already built: build time, what is
// written, what the worker keeps before it is active, a first visit's requests and bytes until the
// worker is active, the JavaScript and configuration data sent before the live grid is drawn, and
// when the live grid is drawn (4x CPU, medians of RUNS loads, alternating), and how long the
// worker's background fill takes after it is active. The largest app is built a second time from
// its JSON document (the builder's main form, written by `config export` from the module), and must
// come out the same.
// `node bench/pages.mjs [runs] [sizes]`, e.g. `node bench/pages.mjs 9 100,1000,10000`
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { serve } from '../scripts/serve.mjs';
import { GRID_PAINT, launch, median, PHONE, phoneContext, scratchDir, throttle } from './lib.mjs';

const runs = Number(process.argv[2] ?? 9);
const sizes = (process.argv[3] ?? '100,1000,10000').split(',').map(Number);
const root = scratchDir('pages-');
const walk = (dir) =>
  readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? walk(join(dir, e.name)) : [join(dir, e.name)],
  );

// The runtime first, so that no row pays for it.
execFileSync(process.execPath, ['scripts/build.mjs'], {
  stdio: 'ignore',
  env: { ...process.env, OUT_DIR: join(root, 'warm') },
});

const largest = Math.max(...sizes);
const jsonPath = join(root, `search-${largest}.json`);
writeFileSync(
  jsonPath,
  execFileSync(process.execPath, ['scripts/config.mjs', 'export', 'bench/configs/search.ts'], {
    env: { ...process.env, SEARCH_SCREENS: String(largest) },
    maxBuffer: 2 ** 30,
  }),
);
const apps = [{ name: 'shipped', env: { APP_CONFIG: '' } }]
  .concat(
    sizes.map((n) => ({
      name: `${n.toLocaleString('en')} pages`,
      env: { APP_CONFIG: 'bench/configs/search.ts', SEARCH_SCREENS: String(n) },
    })),
  )
  .concat({ name: `${largest.toLocaleString('en')} pages, JSON`, env: { APP_CONFIG: jsonPath } });
// Build times: medians of 3, alternating, each into a fresh folder.
for (const app of apps) app.builds = [];
for (let i = 0; i < 3; i++)
  for (const app of apps) {
    app.dir = join(root, `${app.name.replace(/\W+/g, '-')}-${i}`);
    const started = performance.now();
    execFileSync(process.execPath, ['scripts/build.mjs'], {
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, ...app.env, OUT_DIR: app.dir },
    });
    app.builds.push(performance.now() - started);
  }
for (const app of apps) {
  app.buildMs = median(app.builds);
  const files = walk(app.dir);
  app.files = files.length;
  app.bytes = files.reduce((n, f) => n + statSync(f).size, 0);
  const sw = readFileSync(join(app.dir, 'sw.js'), 'utf8');
  const shell = JSON.parse(/^self\.APP = (.*);$/m.exec(sw)[1]).shell;
  app.swBytes = sw.length;
  app.precache = shell.length;
  app.precacheBytes = shell.reduce((n, [p]) => n + statSync(join(app.dir, decodeURI(p))).size, 0);
}

/** A server that counts what it sends: requests, and bytes as sent (compressed where it is). */
async function countingServer(dir) {
  const server = await serve(dir, 0);
  const sent = [];
  server.prependListener('request', (req, res) =>
    res.on('finish', () =>
      sent.push({
        path: new URL(req.url, 'http://x').pathname,
        bytes: Number(res.getHeader('content-length') ?? 0),
      }),
    ),
  );
  return { server, url: `http://127.0.0.1:${server.address().port}/`, sent };
}
// The document and the module describe one app: the JSON row writes the same files (its data
// differs only in the items' identities, numbered in each form's own order).
const named = (app) =>
  walk(app.dir)
    .map((f) => f.slice(app.dir.length).replace(/^\/_data\/\w+\//, '/_data/*/'))
    .sort()
    .join('\n');
if (named(apps.at(-1)) !== named(apps.at(-2))) throw new Error('the app built from JSON has other files');
for (const app of apps) Object.assign(app, await countingServer(app.dir));

const browser = await launch();

async function firstVisit(app) {
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'allow' });
  const page = await context.newPage();
  app.sent.length = 0;
  await page.goto(app.url);
  await page.evaluate(async () => {
    const reg = await navigator.serviceWorker.ready;
    while (reg.active?.state !== 'activated') await new Promise((r) => setTimeout(r, 10));
  });
  const until = [...app.sent];
  // Then the background fill: every file of the offline list kept (pages' files and screens' data).
  const fill = await page.evaluate(async () => {
    const started = performance.now();
    const core = JSON.parse(document.getElementById('app-data').textContent).core;
    const list = await (await fetch(`/_data/${core.data}/_offline.json`)).json();
    // The list's own files that are kept: the worker keeps the list too, which is not one of them.
    const listed = new Set(list.files.map(([p]) => decodeURIComponent(p)));
    const keys = async (name) =>
      (await (await caches.open(name)).keys()).map((r) => decodeURIComponent(new URL(r.url).pathname));
    for (;;) {
      const kept = new Set([...(await keys('page-documents')), ...(await keys(`data-${core.data}`))]);
      const files = [...listed].filter((p) => kept.has(p)).length;
      if (files >= listed.size || performance.now() - started > 300_000)
        return { ms: performance.now() - started, files, of: listed.size, bytes: list.bytes };
      await new Promise((r) => setTimeout(r, 50));
    }
  });
  await context.close();
  return { requests: until.length, bytes: until.reduce((n, s) => n + s.bytes, 0), fill };
}

async function load(app) {
  const context = await phoneContext(browser);
  await context.addInitScript(GRID_PAINT);
  const page = await context.newPage();
  await throttle(page, 4);
  app.sent.length = 0;
  await page.goto(app.url);
  await page.waitForFunction(() => window.__gridPaint !== undefined);
  const grid = await page.evaluate(() => window.__gridPaint);
  // What was sent before the grid was drawn: the document (which carries the start screen's data),
  // the JavaScript, and any data file.
  const before = [...app.sent].filter(
    (s) => s.path === '/' || s.path.endsWith('.js') || s.path.startsWith('/_data/'),
  );
  await context.close();
  return { grid, jsData: before.reduce((n, s) => n + s.bytes, 0) };
}

for (const app of apps) app.visit = await firstVisit(app);
const loads = Object.fromEntries(apps.map((a) => [a.name, []]));
for (const app of apps) await load(app); // warm file caches
for (let i = 0; i < runs; i++) for (const app of apps) loads[app.name].push(await load(app));
await browser.close();
for (const app of apps) app.server.close();

const kb = (n) => (n / 1024).toFixed(1);
const shipped = apps[0];
const med = (app, k) => median(loads[app.name].map((l) => l[k]));
console.log(`Apps by page count, the runtime built once; loads at 4x CPU, medians of ${runs}\n`);
console.log(
  '| app | build s | x shipped | dist MiB | files | precache entries | precache KiB | sw.js KiB | first visit: requests until active | KiB until active | JS + data before live grid KiB | x shipped | live grid ms | x shipped | offline fill after active s (files) |',
);
console.log('|---|---:|---:|---:|---:|---:|---:|---:|---:|---:|---:|---:|---:|---:|---:|');
for (const a of apps)
  console.log(
    `| ${a.name} | ${(a.buildMs / 1000).toFixed(2)} | ${(a.buildMs / shipped.buildMs).toFixed(2)} | ${(a.bytes / 2 ** 20).toFixed(1)} | ${a.files} | ${a.precache} | ${kb(a.precacheBytes)} | ${kb(a.swBytes)} | ${a.visit.requests} (${(a.visit.requests / shipped.visit.requests).toFixed(2)}x) | ${kb(a.visit.bytes)} | ${kb(med(a, 'jsData'))} | ${(med(a, 'jsData') / med(shipped, 'jsData')).toFixed(2)} | ${med(a, 'grid').toFixed(0)} | ${(med(a, 'grid') / med(shipped, 'grid')).toFixed(2)} | ${(a.visit.fill.ms / 1000).toFixed(1)} (${a.visit.fill.files} of ${a.visit.fill.of}) |`,
  );
