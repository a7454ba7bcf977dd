// Where the time goes between the first paint and the live screen answering a tap (the moment
// the start-up bench times), at 4x CPU unless told: each load of the app, and of a second build
// alternating with it, is traced, and the app's main thread is read from the trace: the median
// moment of each step (ms after navigation start), the live screen's first frame with its style,
// layout, paint and system font lookups, and the median own time (children not counted) of each kind of work from the
// first paint to the live screen; with --tasks, the tasks of the median load. The traces carry a
// light set of categories (TRACE_CATEGORIES=a,b,... for others); KEEP_TRACES=1 keeps them.
// `node bench/livePhases.mjs [dist] [runs] [otherDist] [--rate N] [--tasks]`
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { serve } from '../scripts/serve.mjs';
import { launch, median, phoneContext, throttle } from './lib.mjs';

const flag = (name) => process.argv.indexOf(name);
const rateAt = flag('--rate');
const rate = rateAt > 0 ? Number(process.argv[rateAt + 1]) : 4;
const showTasks = flag('--tasks') > 0;
const args = process.argv.slice(2).filter((a, i, all) => !a.startsWith('--') && all[i - 1] !== '--rate');
const dirs = [args[0] ?? 'dist', ...(args[2] ? [args[2]] : [])];
const runs = Number(args[1] ?? 7);
const servers = await Promise.all(dirs.map((d) => serve(d, 0)));
const bases = servers.map((s) => `http://127.0.0.1:${s.address().port}/`);
const browser = await launch();
const scratch = mkdtempSync(join(tmpdir(), 'live-phases-'));

// The same moment the start-up bench calls the live screen, marked so that the trace has it.
const WATCH = () => {
  if (window !== window.top) return;
  new PerformanceObserver(() => performance.mark('live:paintEntry')).observe({ type: 'paint' });
  const mo = new MutationObserver(() => {
    if (!document.querySelector('.nav-top .dashboard-grid .grid-cell')) return;
    mo.disconnect();
    performance.mark('live:cell');
    requestAnimationFrame(() =>
      setTimeout(() => {
        performance.mark('live:answers');
        window.__live = performance.now();
      }, 0),
    );
  });
  mo.observe(document, { childList: true, subtree: true });
};

// The lighter set by default: the timeline's detailed events add their own time to every frame.
const CATEGORIES = process.env.TRACE_CATEGORIES?.split(',') ?? [
  'devtools.timeline',
  'v8.execute',
  'blink.user_timing',
  'loading',
  'toplevel',
  // The font lookups (few events): a family named but not declared is looked for in the system.
  'fonts',
];

/** Kinds of work, by trace event name. */
const KIND = {
  'v8.compile': 'compile',
  'v8.compileModule': 'compile',
  CompileScript: 'compile',
  'v8.produceModuleCache': 'compile',
  EvaluateScript: 'script',
  'v8.evaluateModule': 'script',
  FunctionCall: 'script',
  TimerFire: 'script',
  FireAnimationFrame: 'script',
  EventDispatch: 'script',
  'V8.Execute': 'script',
  RunMicrotasks: 'script',
  UpdateLayoutTree: 'style',
  'Document::updateStyleAndLayoutTree': 'style',
  ParseAuthorStyleSheet: 'style',
  Layout: 'layout',
  PrePaint: 'paint',
  Paint: 'paint',
  Layerize: 'paint',
  UpdateLayer: 'paint',
  Commit: 'paint',
  'LocalFrameView::RunPostLifecycleSteps': 'paint',
  ParseHTML: 'parse',
  MinorGC: 'gc',
  MajorGC: 'gc',
  'V8.GC_SCAVENGER': 'gc',
  'BlinkGC.AtomicPhase': 'gc',
  'Decode Image': 'decode',
  ImageDecodeTask: 'decode',
};

