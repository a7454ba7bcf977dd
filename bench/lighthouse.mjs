// Lighthouse (mobile, its default simulated throttling) on Debian's Chromium against the project's
// own server: the four category scores of each run, their medians, and every audit that does not
// pass in the median run. `node bench/lighthouse.mjs [dist] [runs]`; LH_JSON=file keeps every
// run's whole report there, as a JSON array.
import { execFileSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:https';
import { join } from 'node:path';
import { serve } from '../scripts/serve.mjs';
import { ensureBenchTools } from './benchTools.mjs';
import { chromiumPath, median, scratchDir } from './lib.mjs';

ensureBenchTools();
const chromeLauncher = await import('chrome-launcher');
const { default: lighthouse } = await import('lighthouse');

const dir = process.argv[2] ?? 'dist';
const runs = Number(process.argv[3] ?? 3);
const server = await serve(dir, 0);
const url = `http://127.0.0.1:${server.address().port}/`;
const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'];

// The app's outside services (the ad-control server, the crash ingest) answered on loopback, as the
// browser tests answer them: otherwise the ad-control ping fails to resolve and its console error
// is scored as the app's. A throwaway certificate, which this browser alone is told to accept.
const certDir = scratchDir('lh-cert-');
execFileSync(
  'openssl',
  ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-days', '1', '-subj', '/CN=example.com'].concat([
    '-keyout',
    join(certDir, 'key.pem'),
    '-out',
    join(certDir, 'cert.pem'),
  ]),
  { stdio: 'ignore' },
);
const services = createServer(
  { key: readFileSync(join(certDir, 'key.pem')), cert: readFileSync(join(certDir, 'cert.pem')) },
  (_req, res) => {
    res.writeHead(200, {
      'content-type': 'application/json',
      'access-control-allow-origin': '*',
      'access-control-allow-headers': '*',
    });
    res.end('{}');
  },
);
await new Promise((ok) => services.listen(0, '127.0.0.1', ok));
const servicesAt = `127.0.0.1:${services.address().port}`;

const results = [];
// A run Lighthouse could not score (a metric it failed to compute) is told and made again, up to
// as many times as runs were asked for: a median over fewer runs would read as the asked one.
let failed = 0;
while (results.length < runs) {
  // A fresh browser each run, so no run starts with another's cache or service worker.
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    chromeFlags: [
      '--headless=new',
      '--disable-gpu',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      // Nothing leaves loopback: the ad and crash hosts reach the stand-in, all others nowhere.
      `--host-resolver-rules=MAP adcontrol.example.com ${servicesAt}, MAP *.ingest.example.com ${servicesAt}, MAP * ~NOTFOUND, EXCLUDE 127.0.0.1`,
      '--ignore-certificate-errors',
    ],
  });
  try {
    const { lhr } = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error' });
    const unscored = CATEGORIES.filter((c) => typeof lhr.categories[c]?.score !== 'number');
    if (!unscored.length) results.push(lhr);
    else {
      const why =
        lhr.runtimeError?.message ?? Object.values(lhr.audits).find((a) => a.errorMessage)?.errorMessage;
      console.error(
        `A run left ${unscored.join(', ')} unscored (${why ?? 'no reason given'}); running again.`,
      );
      if (++failed > runs) throw new Error(`${failed} runs could not be scored`);
    }
  } finally {
    await chrome.kill();
  }
}
server.close();
services.close();
if (process.env.LH_JSON) writeFileSync(process.env.LH_JSON, JSON.stringify(results));

const score = (lhr, c) => Math.round((lhr.categories[c]?.score ?? NaN) * 100);
console.log(
  `Lighthouse ${results[0].lighthouseVersion} (mobile) on ${url}, ${runs} runs${failed ? ` (${failed} unscored, made again)` : ''}\n`,
);
console.log(`| run | ${CATEGORIES.join(' | ')} |\n|---|${CATEGORIES.map(() => '---:').join('|')}|`);
for (const [i, lhr] of results.entries())
  console.log(`| ${i + 1} | ${CATEGORIES.map((c) => score(lhr, c)).join(' | ')} |`);
console.log(`| **median** | ${CATEGORIES.map((c) => median(results.map((r) => score(r, c)))).join(' | ')} |`);

const mid = [...results].sort((a, b) => score(a, 'performance') - score(b, 'performance'))[runs >> 1];
const m = mid.audits;
console.log(
  `\nMetrics of the median run: FCP ${m['first-contentful-paint'].displayValue}, LCP ${m['largest-contentful-paint'].displayValue}, TBT ${m['total-blocking-time'].displayValue}, CLS ${m['cumulative-layout-shift'].displayValue}, SI ${m['speed-index'].displayValue}\n`,
);
const inCategory = new Map();
for (const c of CATEGORIES) for (const ref of mid.categories[c].auditRefs) inCategory.set(ref.id, c);
const failing = Object.values(mid.audits).filter(
  (a) =>
    a.score !== null &&
    a.score < 1 &&
    !['informative', 'notApplicable', 'manual'].includes(a.scoreDisplayMode) &&
    inCategory.has(a.id),
);
console.log('| failing audit | category | score | detail |\n|---|---|---:|---|');
for (const a of failing)
  console.log(
    `| ${a.id} | ${inCategory.get(a.id)} | ${Math.round(a.score * 100)} | ${a.displayValue ?? ''} |`,
  );
if (!failing.length) console.log('| (none) | | | |');

const logged = mid.audits['errors-in-console']?.details?.items ?? [];
if (logged.length) {
  console.log('\n| console error | source | address |\n|---|---|---|');
  for (const e of logged)
    console.log(
      `| ${e.description} | ${e.sourceLocation?.type ?? e.source ?? ''} | ${e.sourceLocation?.url ?? e.url ?? ''} |`,
    );
}
