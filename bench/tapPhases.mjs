// Where a tap's time goes: for touch taps on page tiles (at 1x CPU unless told), the median moment (ms after the
// finger went down) of each step up to the page document's first paint: the click, the frame in
// the new screen, its navigation and response, its parse, its first paint.
// With --trace FILE, the last tap is traced into FILE, and the moments the app's process and the
// browser take part in are told from it: the click task, the frame's commit in its own process, the
// app's process replacing its blank frame by the one shown from there (which the frame's first
// frame waits for), the frame shown, and its first contentful paint.
// `node bench/tapPhases.mjs [dist] [taps] [cpuSlowdown] [--trace FILE]`
import { readFileSync } from 'node:fs';
import { serve } from '../scripts/serve.mjs';
import { bareContext, closedBrowser, inPageDocument, median, TAP_PAGES, throttle, until } from './lib.mjs';

const traceAt = process.argv.indexOf('--trace');
const traceFile = traceAt > 0 ? process.argv[traceAt + 1] : undefined;
const args = traceAt > 0 ? process.argv.filter((_, i) => i !== traceAt && i !== traceAt + 1) : process.argv;
const dir = args[2] ?? 'dist';
const taps = Number(args[3] ?? 20);
const rate = Number(args[4] ?? 1);
const server = await serve(dir, 0);
const base = `http://127.0.0.1:${server.address().port}/`;
const browser = await closedBrowser();

// The top page's steps on the epoch clock; the page document's are read from inside its frame.
const CLOCK = () => {
  if (window !== window.top) return;
  const w = window;
  w.__steps = {};
  const at = (name) => () => {
    if (name === 'pointerdown') w.__steps = {};
    w.__steps[name] ??= performance.timeOrigin + performance.now();
  };
  for (const name of ['pointerdown', 'pointerup', 'click']) document.addEventListener(name, at(name), true);
  new MutationObserver(() => {
    if (document.querySelector('.nav-top iframe')) at('frame')();
  }).observe(document, { subtree: true, childList: true });
};

const DOCUMENT_STEPS = () => {
  const fcp = performance.getEntriesByName('first-contentful-paint')[0];
  const nav = performance.getEntriesByType('navigation')[0];
  if (location.href === 'about:blank' || !fcp || !nav) return undefined;
  const o = performance.timeOrigin;
  return {
    navigationStart: o,
    requestStart: o + nav.requestStart,
    responseStart: o + nav.responseStart,
    responseEnd: o + nav.responseEnd,
    domInteractive: o + nav.domInteractive,
    firstPaint: o + fcp.startTime,
  };
};

const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'loading',
  'navigation',
  'toplevel',
  'blink',
  'cc',
];

/** The moments of one traced tap, ms after the finger went down. */
function tracedMoments(file) {
  const trace = JSON.parse(readFileSync(file, 'utf8'));
  const events = trace.traceEvents ?? trace;
  const down = events.find((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'pointerdown');
  if (!down) return [];
  const at = (e) => ((e.ts - down.ts) / 1000).toFixed(1);
  const moments = [];
  const first = (what, test) => {
    const e = events.find((x) => x.ts >= down.ts && test(x));
    moments.push([what, e ? at(e) : '-', e?.dur ? (e.dur / 1000).toFixed(1) : '']);
  };
  const appPid = down.pid;
  first(
    'click task',
    (e) => e.pid === appPid && e.name === 'EventDispatch' && e.args?.data?.type === 'click',
  );
  first(
    'frame document committed',
    (e) => e.name === 'CommitLoad' && e.pid !== appPid && /^https?:/.test(e.args?.data?.url ?? ''),
  );
  first('browser unloads the blank frame', (e) => e.name === 'RenderFrameHostManager::UnloadOldFrame');
  first('app process replaces it', (e) => e.pid === appPid && e.name === 'RenderFrameImpl::UnloadFrame');
  const paint = events.find((e) => e.ts >= down.ts && e.pid !== appPid && e.name === 'firstContentfulPaint');
  // Shown once in its own process as it commits, and again once the app's process has its frame.
  const shown = events.filter(
    (e) =>
      e.ts >= down.ts &&
      (!paint || e.ts <= paint.ts) &&
      e.pid !== appPid &&
      e.name === 'ProxyMain::SetVisible' &&
      e.args?.visible,
  );
  moments.push(['frame last shown before its paint', shown.length ? at(shown[shown.length - 1]) : '-', '']);
  moments.push(['frame first contentful paint', paint ? at(paint) : '-', '']);
  return moments;
}

const context = await bareContext(browser);
await context.addInitScript(CLOCK);
const page = await context.newPage();
await page.goto(base);
await page.locator('[data-route^="/dashboard_"] .grid-cell').first().waitFor();
await throttle(page, rate);
const rows = [];
for (let i = 0; i < taps; i++) {
  const tile = page
    .locator('.nav-top')
    .getByRole('button', { name: TAP_PAGES[i % TAP_PAGES.length] })
    .first();
  for (let y = 0; !(await tile.count()) && y < 6000; y += 300)
    await page.locator('.nav-top .dashboard-scroll').evaluate((el, top) => el.scrollTo(0, top), y);
  await tile.scrollIntoViewIfNeeded();
  const box = await tile.boundingBox();
  const traced = traceFile && i === taps - 1;
  if (traced) await browser.startTracing(page, { path: traceFile, categories: TRACE_CATEGORIES });
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  const doc = await until(() => inPageDocument(page, DOCUMENT_STEPS), 'the page document');
  if (traced) await browser.stopTracing();
  const r = { ...(await page.evaluate(() => window.__steps)), ...doc };
  rows.push(Object.fromEntries(Object.entries(r).map(([k, v]) => [k, v - r.pointerdown])));
  await page.goBack();
  await page.locator('.nav-top [data-route^="/custompage_"]').first().waitFor({ state: 'detached' });
}
await browser.close();
server.close();
console.log(`Tap phases, median ms after the finger went down, ${taps} touch taps, ${rate}x CPU\n`);
console.log('| step | ms |\n|---|---:|');
for (const k of Object.keys(rows[0])) console.log(`| ${k} | ${median(rows.map((r) => r[k])).toFixed(1)} |`);
if (traceFile) {
  console.log(`\nThe last tap, traced into ${traceFile} (ms after the finger went down; ms taken)\n`);
  console.log('| moment | ms | took |\n|---|---:|---:|');
  for (const [what, t, took] of tracedMoments(traceFile)) console.log(`| ${what} | ${t} | ${took} |`);
}
