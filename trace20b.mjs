/*
 * Traces a throttled page load of the build directory given as the first argument and prints
 * main-thread tasks over 5 ms, optionally within a time window. Under each task it lists the
 * events over 1.5 ms that lie wholly inside it, whatever their name, with their data cut to 100
 * characters.
 */
import { launch, phoneContext } from './scripts/chromium.mjs';
import { serve } from './scripts/serve.mjs';
const server = await serve(process.argv[2], 0);
const base = `http://127.0.0.1:${server.address().port}/`;
const browser = await launch();
const ctx = await phoneContext(browser);
const p = await ctx.newPage();
const cdp = await ctx.newCDPSession(p);
await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
await browser.startTracing(p, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8', 'disabled-by-default-v8.compile', 'v8.execute', 'blink.user_timing', 'loading'] });
await p.goto(base);
await p.waitForSelector('.nav-top .dashboard-grid .grid-cell');
await p.waitForTimeout(800);
const ev = JSON.parse((await browser.stopTracing()).toString()).traceEvents;
const main = ev.find((e) => e.name === 'thread_name' && e.args.name === 'CrRendererMain' && ev.some((x) => x.pid === e.pid && x.name === 'ParseHTML'));
/**
 * With no navigationStart in this process, t0 is 0 and the printed times are raw trace-clock
 * values.
 */
const t0 = ev.find((e) => e.name === 'navigationStart' && e.pid === main.pid)?.ts ?? 0;
const mine = ev.filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X');
/**
 * Window bounds in milliseconds after t0, tested against a task's start: 200 600 keeps one
 * starting at 590 even if it ends at 640.
 */
const from = Number(process.argv[3] ?? 0), to = Number(process.argv[4] ?? 1e9);
for (const t of mine.filter((e) => e.name === 'RunTask' && e.dur > 5000 && (e.ts - t0) / 1000 >= from && (e.ts - t0) / 1000 <= to)) {
  console.log(((t.ts - t0) / 1000).toFixed(0), 'TASK', (t.dur / 1000).toFixed(1));
  const inner = mine.filter((e) => e.ts >= t.ts && e.ts + e.dur <= t.ts + t.dur && e !== t && e.dur > 1500);
  // Offsets here count from the task's start, not from navigation.
  for (const e of inner) console.log('   ', ((e.ts - t.ts) / 1000).toFixed(1), e.name, (e.dur / 1000).toFixed(1), JSON.stringify(e.args?.data ?? e.args ?? {}).slice(0, 100));
}
await browser.close(); server.close();
