// Start-up: the production build against its own document without scripts (the preview alone,
// the practical limit), both on loopback, 360x740, 4x CPU slowdown; FCP and LCP, medians, ratio;
// when a tap on the first tile first opens a page (the preview's link, then the live tile).
// `node bench/startup.mjs [dist] [runs]`
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { serve } from '../scripts/serve.mjs';
import { launch, median, paints, phoneContext, throttle } from './lib.mjs';

const dir = process.argv[2] ?? 'dist';
const runs = Number(process.argv[3] ?? 9);
const server = await serve(dir, 0);
const base = `http://127.0.0.1:${server.address().port}/`;
const browser = await launch();

// The static reference: the build's own document with its scripts taken out, so it paints exactly
// the preview the app paints first (no icons or banner that only the live screen draws).
const staticHtml = readFileSync(join(dir, 'index.html'), 'utf8')
  .replace(/<script\b[^>]*>[\s\S]*?<\/script>/g, '')
  .replace(/<link[^>]*rel="(?:modulepreload|manifest)"[^>]*>/g, '')
  .replace(/<meta http-equiv[^>]*>/g, '');
const staticServer = await serve(dir, 0);
// Served from the same build so the stylesheet, fonts and images are the same files.
staticServer.removeAllListeners('request');
staticServer.on('request', (req, res) => {
  if (req.url === '/' || req.url === '/index.html') {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(staticHtml);
    return;
  }
  server.emit('request', req, res);
});
const staticBase = `http://127.0.0.1:${staticServer.address().port}/`;

const LIVE = () => {
  const mo = new MutationObserver(() => {
    if (!document.querySelector('.nav-top .dashboard-grid .grid-cell')) return;
    mo.disconnect();
    requestAnimationFrame(() => setTimeout(() => (window.__live = performance.now()), 0));
  });
  mo.observe(document, { childList: true, subtree: true });
};

// A tap is answered when its click reaches a page's link (the preview's) or a live tile: kept in
// sessionStorage, on the first document's clock, across the navigation the link starts.
const TAPS = () => {
  if (window !== window.top) return;
  document.addEventListener(
    'click',
    (e) => {
      const hit = e.target instanceof Element && e.target.closest('a[href^="/custompage_"], .page-tile-card');
      if (hit && !sessionStorage.getItem('__tap')) sessionStorage.setItem('__tap', String(performance.now()));
    },
    true,
  );
};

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
  const context = await phoneContext(browser);
  await context.addInitScript(TAPS);
  const page = await context.newPage();
  await throttle(page, 4);
  await page.goto(url, { waitUntil: 'commit' });
  const answered = () => page.evaluate(() => sessionStorage.getItem('__tap')).catch(() => null);
  const deadline = Date.now() + 5000;
  while (!page.url().includes('/custompage_') && !(await answered()) && Date.now() < deadline)
    // A tap that starts the navigation may find its document gone.
    await page.mouse.click(at.x, at.y).catch(() => {});
  await page.waitForLoadState();
  // A document whose tiles are no links never opens a page.
  const t = Number((await answered()) ?? NaN);
  await context.close();
  return t;
}

async function measure(url) {
  const context = await phoneContext(browser);
  await context.addInitScript(LIVE);
  const page = await context.newPage();
  await throttle(page, 4);
  await page.goto(url);
  const p = await paints(page);
  // The live screen answers a tap once its grid is mounted (handlers come with the render): the
  // frame after its first cell is in the DOM, on the navigation's clock.
  p.live = await page.evaluate(() => window.__live ?? NaN);
  await context.close();
  return p;
}

const results = { app: [], static: [] };
await measure(base); // warm the server's file cache
// Where the first tile is drawn, from the preview.
const at = await (async () => {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await page.goto(staticBase);
  const r = await page.locator('#first-paint .fp-card').first().boundingBox();
  await context.close();
  return { x: r.x + r.width / 2, y: r.y + r.height / 2 };
})();
for (let i = 0; i < runs; i++) {
  results.app.push({ ...(await measure(base)), tap: await measureTap(base, at) });
  results.static.push({ ...(await measure(staticBase)), tap: await measureTap(staticBase, at) });
}
await browser.close();
server.close();
staticServer.close();

const row = (name, key) => {
  const a = median(results.app.map((r) => r[key]));
  const s = median(results.static.map((r) => r[key]));
  return `| ${name} | ${a.toFixed(0)} | ${s.toFixed(0)} | ${(a / s).toFixed(2)} |`;
};
console.log(`Start-up, ${runs} alternated runs each, 360x740, 4x CPU slowdown (median ms)\n`);
console.log('| metric | app | static page | ratio |\n|---|---:|---:|---:|');
console.log(row('first contentful paint', 'fcp'));
console.log(row('largest contentful paint', 'lcp'));
const live = median(results.app.map((r) => r.live));
const staticFcp = median(results.static.map((r) => r.fcp));
console.log(
  `| live screen answers a tap (vs static FCP) | ${live.toFixed(0)} | ${staticFcp.toFixed(0)} | ${(live / staticFcp).toFixed(2)} |`,
);
const tap = median(results.app.map((r) => r.tap));
console.log(
  `| a tap opens a page (vs static FCP) | ${tap.toFixed(0)} | ${staticFcp.toFixed(0)} | ${(tap / staticFcp).toFixed(2)} |`,
);
console.log(row('a tap opens a page (each its own)', 'tap'));
console.log(
  "\nBudgets: the live screen answers a tap within 2.5x the static page's first paint; with the preview's links, a tap opens a page within 1.5x.",
);
