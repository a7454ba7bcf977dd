// Start-up: the production build against a static HTML copy of the same dashboard with no script
// (the practical limit), both on loopback, 360x740, 4x CPU slowdown; FCP and LCP, medians, ratio.
// `node bench/startup.mjs [dist] [runs]`
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { serve } from '../scripts/serve.mjs';
import { launch, median, paints, phoneContext, throttle } from './lib.mjs';

const dir = process.argv[2] ?? 'dist';
const runs = Number(process.argv[3] ?? 9);
const server = await serve(dir, 0);
const base = `http://127.0.0.1:${server.address().port}/`;
const browser = await launch();

// The static page: the dashboard as the app drew it, scripts removed, same stylesheet and assets.
const staticDir = mkdtempSync(join(tmpdir(), 'static-'));
{
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await page.goto(base);
  await page.locator('[data-route]').first().waitFor();
  await page.waitForTimeout(1500);
  const html = await page.evaluate(() => {
    const doc = document.documentElement.cloneNode(true);
    for (const s of doc.querySelectorAll('script, link[rel="modulepreload"], link[rel="manifest"]'))
      s.remove();
    for (const m of doc.querySelectorAll('meta[http-equiv]')) m.remove();
    return `<!doctype html>\n${doc.outerHTML}`;
  });
  writeFileSync(join(staticDir, 'index.html'), html);
  await context.close();
}
const staticServer = await serve(dir, 0);
// Served from the same build so the stylesheet, fonts and images are the same files.
const staticHtml = readFileSync(join(staticDir, 'index.html'));
staticServer.removeAllListeners('request');
staticServer.on('request', (req, res) => {
  if (req.url === '/' || req.url === '/index.html') {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(staticHtml);
    return;
  }
  server.emit('request', req, res);
});
const staticBase = `http://127.0.0.1:${staticServer.address().port}/`;

async function measure(url) {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await throttle(page, 4);
  await page.goto(url);
  const p = await paints(page);
  await context.close();
  return p;
}

const results = { app: [], static: [] };
await measure(base); // warm the server's file cache
for (let i = 0; i < runs; i++) {
  results.app.push(await measure(base));
  results.static.push(await measure(staticBase));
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
