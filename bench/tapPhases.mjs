// Where a tap's time goes: for touch taps on page tiles (at 1x CPU unless told), the median moment (ms after the
// finger went down) of each step up to the page document's first paint: the click, the frame in
// the new screen, its navigation and response, its parse, its first paint.
// `node bench/tapPhases.mjs [dist] [taps] [cpuSlowdown]`
import { serve } from '../scripts/serve.mjs';
import { bareContext, closedBrowser, inPageDocument, median, TAP_PAGES, throttle, until } from './lib.mjs';

const dir = process.argv[2] ?? 'dist';
const taps = Number(process.argv[3] ?? 20);
const rate = Number(process.argv[4] ?? 1);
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
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  const doc = await until(() => inPageDocument(page, DOCUMENT_STEPS), 'the page document');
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
