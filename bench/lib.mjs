// Shared bench helpers: Chromium as the browser tests have it, CPU slowdown, paints, statistics.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { LOOPBACK_ONLY, launch, PHONE } from '../scripts/chromium.mjs';

export { chromiumPath, launch, PHONE, phoneContext } from '../scripts/chromium.mjs';

/** A scratch folder that is removed when the bench exits, even when it fails part way. */
export function scratchDir(prefix) {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  process.on('exit', () => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/**
 * For timings of requests: a browser whose outside hosts resolve nowhere, and its phone contexts
 * with no routes (a route holds every request, even loopback ones, on a round trip to the driver).
 */
// The shipped pages whose tiles never show an interstitial, for the tap benches.
export const TAP_PAGES = [
  'Before You Go',
  'Reading the Tide Table',
  'Safety on Wet Rock',
  'Snails and Limpets',
  'Zones of the Shore',
];

export const closedBrowser = () => launch([LOOPBACK_ONLY]);
export const bareContext = (browser) => browser.newContext({ ...PHONE, serviceWorkers: 'block' });

export async function throttle(page, rate = 4) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return cdp;
}

export const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
export const percentile = (xs, p) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)];
};

/** First and largest contentful paint of a page load, in ms. */
export async function paints(page) {
  return page.evaluate(
    () =>
      new Promise((resolve) => {
        const out = { fcp: NaN, lcp: NaN };
        new PerformanceObserver((l) => {
          for (const e of l.getEntries()) if (e.name === 'first-contentful-paint') out.fcp = e.startTime;
        }).observe({ type: 'paint', buffered: true });
        new PerformanceObserver((l) => {
          const es = l.getEntries();
          out.lcp = es[es.length - 1].startTime;
        }).observe({ type: 'largest-contentful-paint', buffered: true });
        setTimeout(() => resolve(out), 1500);
      }),
  );
}

/**
 * What `read` returns inside the top screen's page document (whose frame has an origin of its own,
 * so only the driver can look in), or undefined while it gives nothing. Only the frames' own
 * documents are asked while it polls: whether a frame is the top screen's is asked of the app's
 * page once its document answers, so the polling adds no work to the app's thread, which the
 * document's first paint waits for (the app holds more frames than a bare page: its warm one).
 */
export async function inPageDocument(page, read) {
  for (const frame of page.mainFrame().childFrames()) {
    if (frame.url().startsWith('about:')) continue;
    try {
      // A frame between documents may never answer: asked again on the next poll.
      const value = await Promise.race([
        frame.evaluate(read),
        new Promise((resolve) => setTimeout(resolve, 1000)),
      ]);
      if (!value) continue;
      const el = await frame.frameElement();
      if (await el.evaluate((e) => !!e.closest('.nav-top'))) return value;
    } catch {
      // Gone or between documents: not the page being timed.
    }
  }
  return undefined;
}

/** Polls `get` until it gives a value. */
export async function until(get, what, timeoutMs = 15_000) {
  for (const end = Date.now() + timeoutMs; Date.now() < end; ) {
    const value = await get();
    if (value) return value;
    await new Promise((r) => setTimeout(r, 16));
  }
  throw new Error(`${what}: timed out`);
}

// When the live grid first reaches the screen: the frame after its first cell is in the DOM (the
// build's static preview, if any, paints before it and is what FCP sees).
export const GRID_PAINT = () => {
  const mo = new MutationObserver(() => {
    if (!document.querySelector('.dashboard-grid .grid-cell')) return;
    mo.disconnect();
    requestAnimationFrame(() => setTimeout(() => (window.__gridPaint = performance.now()), 0));
  });
  mo.observe(document, { childList: true, subtree: true });
};
