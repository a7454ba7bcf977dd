// Search over 10,000 searchable screens, two tables.
// 1. findScreens in Node: 1,000 seeded queries (words, prefixes, typos, two words, and long queries
//    of several words), each timed on its own; median, p95 and max.
// 2. In Chromium (360x740, production build of bench/configs/search.ts): keystroke to results
//    painted, typing seeded words letter by letter into the dashboard's search bar and deleting
//    them again, at 1x and 4x CPU; median, p95, max and the result rows in the DOM.
// `node bench/search.mjs [screens] [queries]`   (BROWSER=0 skips the browser table)
import { execFileSync } from 'node:child_process';
import { runnerImport } from 'vite';
import { serve } from '../scripts/serve.mjs';
import { launch, median, percentile, phoneContext, scratchDir, throttle } from './lib.mjs';

const SCREENS = Number(process.argv[2] ?? 10_000);
const QUERIES = Number(process.argv[3] ?? 1_000);

const load = async (path) => (await runnerImport(path, { configFile: false, logLevel: 'silent' })).module;
const { findScreens } = await load('src/search/findScreens.ts');
const { createBitapMatcher } = await load('src/platform/fuzzyMatcher.ts');
const matcher = createBitapMatcher();

// A small seeded generator, so every run searches the same app with the same queries.
let seed = 0x5eed;
const rand = () => {
  seed = (seed * 1664525 + 1013904223) >>> 0;
  return seed / 2 ** 32;
};
const pick = (xs) => xs[Math.floor(rand() * xs.length)];
const WORDS = (
  'anemone barnacle crab limpet kelp urchin starfish mussel whelk periwinkle sculpin goby ' +
  'nudibranch chiton hermit sponge eelgrass rockweed sandpiper heron tide pool shore zone splash ' +
  'high low spring neap journal safety manners rock wave current estuary lagoon reef'
).split(' ');

// Records built as a generated configuration builds them (one literal of fixed shape per screen;
// test factories that spread overrides make slower objects and would measure those instead).
const routes = [];
for (let i = 0; i < SCREENS; i++) {
  const n = 1 + Math.floor(rand() * 4);
  const keywords = Array.from({ length: n }, () => pick(WORDS));
  const id = `${1700000000 + i}_${i.toString(16).padStart(10, '0')}`;
  routes.push({
    kind: 'customPage',
    screen: {
      kind: 'customPage',
      route: `/custompage_${id}`,
      icon: { codePoint: 0xf1c9, family: 'FontAwesome5', fontPackage: 'font_awesome_flutter' },
      title: `Page ${i}`,
      searchKeywords: keywords,
      navigationButton: 'backButton',
      actions: [{ kind: 'about' }],
      theme: undefined,
      adsEnabled: true,
      bannerPlacements: ['adMobBanner'],
      interstitialPlacements: [],
      permissions: [],
      carried: {
        titleCopy: `Page ${i}`,
        spareText: '',
        flagAfterNavigationButton: true,
        flagAfterAdsEnabled: true,
      },
      htmlAsset: `downloaded_assets/custompage_${id}/index.html`,
      flagAfterHtmlAsset: true,
    },
    items: new Map(),
  });
}
const context = { config: { routes } };

const typo = (w) => {
  const i = Math.floor(rand() * w.length);
  return w.slice(0, i) + pick('abcdefghijklmnopqrstuvwxyz') + w.slice(i + 1);
};
const queries = Array.from({ length: QUERIES }, (_, i) => {
  const w = pick(WORDS);
  switch (i % 5) {
    case 0:
      return w;
    case 1:
      return w.slice(0, Math.max(2, Math.ceil(w.length / 2)));
    case 2:
      return typo(w);
    case 3:
      return `${w} ${pick(WORDS)}`;
    default:
      return Array.from({ length: 6 }, () => pick(WORDS))
        .join(' ')
        .padEnd(33, ' x');
  }
});

