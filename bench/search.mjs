// findScreens over 10,000 searchable screens: 1,000 seeded queries (words, prefixes, typos, two
// words, and long queries of several words), each timed on its own; median, p95 and max.
// `node bench/search.mjs [screens] [queries]`
import { runnerImport } from 'vite';
import { median, percentile } from './lib.mjs';

const SCREENS = Number(process.argv[2] ?? 10_000);
const QUERIES = Number(process.argv[3] ?? 1_000);

const load = async (path) => (await runnerImport(path, { configFile: false, logLevel: 'silent' })).module;
const { findScreens } = await load('src/search/findScreens.ts');
const { fuseMatcher } = await load('src/platform/fuzzyMatcher.ts');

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
      carried: { titleText: `Page ${i}`, extraText: '', afterNavigationButton: true, afterAdsEnabled: true },
      htmlAsset: `downloaded_assets/custompage_${id}/index.html`,
      carriedFlag: true,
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

for (const q of queries.slice(0, 50)) findScreens(q, context, fuseMatcher); // warm up
const times = [];
const long = [];
let found = 0;
for (const q of queries) {
  const t0 = performance.now();
  const r = findScreens(q, context, fuseMatcher);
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
console.log('\nBudget: median ≤ 16 ms per query.');
