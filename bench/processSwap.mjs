// What the opener policy's process change does to a start-up timing. The reference page is opened
// from a blank tab, as bench/startup.mjs opens every document, once served with the host's headers
// (a new renderer process) and once with none (the blank tab's process, reused), at 4x and 1x CPU,
// with a trace of the renderer's main thread: the first paint; when the document commits; the main
// thread's work from the commit to the first paint; the blank document's teardown in that span; and
// a fixed busy loop run by a script in the head. Alike busy-loop and commit-to-paint times mean the
// slowdown holds in the new process from its first task.
// `node bench/processSwap.mjs [dist] [runs]`   (APP_CONFIG: the configuration the build was made from)
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { runnerImport } from 'vite';
import { headersFor, parseHeaders, serve } from '../scripts/serve.mjs';
import { bareContext, closedBrowser, median, throttle } from './lib.mjs';

const dir = process.argv[2] ?? 'dist';
const runs = Number(process.argv[3] ?? 7);
const load = async (path) => (await runnerImport(path, { configFile: false, logLevel: 'silent' })).module;
const { loadBuildConfig } = await load('scripts/buildConfig.ts');
const { referencePage } = await load('bench/referencePage.ts');
const { config } = await loadBuildConfig(process.env);

const SPIN =
  '<script>{const t=performance.now();let x=0;for(let i=0;i<1e6;i++)x=(x*31+i)|0;window.__x=x;window.__spin=performance.now()-t}</script>';
const reference = referencePage(config);
const documents = { '/reference': reference, '/spin': reference.replace('<head>', `<head>${SPIN}`) };
const hostRules = parseHeaders(readFileSync(join(dir, '_headers'), 'utf8'));
const server = await serve(dir, 0);
const [files] = server.listeners('request');
server.removeAllListeners('request');
server.on('request', (req, res) => {
  const url = new URL(req.url ?? '/', 'http://x');
  const html = documents[url.pathname];
  if (!html) return files(req, res);
  const headers = url.searchParams.has('plain') ? {} : headersFor(hostRules, url.pathname);
  res.writeHead(200, { ...headers, 'content-type': 'text/html; charset=utf-8' }).end(html);
});
const base = `http://127.0.0.1:${server.address().port}`;
// As bench/startup.mjs opens documents: no request routed through the driver.
const browser = await closedBrowser();

const ms = (us) => us / 1000;
async function traced(url, rate) {
  const context = await bareContext(browser);
  const page = await context.newPage();
  await throttle(page, rate);
  await browser.startTracing(page, {
    categories: [
      'devtools.timeline',
      'disabled-by-default-devtools.timeline',
      'loading',
      'blink.user_timing',
      'blink',
    ],
  });
  await page.goto(url);
  await new Promise((resolve) => setTimeout(resolve, 800));
  const spin = await page.evaluate(() => window.__spin ?? null);
  const events = JSON.parse((await browser.stopTracing()).toString()).traceEvents;
  await context.close();
  const fcp = events.find((e) => e.name === 'firstContentfulPaint');
  const nav = fcp && events.find((e) => e.name === 'navigationStart' && e.pid === fcp.pid);
  const main = events.filter((e) => fcp && e.pid === fcp.pid && e.tid === fcp.tid && e.ph === 'X');
  const commit = main.find((e) => e.name === 'DocumentLoader::CommitNavigation');
  if (!nav || !commit) return null;
  const span = (e) => e.ts + e.dur >= commit.ts && e.ts <= fcp.ts;
  const sum = (name) => ms(main.filter((e) => e.name === name && span(e)).reduce((s, e) => s + e.dur, 0));
  return {
    fcp: ms(fcp.ts - nav.ts),
    commit: ms(commit.ts - nav.ts),
    busy: sum('RunTask'),
    teardown: sum('Frame::Detach'),
    spin,
  };
}

const cases = { 'new process': '', 'reused process': '?plain' };
const out = {};
for (let i = 0; i < runs; i++)
  for (const [name, query] of Object.entries(cases))
    for (const rate of [4, 1])
      for (const doc of ['reference', 'spin']) {
        const key = `${name}|${rate}|${doc}`;
        out[key] ??= [];
        const r = await traced(`${base}/${doc}${query}`, rate);
        if (r) out[key].push(r);
      }
await browser.close();
server.close();

const m = (key, field) => median((out[key] ?? []).map((r) => r[field] ?? NaN));
const f = (v) => (Number.isFinite(v) ? v.toFixed(1) : '-');
console.log(
  `Reference page from a blank tab, ${runs} traced runs each (median ms; tracing slows every figure)\n`,
);
console.log(
  '| process | CPU | first paint | commit | main thread, commit to paint | of it, blank document torn down | busy loop in the head |',
);
console.log('|---|---:|---:|---:|---:|---:|---:|');
for (const name of Object.keys(cases))
  for (const rate of [4, 1]) {
    const k = `${name}|${rate}|reference`;
    const fields = ['fcp', 'commit', 'busy', 'teardown'].map((field) => f(m(k, field)));
    console.log(`| ${name} | ${rate}x | ${fields.join(' | ')} | ${f(m(`${name}|${rate}|spin`, 'spin'))} |`);
  }
