// Tap to page: from a tile tap to the page document's load event, median over 20 taps
// (pages without an interstitial). `node bench/tap.mjs [dist] [taps]`
import { serve } from '../scripts/serve.mjs';
import { launch, median, percentile, phoneContext } from './lib.mjs';

const dir = process.argv[2] ?? 'dist';
const taps = Number(process.argv[3] ?? 20);
const server = await serve(dir, 0);
const base = `http://127.0.0.1:${server.address().port}/`;
const browser = await launch();
const context = await phoneContext(browser);
const page = await context.newPage();
await page.goto(base);
await page.locator('[data-route^="/dashboard_"]').first().waitFor();

// In-page clock: the tap's pointerdown and the load event of the frame that the new screen shows.
await page.evaluate(() => {
  const w = window;
  w.__tap = { t0: 0, t1: 0 };
  document.addEventListener('pointerdown', () => (w.__tap = { t0: performance.now(), t1: 0 }), true);
  new MutationObserver((records) => {
    for (const r of records)
      for (const n of r.addedNodes) {
        const frames =
          n instanceof HTMLIFrameElement
            ? [n]
            : n instanceof Element
              ? [...n.querySelectorAll('iframe')]
              : [];
        for (const f of frames)
          f.addEventListener('load', () => {
            if (!w.__tap.t1) w.__tap.t1 = performance.now();
          });
      }
  }).observe(document.body, { childList: true, subtree: true });
});

// Tiles of pages that never show an interstitial.
const names = await page.evaluate(() =>
  [
    ...document.querySelectorAll(
      '[data-route^="/dashboard_"] button[aria-label], [data-route^="/dashboard_"] button',
    ),
  ]
    .map((b) => b.getAttribute('aria-label') ?? b.textContent?.trim() ?? '')
    .filter(Boolean),
);
const pages = [
  'Before You Go',
  'Reading the Tide Table',
  'Safety on Wet Rock',
  'Snails and Limpets',
  'Zones of the Shore',
].filter((n) => names.includes(n));
if (!pages.length) throw new Error(`no page tiles found among ${names.join(', ')}`);

const times = [];
for (let i = 0; i < taps; i++) {
  const name = pages[i % pages.length];
  const tile = page.getByRole('button', { name, exact: true }).first();
  await tile.scrollIntoViewIfNeeded();
  await tile.click();
  await page.waitForFunction(() => window.__tap.t1 > 0, null, { timeout: 10_000 });
  times.push(await page.evaluate(() => window.__tap.t1 - window.__tap.t0));
  await page.goBack();
  await page.locator('[data-route^="/custompage_"]').first().waitFor({ state: 'detached' });
}
await browser.close();
server.close();
console.log(`Tap to page load, ${taps} taps, 360x740, no CPU slowdown (ms)\n`);
console.log('| median | p95 | min | max |\n|---:|---:|---:|---:|');
console.log(
  `| ${median(times).toFixed(1)} | ${percentile(times, 95).toFixed(1)} | ${Math.min(...times).toFixed(1)} | ${Math.max(...times).toFixed(1)} |`,
);
