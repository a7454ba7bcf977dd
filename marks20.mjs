/*
 * Times three page loads of the app served from the first argument, with the CPU slowed four
 * times, and prints one line per load: when the index script and stylesheet arrived, the page's
 * own marks and the first contentful paint, in milliseconds from the start of navigation.
 */
import { launch, phoneContext } from './scripts/chromium.mjs';
import { serve } from './scripts/serve.mjs';
const server = await serve(process.argv[2], 0);
const base = `http://127.0.0.1:${server.address().port}/`;
const browser = await launch();
for (let i = 0; i < 3; i++) {
const ctx = await phoneContext(browser);
const p = await ctx.newPage();
const cdp = await ctx.newCDPSession(p);
await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
await p.goto(base);
await p.waitForSelector('.nav-top .dashboard-grid .grid-cell');
// The read below takes the paint entry at [0] unconditionally, so it has to be recorded by then.
await p.waitForTimeout(500);
console.log(await p.evaluate(() => {
  const js = performance.getEntriesByType('resource').find((e) => e.name.includes('/_app/index-') && e.name.endsWith('.js'));
  const css = performance.getEntriesByType('resource').find((e) => e.name.includes('.css'));
  return `js end ${js.responseEnd.toFixed(0)} css end ${css?.responseEnd.toFixed(0)} ` + performance.getEntriesByType('mark').map((m) => `${m.name} ${m.startTime.toFixed(0)}`).join(' ') + ' fcp ' + performance.getEntriesByName('first-contentful-paint')[0].startTime.toFixed(0);
}));
await ctx.close();
}
await browser.close(); server.close();
