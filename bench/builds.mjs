// Building apps, the runtime already built, side by side in one run: one `npm run build` of the
// shipped app (wall, medians of 3), the CPU time of rendering it (in one process, medians of 5),
// `build:apps` over SMALL small apps against that one build, and over MANY apps (the goal: 1,000
// apps in 2 minutes on 15 cores). The small apps are copies of examples/rock-pool.
// `node bench/builds.mjs [small=16] [many=1000]`
import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { runnerImport } from 'vite';
import { median } from './lib.mjs';

const small = Number(process.argv[2] ?? 16);
const many = Number(process.argv[3] ?? 1000);
const root = mkdtempSync(join(tmpdir(), 'builds-'));
const node = (args, env = {}) => {
  const started = performance.now();
  execFileSync(process.execPath, args, {
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, ...env },
  });
  return performance.now() - started;
};
node(['scripts/build.mjs'], { OUT_DIR: join(root, 'warm') });

const appDirs = (n) => {
  const dirs = [];
  const json = JSON.parse(readFileSync('examples/rock-pool/app.json', 'utf8'));
  for (let i = 0; i < n; i++) {
    const dir = join(root, 'apps', `app-${i}`);
    cpSync('examples/rock-pool/assets', join(dir, 'assets'), { recursive: true });
    writeFileSync(join(dir, 'app.json'), JSON.stringify({ ...json, title: `Rock Pool ${i}` }));
    dirs.push(dir);
  }
  return dirs;
};

const one = [];
const smallRuns = [];
const dirs = appDirs(Math.max(small, many));
for (let i = 0; i < 3; i++) {
  one.push(node(['scripts/build.mjs'], { OUT_DIR: join(root, 'one') }));
  smallRuns.push(node(['scripts/buildApps.mjs', '--out', join(root, 'small'), ...dirs.slice(0, small)]));
}

// The shipped app rendered in this process, the runtime built: CPU time of the render alone.
const { module: build } = await runnerImport(new URL('../scripts/build.ts', import.meta.url).pathname, {
  configFile: false,
  logLevel: 'silent',
});
const { module: rt } = await runnerImport(new URL('../scripts/runtime.ts', import.meta.url).pathname, {
  configFile: false,
  logLevel: 'silent',
});
const runtime = await rt.ensureRuntime(process.cwd(), () => {});
const cpu = [];
for (let i = 0; i < 6; i++) {
  const before = process.cpuUsage();
  await build.buildApp({ ...process.env, APP_CONFIG: '', OUT_DIR: join(root, 'cpu') }, runtime);
  const used = process.cpuUsage(before);
  if (i) cpu.push((used.user + used.system) / 1000);
}

rmSync(join(root, 'small'), { recursive: true, force: true });
const manyMs = node(['scripts/buildApps.mjs', '--out', join(root, 'many'), ...dirs.slice(0, many)]);
rmSync(root, { recursive: true, force: true });

const s = (ms) => (ms / 1000).toFixed(2);
console.log(`Builds, the runtime built; ${availableParallelism()} cores\n`);
console.log('| what | seconds | against one npm run build |');
console.log('|---|---:|---:|');
console.log(`| one \`npm run build\` (shipped app), wall, median of 3 | ${s(median(one))} | 1.00 |`);
console.log(`| rendering the shipped app, CPU, median of 5 | ${s(median(cpu))} | |`);
console.log(
  `| \`build:apps\`, ${small} small apps, wall, median of 3 | ${s(median(smallRuns))} | ${(median(smallRuns) / median(one)).toFixed(2)} |`,
);
console.log(
  `| \`build:apps\`, ${many} small apps, wall | ${s(manyMs)} | ${(manyMs / median(one)).toFixed(2)} |`,
);
