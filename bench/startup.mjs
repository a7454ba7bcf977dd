// Start-up, side by side on loopback at 360x740, alternating: the production build; its own
// document without scripts (the preview alone); and the reference, a minimal hand-written page of
// the same first screen written from the configuration. First contentful paint at 4x and 1x CPU;
// at 4x the app's longest main-thread task and total blocking time until its live screen is up,
// when the live screen answers a tap, and when a tap on the first tile's place, sent from the
// navigation on, first opens a page (the preview's link, then the live tile), with how long that
// tap's click waited for the main thread. With a second build, its app is timed too, run for run,
// beside the first. Values are read over the DevTools protocol with plain expressions: the driver's
// own page helpers would evaluate its utility script (about 40 ms at 4x) in the page during start-up.
// `node bench/startup.mjs [dist] [runs] [otherDist]`   (APP_CONFIG: the configuration the build was made from)
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { runnerImport } from 'vite';
import { headersFor, parseHeaders, serve } from '../scripts/serve.mjs';
import { bareContext, closedBrowser, median, throttle } from './lib.mjs';

const dir = process.argv[2] ?? 'dist';
const runs = Number(process.argv[3] ?? 9);
const other = process.argv[4];
const load = async (path) => (await runnerImport(path, { configFile: false, logLevel: 'silent' })).module;
const { loadBuildConfig } = await load('scripts/buildConfig.ts');
const { referencePage } = await load('bench/referencePage.ts');
const { config } = await loadBuildConfig(process.env);

const server = await serve(dir, 0);
const base = `http://127.0.0.1:${server.address().port}/`;
// Outside hosts resolve nowhere by a launch rule and no request is routed: a route would hold each
// of a document's requests on a round trip to the driver, which no reader's browser makes and which
// the app, asking for more than the reference, would pay more often.
const browser = await closedBrowser();

// The build's own document with its scripts taken out, so it paints exactly the preview the app
// paints first (no icons or banner that only the live screen draws).
const staticHtml = readFileSync(join(dir, 'index.html'), 'utf8')
  .replace(/<script\b[^>]*>[\s\S]*?<\/script>/g, '')
  .replace(/<link[^>]*rel="(?:modulepreload|manifest)"[^>]*>/g, '')
  .replace(/<meta http-equiv[^>]*>/g, '');
const documents = { '/static': staticHtml, '/reference': referencePage(config) };
// Served by the same host as the build, so the images (and stylesheet and fonts) are its files, and
// with the headers that host gives any document at their path. Its opener policy makes the move from
// the bench's blank tab change browsing-context group, so each document starts in a new renderer
// process, as in a reader's new tab: every document pays that start (about 15 ms at 1x, outside the
// slowed thread) and is spared the blank document's teardown, which a reused process runs on the
// slowed thread before the first paint (about 15 ms at 4x). The 4x slowdown holds in the new process
// from the commit on: the commit, the work to the first paint and a busy loop in the head take as
// long there as in a reused process.
const hostRules = parseHeaders(readFileSync(join(dir, '_headers'), 'utf8'));
const [files] = server.listeners('request');
server.removeAllListeners('request');
server.on('request', (req, res) => {
  const html = documents[req.url];
  if (!html) return files(req, res);
  res
    .writeHead(200, { ...headersFor(hostRules, req.url), 'content-type': 'text/html; charset=utf-8' })
    .end(html);
});
const otherServer = other ? await serve(other, 0) : undefined;
const pages = {
  app: base,
  ...(otherServer && { other: `http://127.0.0.1:${otherServer.address().port}/` }),
  static: `${base}static`,
  reference: `${base}reference`,
};
const apps = new Set([pages.app, pages.other]);

