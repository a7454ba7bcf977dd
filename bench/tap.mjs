// Tap to page: from the finger going down on a tile (a touch, in a phone context) to the first
// paint of the page document in the new screen's frame, at 1x and 4x CPU slowdown, over all five
// pages that never show an interstitial; side by side, tap for tap, with a bare frame of the same
// document: a page whose only work on a touch is to add that frame. No request is routed: outside
// hosts resolve nowhere. With a second build, its app is timed too, tap for tap, beside the first.
// With --worker the apps run as a returning reader has them: under their worker, once it has
// filled what is kept offline (the bare frame's document still comes from the host).
// With --hold MS the finger rests MS ms on the screen before it lifts, as a reader's does (their
// taps last 50-150 ms); the bare frame's touch is held alike. Without it the touch lifts at once.
// `node bench/tap.mjs [dist] [taps] [otherDist] [--worker] [--hold MS]`
import { serve } from '../scripts/serve.mjs';
import {
  bareContext,
  closedBrowser,
  inPageDocument,
  median,
  PHONE,
  percentile,
  TAP_PAGES,
  throttle,
  until,
} from './lib.mjs';

const holdAt = process.argv.indexOf('--hold');
const hold = holdAt > 0 ? Number(process.argv[holdAt + 1]) : 0;
if (!(hold >= 0)) throw new Error('--hold takes a number of ms');
const args = process.argv
  .slice(2)
  .filter((a, i) => a !== '--worker' && (holdAt < 0 || (i + 2 !== holdAt && i + 2 !== holdAt + 1)));
const worker = process.argv.includes('--worker');
const dir = args[0] ?? 'dist';
const taps = Number(args[1] ?? 20);
const other = args[2];
const server = await serve(dir, 0);
const base = `http://127.0.0.1:${server.address().port}/`;
const otherServer = other ? await serve(other, 0) : undefined;
const builds = [{ name: dir, base }];
if (otherServer) builds.push({ name: other, base: `http://127.0.0.1:${otherServer.address().port}/` });
const browser = await closedBrowser();

// The reference: a touch anywhere adds a frame of the document named in `window.__next`, with the
// app's web view's attributes, filling the screen below a 56 px bar.
const BARE = `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"></head>
<body style="margin:0"><div class="nav-top" style="position:fixed;inset:56px 0 0 0"></div>
<script>
document.addEventListener('click', () => {
  const f = document.createElement('iframe');
  f.setAttribute('sandbox', 'allow-scripts allow-same-origin allow-forms');
  f.style.cssText = 'border:0;width:100%;height:100%';
  f.src = window.__next;
  document.querySelector('.nav-top').append(f);
});
</script></body></html>`;
const [files] = server.listeners('request');
server.removeAllListeners('request');
server.on('request', (req, res) => {
  if (req.url !== '/__bare') return files(req, res);
  res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(BARE);
});

// The touch's time on the epoch clock. The frame document's first paint is read from inside the
// frame, which the top page cannot read (a page document has an origin of its own).
const CLOCK = () => {
  if (window !== window.top) return;
  window.__tap = { t0: 0 };
  document.addEventListener(
    'pointerdown',
    () => (window.__tap = { t0: performance.timeOrigin + performance.now() }),
    true,
  );
};

/** The frame document's first paint and navigation start on the epoch clock, and its address. */
const FIRST_PAINT = () => {
  const fcp = performance.getEntriesByName('first-contentful-paint')[0];
  return location.href !== 'about:blank' && fcp
    ? { paint: performance.timeOrigin + fcp.startTime, origin: performance.timeOrigin, url: location.href }
    : undefined;
};

/** Resolves once the page's worker is active and has stopped filling what it keeps offline. */
const FILLED = async () => {
  await navigator.serviceWorker.ready;
  const kept = async () => (await (await caches.open('page-documents')).keys()).length;
  for (let last = -1, still = 0; still < 6; ) {
    await new Promise((r) => setTimeout(r, 250));
    const now = await kept();
    still = now > 0 && now === last ? still + 1 : 0;
    last = now;
  }
};

async function open(url, rate, underWorker = false) {
  const context = underWorker
    ? await browser.newContext({ ...PHONE, serviceWorkers: 'allow' })
    : await bareContext(browser);
  await context.addInitScript(CLOCK);
  const page = await context.newPage();
  await page.goto(url);
  if (underWorker) {
    await page.evaluate(FILLED);
    // Opened again, as a returning reader does: under the worker from the start.
    await page.reload();
    if (!(await page.evaluate(() => !!navigator.serviceWorker.controller)))
      throw new Error(`${url}: no worker`);
  }
  return { context, page, cdp: await throttle(page, rate) };
}