function analyse(file) {
  const trace = JSON.parse(readFileSync(file, 'utf8'));
  const events = trace.traceEvents ?? trace;
  const start = events.find((e) => e.name === 'navigationStart' && e.args?.data?.isLoadingMainFrame);
  const fcp = events.find((e) => e.name === 'firstContentfulPaint' && start && e.pid === start.pid);
  const answers = events.find((e) => e.name === 'live:answers');
  if (!start || !fcp || !answers) return undefined;
  const { pid, tid } = start;
  const at = (e) => (e.ts - start.ts) / 1000;
  const main = events
    .filter((e) => e.pid === pid && e.tid === tid && e.ph === 'X' && e.dur !== undefined)
    .sort((a, b) => a.ts - b.ts || b.dur - a.dur);
  const moments = { 'first paint': at(fcp) };
  const firstOf = (what, test) => {
    const e = main.find(test) ?? events.find((x) => x.pid === pid && test(x));
    if (e) moments[what] = at(e);
  };
  firstOf(
    'module script evaluated',
    (e) =>
      e.name === 'v8.evaluateModule' ||
      (e.name === 'EvaluateScript' && /\/_app\/index-/.test(e.args?.data?.url ?? '')),
  );
  const entry = events.find((e) => e.name === 'live:paintEntry');
  if (entry) moments['first paint entry delivered'] = at(entry);
  const cell = events.find((e) => e.name === 'live:cell');
  if (cell) moments['first grid cell in the DOM'] = at(cell);
  moments['live screen answers a tap'] = at(answers);

  // Own time of each event (its children subtracted), over the window from the first paint on.
  const from = fcp.ts;
  const to = answers.ts;
  const own = {};
  const tasks = [];
  const stack = [];
  for (const e of main) {
    while (stack.length && stack[stack.length - 1].ts + stack[stack.length - 1].dur <= e.ts) stack.pop();
    const parent = stack[stack.length - 1];
    if (parent) parent.childTime = (parent.childTime ?? 0) + e.dur;
    else if (e.ts + e.dur > from && e.ts < to) tasks.push(e);
    e.parent = parent;
    stack.push(e);
  }
  for (const e of main) {
    if (e.ts + e.dur <= from || e.ts >= to) continue;
    // Clipped to the window.
    const clip = Math.min(e.ts + e.dur, to) - Math.max(e.ts, from);
    const self = Math.max(0, Math.min(clip, e.dur - (e.childTime ?? 0)));
    const k = inheritedKind(e) ?? 'other';
    own[k] = (own[k] ?? 0) + self / 1000;
  }
  // The live screen's first frame: the first task after its first cell that lays it out.
  const laysOut = (t) => main.some((e) => e.name === 'Layout' && e.ts >= t.ts && e.ts < t.ts + t.dur);
  const frame = cell && tasks.find((t) => t.ts >= cell.ts && laysOut(t));
  if (frame) {
    moments['live frame'] = frame.dur / 1000;
    for (const e of main) {
      if (e.ts < frame.ts || e.ts >= frame.ts + frame.dur) continue;
      const k = inheritedKind(e);
      if (k === 'style' || k === 'layout' || k === 'paint' || k === 'script')
        moments[`live frame: ${k}`] =
          (moments[`live frame: ${k}`] ?? 0) + (e.dur - (e.childTime ?? 0)) / 1000;
    }
    // Each lookup waits on the browser process, which the CPU slowdown does not slow.
    const lookups = main.filter(
      (e) => e.name === 'FontCache::GetFontPlatformData' && e.ts >= frame.ts && e.ts < frame.ts + frame.dur,
    );
    // Most are answered from the renderer's cache; the rest went out to the system.
    moments['live frame: font lookups out of cache'] = lookups.filter((e) => e.dur >= 500).length;
    moments['live frame: font lookups, ms'] = lookups.reduce((sum, e) => sum + e.dur, 0) / 1000;
  }
  const busy = tasks.reduce((s, t) => s + (Math.min(t.ts + t.dur, to) - Math.max(t.ts, from)), 0) / 1000;
  own.idle = (to - from) / 1000 - busy;
  const taskList = tasks
    .filter((t) => t.dur >= 1000)
    .map((t) => {
      const kids = {};
      for (const e of main) {
        if (e.ts < t.ts || e.ts >= t.ts + t.dur || e === t) continue;
        const k = inheritedKind(e) ?? 'other';
        const self = e.dur - (e.childTime ?? 0);
        kids[k] = (kids[k] ?? 0) + self / 1000;
      }
      const top = Object.entries(kids)
        .sort((a, b) => b[1] - a[1])
        .slice(0, 3)
        .map(([k, v]) => `${k} ${v.toFixed(1)}`)
        .join(', ');
      return `${at(t).toFixed(1)} +${(t.dur / 1000).toFixed(1)}: ${top}`;
    });
  return { moments, own, tasks: taskList };
}

