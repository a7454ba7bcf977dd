// Tap to page: from the finger going down on a tile (a touch, in a phone context) to the first
// paint of the page document in the new screen's frame, at 1x and 4x CPU slowdown, over all five
// pages that never show an interstitial. No request is routed: outside hosts resolve nowhere.
// `node bench/tap.mjs [dist] [taps]`
import { serve } from '../scripts/serve.mjs';
import {
  bareContext,
  closedBrowser,
  inPageDocument,
  median,
  percentile,
  TAP_PAGES,
  throttle,
  until,
} from './lib.mjs';

const dir = process.argv[2] ?? 'dist';
const taps = Number(process.argv[3] ?? 20);
const server = await serve(dir, 0);
const base = `http://127.0.0.1:${server.address().port}/`;
const browser = await closedBrowser();

// The touch's time on the top page's clock. The page document's first paint is read from inside its
// frame, which the app itself cannot read (the document has an origin of its own).
const CLOCK = () => {
  if (window !== window.top) return;
  window.__tap = { t0: 0 };
  document.addEventListener(
    'pointerdown',
    () => (window.__tap = { t0: performance.timeOrigin + performance.now() }),
    true,
  );
};

/** The first paint of the page document, on the epoch clock. */
const FIRST_PAINT = () => {
  const fcp = performance.getEntriesByName('first-contentful-paint')[0];
  return location.href !== 'about:blank' && fcp ? performance.timeOrigin + fcp.startTime : 0;
};

async function run(rate) {
  const context = await bareContext(browser);
  await context.addInitScript(CLOCK);
  const page = await context.newPage();
  await page.goto(base);
  await page.locator('[data-route^="/dashboard_"] .grid-cell').first().waitFor();
  const cdp = await throttle(page, rate);
  const times = [];
  const opened = new Set();
  for (let i = 0; i < taps; i++) {
    const name = TAP_PAGES[i % TAP_PAGES.length];
    const tile = page.locator('.nav-top').getByRole('button', { name }).first();
    for (let y = 0; !(await tile.count()) && y < 6000; y += 300)
      await page.locator('.nav-top .dashboard-scroll').evaluate((el, top) => el.scrollTo(0, top), y);
    await tile.scrollIntoViewIfNeeded();
    const box = await tile.boundingBox();
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    const t = await until(() => inPageDocument(page, FIRST_PAINT), `${name}: paint of its document`);
    times.push(t - (await page.evaluate(() => window.__tap.t0)));
    opened.add(name);
    await page.goBack();
    await page.locator('.nav-top [data-route^="/custompage_"]').first().waitFor({ state: 'detached' });
  }
  await cdp.detach();
  await context.close();
  return { times, opened: opened.size };
}

const rows = [];
for (const rate of [1, 4]) rows.push({ rate, ...(await run(rate)) });
await browser.close();
server.close();
console.log(`Tap to page painted, ${taps} touch taps per row, 360x740 (ms)\n`);
console.log('| CPU | pages | median | p95 | min | max |\n|---|---:|---:|---:|---:|---:|');
for (const { rate, times, opened } of rows)
  console.log(
    `| ${rate}x | ${opened} | ${median(times).toFixed(1)} | ${percentile(times, 95).toFixed(1)} | ${Math.min(...times).toFixed(1)} | ${Math.max(...times).toFixed(1)} |`,
  );