for (const q of queries.slice(0, 50)) findScreens(q, context, matcher); // warm up
const times = [];
const long = [];
let found = 0;
for (const q of queries) {
  const t0 = performance.now();
  const r = findScreens(q, context, matcher);
  const dt = performance.now() - t0;
  times.push(dt);
  if (q.length > 32) long.push(dt);
  found += r.length;
}
const f = (v) => v.toFixed(2);
const keys = new Set(routes.map((r) => r.screen.searchKeywords.join(' ').trim())).size;
console.log(
  `findScreens: ${SCREENS} searchable screens (${keys} distinct keys), ${QUERIES} seeded queries (node ${process.version})\n`,
);
console.log('| queries | median ms | p95 ms | max ms | mean screens found |');
console.log('|---|---:|---:|---:|---:|');
const short = times.filter((_, i) => queries[i].length <= 32);
for (const [name, xs] of [
  ['all', times],
  ['≤ 32 chars (Bitap)', short],
  ['> 32 chars (words)', long],
]) {
  console.log(
    `| ${name} (${xs.length}) | ${f(median(xs))} | ${f(percentile(xs, 95))} | ${f(Math.max(...xs))} | ${name === 'all' ? (found / QUERIES).toFixed(0) : ''} |`,
  );
}
console.log('\nBudget: median ≤ 5 ms per query.');

if (process.env.BROWSER !== '0') await browserTable();

// Keystroke to results painted: from the key's keydown to the end of the last frame that changed
// the results (the frame after it sees no change), measured in the page so no round trip counts.
async function browserTable() {
  const out = scratchDir('search-bench-');
  execFileSync(process.execPath, ['scripts/build.mjs'], {
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      OUT_DIR: out,
      APP_CONFIG: 'bench/configs/search.ts',
      SEARCH_SCREENS: String(SCREENS),
    },
  });
  const server = await serve(out, 0);
  const url = `http://127.0.0.1:${server.address().port}/`;
  const browser = await launch();
  const typed = Array.from({ length: 8 }, () => pick(WORDS));
  const rows = [];
  for (const rate of [1, 4]) {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await page.goto(url);
    await page
      .locator('.nav-top .dashboard-actions')
      .getByRole('button', { name: 'Search', exact: true })
      .click();
    const field = page.locator('.nav-top .search-bar').getByRole('textbox', { name: 'Search' });
    await field.waitFor();
    await page.waitForTimeout(500);
    await page.evaluate(() => {
      let t0 = 0;
      document.addEventListener('keydown', () => (t0 = performance.now()), true);
      const frame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
      window.__nextKey = async () => {
        const root = document.querySelector('.nav-top');
        let changed = false;
        const mo = new MutationObserver(() => (changed = true));
        mo.observe(root, { childList: true, subtree: true, characterData: true, attributes: true });
        while (!t0) await new Promise((r) => setTimeout(r, 0));
        let end = 0;
        for (let quiet = 0; quiet < 2; ) {
          await frame();
          if (changed || !end) {
            end = performance.now();
            quiet = changed ? 0 : quiet + 1;
            changed = false;
          } else quiet++;
        }
        mo.disconnect();
        const took = end - t0;
        t0 = 0;
        return { took, rows: document.querySelectorAll('.nav-top .search-row').length };
      };
    });
    const cdp = await throttle(page, rate);
    const samples = [];
    const press = async (key) => {
      const next = page.evaluate(() => window.__nextKey());
      await page.keyboard.press(key);
      samples.push(await next);
      await page.waitForTimeout(50);
    };
    for (const word of rate === 1 ? typed : typed.slice(0, 4)) {
      for (const ch of word) await press(ch);
      for (const _ of word) await press('Backspace');
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    rows.push({ rate, samples });
    await context.close();
  }
  await browser.close();
  server.close();
  console.log(`\nKeystroke to results painted, ${SCREENS} searchable screens, 360x740, Chromium\n`);
  console.log('| CPU | keystrokes | median ms | p95 ms | max ms | median rows in DOM | most rows in DOM |');
  console.log('|---|---:|---:|---:|---:|---:|---:|');
  for (const { rate, samples } of rows) {
    const ms = samples.map((s) => s.took);
    const dom = samples.map((s) => s.rows);
    console.log(
      `| ${rate}x | ${samples.length} | ${f(median(ms))} | ${f(percentile(ms, 95))} | ${f(Math.max(...ms))} | ${median(dom)} | ${Math.max(...dom)} |`,
    );
  }
  console.log('\nBudget: median ≤ 50 ms at 1x CPU.');
}
