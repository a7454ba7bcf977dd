/*
 * Serves a build directory locally, loads it in Chromium with the CPU slowed four times, and
 * prints the main-thread tasks longer than 8 ms. Tracing starts before navigation and stops 1.5 s
 * after a grid cell appears, so it covers start-up. The events are then narrowed to one renderer
 * thread, and each long task is printed with the larger events inside it.
 */
import { launch, phoneContext } from './scripts/chromium.mjs';
import { serve } from './scripts/serve.mjs';
const dir = process.argv[2] ?? 'dist';
const server = await serve(dir, 0);
const base = `http://127.0.0.1:${server.address().port}/`;
const browser = await launch();
const ctx = await phoneContext(browser);
const p = await ctx.newPage();
const cdp = await ctx.newCDPSession(p);
await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
await browser.startTracing(p, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute', 'blink.user_timing'] });
await p.goto(base);
await p.waitForSelector('.nav-top .dashboard-grid .grid-cell');
await p.waitForTimeout(1500);
const buf = await browser.stopTracing();
const ev = JSON.parse(buf.toString()).traceEvents;
/**
 * Several renderer processes can report a CrRendererMain thread, so the chosen one must also have
 * evaluated script.
 */
const main = ev.find((e) => e.name === 'thread_name' && e.args.name === 'CrRendererMain' && ev.some((x) => x.pid === e.pid && x.name === 'EvaluateScript'));
const nav = ev.find((e) => e.name === 'navigationStart' && e.pid === main.pid) ?? ev.find((e)=>e.name==='TracingStartedInBrowser');
const t0 = nav.ts;
const mine = ev.filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X');
/**
 * Trace times are in microseconds: 8000 is 8 ms, and a dur of 12500 prints as 12.5.
 */
const tasks = mine.filter((e) => e.name === 'RunTask' && e.dur > 8000);
for (const t of tasks) {
  // Events nest, so these durations overlap and do not add up to the task's length.
  const inner = mine.filter((e) => e.ts >= t.ts && e.ts + e.dur <= t.ts + t.dur && e !== t && e.dur > 3000 && ['EvaluateScript','FunctionCall','v8.compile','v8.compileModule','v8.evaluateModule','ParseHTML','Layout','UpdateLayoutTree','Paint','TimerFire','FireAnimationFrame','EventDispatch','v8.run', 'RunMicrotasks','ParseAuthorStyleSheet','Decode Image', 'PrePaint','Commit','Layerize'].includes(e.name));
  console.log(((t.ts - t0) / 1000).toFixed(0), 'task', (t.dur / 1000).toFixed(1), inner.map((e) => `${e.name}${e.args?.data?.url ? '(' + e.args.data.url.split('/').pop() + ')' : ''}${e.args?.data?.functionName ? '(' + e.args.data.functionName + ')' : ''}:${(e.dur / 1000).toFixed(1)}`).join(' '));
}
await browser.close(); server.close();