// Long tasks from the navigation on, and the moment the live screen answers a tap: the frame after
// its first grid cell is in the DOM (its handlers come with the render).
const WATCH = () => {
  if (window !== window.top) return;
  window.__paints = { fcp: NaN, lcp: NaN };
  new PerformanceObserver((l) => {
    for (const e of l.getEntries())
      if (e.name === 'first-contentful-paint') window.__paints.fcp = e.startTime;
  }).observe({ type: 'paint', buffered: true });
  new PerformanceObserver((l) => {
    const es = l.getEntries();
    window.__paints.lcp = es[es.length - 1].startTime;
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  window.__tasks = [];
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) window.__tasks.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask', buffered: true });
  const mo = new MutationObserver(() => {
    if (!document.querySelector('.nav-top .dashboard-grid .grid-cell')) return;
    mo.disconnect();
    requestAnimationFrame(() => setTimeout(() => (window.__live = performance.now()), 0));
  });
  mo.observe(document, { childList: true, subtree: true });
};

// A tap is answered when its click reaches a page's link (the preview's) or a live tile: kept in
// sessionStorage, on the first document's clock, across the navigation the link starts, with how
// long the click waited before it ran.
const TAPS = () => {
  if (window !== window.top) return;
  document.addEventListener(
    'click',
    (e) => {
      const hit = e.target instanceof Element && e.target.closest('a[href^="/custompage_"], .page-tile-card');
      if (hit && !sessionStorage.getItem('__tap')) {
        sessionStorage.setItem('__tap', String(performance.now()));
        sessionStorage.setItem('__wait', String(performance.now() - e.timeStamp));
      }
    },
    true,
  );
};

/** The value of a plain expression in the page's main world, or null where it has none (between documents). */
async function read(cdp, expression) {
  try {
    const { result } = await cdp.send('Runtime.evaluate', { expression, returnByValue: true });
    return result.value ?? null;
  } catch {
    return null;
  }
}

/** Taps the first tile's place from the navigation on, until a page opens; when the tap was answered. */
async function measureTap(url, at, tries = 3) {
  try {
    return await tapOnce(url, at);
  } catch (e) {
    // The renderer now and then drops the page while a tap's navigation commits: measured again.
    if (tries <= 1) throw e;
    return measureTap(url, at, tries - 1);
  }
}

async function tapOnce(url, at) {
  const context = await bareContext(browser);
  await context.addInitScript(TAPS);
  const page = await context.newPage();
  const cdp = await throttle(page, 4);
  await page.goto(url, { waitUntil: 'commit' });
  const answered = () => read(cdp, "sessionStorage.getItem('__tap')");
  const deadline = Date.now() + 5000;
  while (!page.url().includes('/custompage_') && !(await answered()) && Date.now() < deadline)
    // A tap that starts the navigation may find its document gone.
    await page.mouse.click(at.x, at.y).catch(() => {});
  await page.waitForLoadState();
  // A document whose tiles are no links never opens a page.
  const t = Number((await answered()) ?? NaN);
  const wait = Number((await read(cdp, "sessionStorage.getItem('__wait')")) ?? NaN);
  await context.close();
  return { tap: t, wait };
}

async function measure(url, rate) {
  const context = await bareContext(browser);
  await context.addInitScript(WATCH);
  const page = await context.newPage();
  const cdp = await throttle(page, rate);
  await page.goto(url);
  // As long after the load as lib.mjs's paints() waits for the last largest paint.
  await new Promise((resolve) => setTimeout(resolve, 1500));
  const p = await read(cdp, 'window.__paints');
  if (apps.has(url)) {
    for (const end = Date.now() + 15_000; (await read(cdp, 'window.__live')) === null; ) {
      if (Date.now() > end) throw new Error(`${url}: the live screen never came`);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    const { live, tasks } = await read(cdp, '({ live: window.__live, tasks: window.__tasks })');
    const before = tasks.filter(([start]) => start < live);
    p.live = live;
    p.longest = Math.max(0, ...before.map(([, d]) => d));
    // Blocking time as Lighthouse counts it, from the first paint on.
    p.tbt = before.filter(([start]) => start >= p.fcp).reduce((sum, [, d]) => sum + Math.max(0, d - 50), 0);
  }
  await context.close();
  return p;
}

const results = Object.fromEntries(Object.keys(pages).map((name) => [name, []]));
await measure(pages.app, 4); // warm the server's file cache
// Where the first tile is drawn, from the preview.
const at = await (async () => {
  const context = await bareContext(browser);
  const page = await context.newPage();
  await page.goto(pages.static);
  const r = await page.locator('#first-paint .fp-card').first().boundingBox();
  await context.close();
  return { x: r.x + r.width / 2, y: r.y + r.height / 2 };
})();
for (let i = 0; i < runs; i++)
  for (const [name, url] of Object.entries(pages)) {
    const slow = await measure(url, 4);
    const fast = await measure(url, 1);
    const r = { ...slow, fcp1: fast.fcp };
    if (name !== 'reference') Object.assign(r, await measureTap(url, at));
    results[name].push(r);
  }
await browser.close();
server.close();
otherServer?.close();

const m = (name, key) => median(results[name].map((r) => r[key]));
const ms = (v) => (Number.isFinite(v) ? v.toFixed(0) : '-');
const ratio = (a, b) => (Number.isFinite(a / b) ? (a / b).toFixed(2) : '-');
const names = Object.keys(pages).filter((n) => n !== 'static' && n !== 'reference');
console.log(`Start-up, ${runs} alternated runs each, 360x740 (median ms; ratios to the reference page)`);
if (other) console.log(`app: ${dir}; other: ${other}`);
for (const app of names) {
  console.log(`\n| metric | ${app} | static page | reference | ${app} / reference | static / reference |`);
  console.log('|---|---:|---:|---:|---:|---:|');
  for (const [label, key] of [
    ['first contentful paint, 4x CPU', 'fcp'],
    ['first contentful paint, 1x CPU', 'fcp1'],
    ['largest contentful paint, 4x CPU', 'lcp'],
  ]) {
    const [a, s, r] = [app, 'static', 'reference'].map((n) => m(n, key));
    console.log(`| ${label} | ${ms(a)} | ${ms(s)} | ${ms(r)} | ${ratio(a, r)} | ${ratio(s, r)} |`);
  }
  const refFcp = m('reference', 'fcp');
  const line = (label, v, vs = refFcp) =>
    console.log(`| ${label} | ${ms(v)} | | ${ms(vs)} | ${ratio(v, vs)} | |`);
  line('live screen answers a tap, 4x (vs reference FCP)', m(app, 'live'));
  line('a tap opens a page, 4x (vs reference FCP)', m(app, 'tap'));
  console.log(`| a tap opens a page, static page, 4x | | ${ms(m('static', 'tap'))} | | | |`);
  const longest = results[app].map((r) => r.longest);
  console.log(
    `\nUntil the live screen, 4x CPU: longest task ${ms(median(longest))} ms (max ${ms(Math.max(...longest))}; 0 = none over 50 ms), ` +
      `total blocking time ${ms(m(app, 'tbt'))} ms (max ${ms(Math.max(...results[app].map((r) => r.tbt)))}); ` +
      `the answered tap's click waited ${ms(m(app, 'wait'))} ms (max ${ms(Math.max(...results[app].map((r) => r.wait)))}).`,
  );
}
console.log(
  "\nBudgets: FCP <= 1.15x the reference at 4x and <= 1.3x at 1x; longest task and TBT <= 50 ms at 4x; the live screen answers a tap within 2x the reference's first paint, a tap on the preview opens a page within 1.3x.",
);