/** Touches at (x, y) and waits for the frame's first paint; ms from the touch, and the frame's address. */
async function tapAndTime(page, x, y) {
  if (hold) {
    page.__touch ??= await page.context().newCDPSession(page);
    const cdp = page.__touch;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    await new Promise((r) => setTimeout(r, hold));
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } else await page.touchscreen.tap(x, y);
  const { paint, origin, url } = await until(
    () => inPageDocument(page, FIRST_PAINT),
    'paint of its document',
  );
  const t0 = await page.evaluate(() => window.__tap.t0);
  return { t: paint - t0, url, started: origin - t0 };
}

/**
 * Touches the bare page and times its frame. Now and then Chromium turns a touch on the bare page
 * into no click at all; such a touch adds no frame and is made again (its time starts anew).
 */
async function tapBare(page) {
  for (let attempt = 0; ; attempt++) {
    const timed = tapAndTime(page, 180, 400);
    const added = await until(() => page.locator('.nav-top iframe').count(), 'the bare frame', 2000).then(
      () => true,
      () => false,
    );
    if (added || attempt === 2) return timed;
    timed.catch(() => {});
  }
}

/** Taps the tile of `name` in `app`, times it, and goes back; the tap's time and the frame's address. */
async function tapTile(app, name) {
  const { page } = app;
  const tile = page.locator('.nav-top').getByRole('button', { name }).first();
  for (let y = 0; !(await tile.count()) && y < 6000; y += 300)
    await page.locator('.nav-top .dashboard-scroll').evaluate((el, top) => el.scrollTo(0, top), y);
  await tile.scrollIntoViewIfNeeded();
  const box = await tile.boundingBox();
  const timed = await tapAndTime(page, box.x + box.width / 2, box.y + box.height / 2);
  await page.goBack();
  await page.locator('.nav-top [data-route^="/custompage_"]').first().waitFor({ state: 'detached' });
  return timed;
}

async function run(rate) {
  const apps = [];
  for (const build of builds) {
    const app = await open(build.base, rate, worker);
    await app.page.locator('[data-route^="/dashboard_"] .grid-cell').first().waitFor();
    apps.push(app);
  }
  const bare = await open(`${base}__bare`, rate);
  const times = { bare: [], apps: apps.map(() => []) };
  const started = { bare: [], apps: apps.map(() => []) };
  const opened = new Set();
  for (let i = 0; i < taps; i++) {
    const name = TAP_PAGES[i % TAP_PAGES.length];
    // Which build goes first alternates, so neither always follows the other.
    const order = apps.map((_, k) => (k + i) % apps.length);
    let url;
    for (const k of order) {
      const a = await tapTile(apps[k], name);
      times.apps[k].push(a.t);
      started.apps[k].push(a.started);
      if (k === 0) url = a.url;
    }
    opened.add(name);

    await bare.page.evaluate((u) => {
      for (const f of document.querySelectorAll('.nav-top iframe')) f.remove();
      window.__next = u;
    }, url);
    const b = await tapBare(bare.page);
    times.bare.push(b.t);
    started.bare.push(b.started);
  }
  for (const { cdp, context } of [...apps, bare]) {
    await cdp.detach();
    await context.close();
  }
  return { times, started, opened: opened.size };
}

const rows = [];
for (const rate of [1, 4]) rows.push({ rate, ...(await run(rate)) });
await browser.close();
server.close();
otherServer?.close();
console.log(
  `Tap to page painted, ${taps} touch taps per row${hold ? `, each held ${hold} ms` : ''}, alternating with a bare frame, 360x740 (ms)${worker ? ', apps under their worker' : ''}\n`,
);
console.log(
  '| CPU | build | pages | median | p95 | min | max | bare frame median | ratio | frame navigation starts, app / bare |',
);
console.log('|---|---|---:|---:|---:|---:|---:|---:|---:|---:|');
const f = (v) => v.toFixed(1);
for (const { rate, times, started, opened } of rows) {
  const b = median(times.bare);
  builds.forEach((build, k) => {
    const t = times.apps[k];
    const a = median(t);
    console.log(
      `| ${rate}x | ${build.name} | ${opened} | ${f(a)} | ${f(percentile(t, 95))} | ${f(Math.min(...t))} | ${f(Math.max(...t))} | ${f(b)} | ${(a / b).toFixed(2)} | ${f(median(started.apps[k]))} / ${f(median(started.bare))} |`,
    );
  });
}
if (builds.length > 1)
  for (const { rate, times } of rows)
    console.log(
      `\n${rate}x: ${builds[0].name} / ${builds[1].name}, median of tap-for-tap ratios ${median(times.apps[0].map((t, i) => t / times.apps[1][i])).toFixed(2)}, of medians ${(median(times.apps[0]) / median(times.apps[1])).toFixed(2)}`,
    );
console.log('\nBudget: touch -> page painted within 1.25x the bare frame, at 1x and at 4x.');