/** The kind of the nearest event that has one; else where the task that holds it was posted from. */
function inheritedKind(e) {
  let root = e;
  for (let p = e; p; p = p.parent) {
    if (KIND[p.name]) return KIND[p.name];
    root = p;
  }
  const file = root.args?.src_file;
  return file ? `other (${file.replace(/^.*\//, '')})` : undefined;
}

async function load(url, file) {
  const context = await phoneContext(browser);
  await context.addInitScript(WATCH);
  const page = await context.newPage();
  const cdp = await throttle(page, rate);
  await browser.startTracing(page, { path: file, categories: CATEGORIES });
  await page.goto(url);
  for (const end = Date.now() + 15_000; ; ) {
    const { result } = await cdp.send('Runtime.evaluate', {
      expression: 'window.__live ?? null',
      returnByValue: true,
    });
    if (result.value !== null) break;
    if (Date.now() > end) throw new Error(`${url}: the live screen never came`);
    await new Promise((r) => setTimeout(r, 100));
  }
  await browser.stopTracing();
  await context.close();
}

const results = dirs.map(() => []);
await load(bases[0], join(scratch, 'warm.json')); // warm the server's file cache
for (let i = 0; i < runs; i++)
  for (const [j, base] of bases.entries()) {
    const file = join(scratch, `${j}-${i}.json`);
    await load(base, file);
    const r = analyse(file);
    if (r) results[j].push(r);
  }
await browser.close();
for (const s of servers) s.close();
if (!process.env.KEEP_TRACES) rmSync(scratch, { recursive: true, force: true });

const fmt = (v) => (Number.isFinite(v) ? v.toFixed(1) : '-');
console.log(`Live screen phases, ${runs} traced loads each, ${rate}x CPU (medians, ms)\n`);
console.log(`| | ${dirs.join(' | ')} |\n|---|${dirs.map(() => '---:').join('|')}|`);
const momentNames = [...new Set(results.flatMap((rs) => rs.flatMap((r) => Object.keys(r.moments))))];
for (const name of momentNames)
  console.log(
    `| ${name} | ${results.map((rs) => fmt(median(rs.map((r) => r.moments[name] ?? NaN)))).join(' | ')} |`,
  );
console.log(`\nOwn time from the first paint to the live screen:\n`);
console.log(`| work | ${dirs.join(' | ')} |\n|---|${dirs.map(() => '---:').join('|')}|`);
// Largest first; kinds under half a millisecond in every build are left out.
const ownOf = (k) => results.map((rs) => median(rs.map((r) => r.own[k] ?? 0)));
const kinds = [...new Set(results.flatMap((rs) => rs.flatMap((r) => Object.keys(r.own))))]
  .filter((k) => ownOf(k).some((v) => v >= 0.5))
  .sort((a, b) => ownOf(b)[0] - ownOf(a)[0]);
for (const k of kinds) console.log(`| ${k} | ${ownOf(k).map(fmt).join(' | ')} |`);
if (showTasks)
  for (const [j, rs] of results.entries()) {
    const live = rs.map((r) => r.moments['live screen answers a tap']);
    const mid = rs[live.indexOf(median(live))] ?? rs[0];
    console.log(`\nTasks of ${dirs[j]}'s median load (ms after navigation start +ms: most own time):`);
    for (const t of mid?.tasks ?? []) console.log(`  ${t}`);
  }
