// Tap to page: from the finger going down on a tile (a touch, in a phone context) to the first
// paint of the page document in the new screen's frame, at 1x and 4x CPU slowdown, over all five
// pages that never show an interstitial. No request is routed: outside hosts resolve nowhere.
// `node bench/tap.mjs [dist] [taps]`
import { serve } from '../scripts/serve.mjs';
import { bareContext, closedBrowser, median, percentile, TAP_PAGES, throttle } from './lib.mjs';

const dir = process.argv[2] ?? 'dist';
const taps = Number(process.argv[3] ?? 20);
const server = await serve(dir, 0);
const base = `http://127.0.0.1:${server.address().port}/`;
const browser = await closedBrowser();

// The touch's time, and the first paint of any frame document, both on the top page's clock.
const CLOCK = () => {
  const w = window;
  w.__tap = { t0: 0 };
  document.addEventListener('pointerdown', () => (w.__tap = { t0: performance.now() }), true);
  w.__painted = () => {
    for (const f of document.querySelectorAll('.nav-top iframe')) {
      try {
        const win = f.contentWindow;
        if (!win || win.location.href === 'about:blank') continue;
        const fcp = win.performance.getEntriesByName('first-contentful-paint')[0];
        if (fcp) return win.performance.timeOrigin + fcp.startTime - performance.timeOrigin;
      } catch {
        // Not ours: not the page being timed.
      }
    }
    return 0;
  };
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
    await page.waitForFunction(() => window.__painted() > 0, null, { timeout: 15_000, polling: 16 });
    times.push(await page.evaluate(() => window.__painted() - window.__tap.t0));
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
