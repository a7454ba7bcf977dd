// A 10,000-entry dashboard against the shipped one, both built in this run into a temp dir and
// served on loopback, 360x740. Paint figures under 4x CPU slowdown (medians of RUNS loads); after
// load: DOM nodes, grid items in the DOM, JS heap; then scrolling, unthrottled: a reading scroll
// (60 px a frame for 5 s) and a fling to the end (3000 px a frame), counting frames over 50 ms.
// First, the rows of apps by page count (bench/pages.mjs: 100 / 1,000 / 10,000 pages against the shipped app).
// `node bench/scale.mjs [runs]`   (SCALE_ENTRIES=n changes the size; PAGES_ONLY=1 stops after the page rows)
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { serve } from '../scripts/serve.mjs';
import { GRID_PAINT, launch, median, paints, phoneContext, scratchDir, throttle } from './lib.mjs';

const runs = Number(process.argv[2] ?? 7);
execFileSync(process.execPath, ['bench/pages.mjs', String(runs)], { stdio: 'inherit' });
if (process.env.PAGES_ONLY) process.exit(0);
console.log('');
const root = scratchDir('scale-');
const build = (out, config) =>
  execFileSync(process.execPath, ['scripts/build.mjs'], {
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, OUT_DIR: out, ...(config ? { APP_CONFIG: config } : { APP_CONFIG: '' }) },
  });
build(join(root, 'shipped'));
build(join(root, 'scale'), 'bench/configs/scale.ts');

const browser = await launch();
const servers = [];
async function urlOf(dir) {
  const s = await serve(dir, 0);
  servers.push(s);
  return `http://127.0.0.1:${s.address().port}/`;
}
const builds = {
  shipped: await urlOf(join(root, 'shipped')),
  '10,000 entries': await urlOf(join(root, 'scale')),
};

const ready = (page) =>
  page.locator('.nav-top .dashboard-grid .grid-cell').first().waitFor({ state: 'attached' });

async function load(url) {
  const context = await phoneContext(browser);
  await context.addInitScript(GRID_PAINT);
  const page = await context.newPage();
  const cdp = await throttle(page, 4);
  await page.goto(url);
  await ready(page);
  const p = await paints(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('Performance.enable');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const metric = (n) => metrics.find((m) => m.name === n)?.value ?? NaN;
  const dom = await page.evaluate(() => ({
    grid: window.__gridPaint,
    nodes: document.getElementsByTagName('*').length,
    cells: document.querySelectorAll('.dashboard-grid .grid-cell').length,
    items: Number(document.querySelector('.dashboard-grid')?.getAttribute('data-items')),
  }));
  await context.close();
  return { ...p, ...dom, heapMb: metric('JSHeapUsedSize') / 2 ** 20 };
}

async function scroll(url) {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await page.goto(url);
  await ready(page);
  await page.waitForTimeout(1000);
  const result = await page.evaluate(async () => {
    const sc = document.querySelector('.nav-top .dashboard-scroll');
    const frame = () => new Promise((r) => requestAnimationFrame(r));
    async function run(step, maxFrames) {
      const gaps = [];
      let last = await frame();
      let maxCells = 0;
      for (let i = 0; i < maxFrames; i++) {
        const end = sc.scrollHeight - sc.clientHeight;
        if (sc.scrollTop >= end) break;
        sc.scrollTop = Math.min(end, sc.scrollTop + step);
        const now = await frame();
        gaps.push(now - last);
        last = now;
        maxCells = Math.max(maxCells, sc.querySelectorAll('.grid-cell').length);
      }
      return {
        frames: gaps.length,
        // A frame over 50 ms is one a reader sees stall, however slow the run's other frames are.
        dropped: gaps.filter((g) => g > 50).length,
        worstMs: Math.max(0, ...gaps),
        maxCells,
      };
    }
    const reading = await run(60, 300);
    const fling = await run(3000, 100_000);
    return { reading, fling, end: sc.scrollTop, endCells: sc.querySelectorAll('.grid-cell').length };
  });
  await context.close();
  return result;
}

const rows = {};
for (const url of Object.values(builds)) await load(url); // warm file caches
for (let i = 0; i < runs; i++) {
  for (const [name, url] of Object.entries(builds)) {
    rows[name] ??= [];
    rows[name].push(await load(url));
  }
}
const scrolls = {};
for (const [name, url] of Object.entries(builds)) scrolls[name] = await scroll(url);

const med = (name, k) => median(rows[name].map((r) => r[k]));
const f = (v, d = 0) => (Number.isFinite(v) ? v.toFixed(d) : 'n/a');
console.log(`Dashboard scale, 360x740; paints at 4x CPU slowdown, medians of ${runs} loads\n`);
console.log(
  '| build | entries | FCP ms | LCP ms | live grid painted ms | DOM nodes | grid items in DOM | JS heap MB |',
);
console.log('|---|---:|---:|---:|---:|---:|---:|---:|');
for (const name of Object.keys(builds)) {
  console.log(
    `| ${name} | ${med(name, 'items')} | ${f(med(name, 'fcp'))} | ${f(med(name, 'lcp'))} | ${f(med(name, 'grid'))} | ${med(name, 'nodes')} | ${med(name, 'cells')} | ${f(med(name, 'heapMb'), 1)} |`,
  );
}
const [a, b] = Object.keys(builds);
console.log(
  `\nRatio 10,000 / shipped: FCP ${f(med(b, 'fcp') / med(a, 'fcp'), 2)}x, LCP ${f(med(b, 'lcp') / med(a, 'lcp'), 2)}x, live grid ${f(med(b, 'grid') / med(a, 'grid'), 2)}x (budget 1.1x)\n`,
);
console.log('| build | scroll | frames | dropped (> 50 ms) | worst frame ms | most grid items in DOM |');
console.log('|---|---|---:|---:|---:|---:|');
for (const [name, s] of Object.entries(scrolls)) {
  for (const phase of ['reading', 'fling']) {
    const r = s[phase];
    console.log(
      `| ${name} | ${phase === 'reading' ? '60 px/frame' : 'fling to end, 3000 px/frame'} | ${r.frames} | ${r.dropped} | ${f(r.worstMs, 1)} | ${r.maxCells} |`,
    );
  }
}
await browser.close();
for (const s of servers) s.close();
