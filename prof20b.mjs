/*
 * Profiles one load of the served app at a quarter of the CPU speed and prints where its busy
 * stretches spend their time. Samples become rows of time and node id, rows are cut into runs at
 * idle samples, and each run gets a table of its 25 costliest functions, callees included.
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
await cdp.send('Profiler.enable');
// The interval is in microseconds: 100 is the 0.1 ms that the tables add per sample, so the two
// change together.
await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
await cdp.send('Profiler.start');
await p.goto(base);
await p.waitForSelector('.nav-top .dashboard-grid .grid-cell');
await p.waitForTimeout(1000);
const { profile } = await cdp.send('Profiler.stop');
const byId = new Map(profile.nodes.map((n) => [n.id, n]));
/**
 * Nodes name only their children; this inverse map lets stack() climb from a sampled leaf to the
 * root.
 */
const parent = new Map(); for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
// the window: the first sample whose stack includes main.tsx's module function to the first idle after it
let t = profile.startTime; const rows = [];
profile.samples.forEach((id, i) => { t += profile.timeDeltas[i]; rows.push([t, id]); });
const stack = (id) => { const s = []; for (let c = id; c !== undefined; c = parent.get(c)) s.push(byId.get(c).callFrame); return s; };
const key = (c) => `${c.functionName || '(anon)'} ${c.url.split('/').pop()}:${c.lineNumber}`;
// Find a contiguous run of non-idle samples longest
let runs = []; let cur = null;
for (const [ts, id] of rows) { const n = byId.get(id).callFrame.functionName; const idle = n === '(idle)'; if (!idle) { if (!cur) cur = { start: ts, ids: [] }; cur.ids.push(id); cur.end = ts; } else if (cur) { runs.push(cur); cur = null; } }
// Keeps runs over 20 ms, earliest first, up to the second argument's count.
runs = runs.filter((r) => r.end - r.start > 20000).slice(0, Number(process.argv[3] ?? 4));
for (const r of runs) {
  const total = new Map();
  // A function recurring in one stack counts once: a calling b calling a adds 0.1 to each.
  for (const id of r.ids) { const seen = new Set(); for (const c of stack(id)) { const k = key(c); if (seen.has(k)) continue; seen.add(k); total.set(k, (total.get(k) ?? 0) + 0.1); } }
  console.log('RUN', ((r.start - profile.startTime) / 1000).toFixed(0), ((r.end - r.start) / 1000).toFixed(1));
  for (const [k, v] of [...total].sort((a, b) => b[1] - a[1]).slice(0, 25)) console.log('   ', v.toFixed(1), k);
}
await browser.close(); server.close();
