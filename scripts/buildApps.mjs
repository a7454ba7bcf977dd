// `npm run --silent build:apps -- --out DIR APP_DIR...`: renders many apps around one runtime, in
// parallel over the machine's cores. Each APP_DIR holds app.json (or app.ts) and assets/; the app
// goes to DIR/<APP_DIR's name>/. A line is printed as each app ends, and a summary at the end; one
// app's faults never stop the others, and the status is 1 when any app failed, each named with its faults.
import { fork } from 'node:child_process';
import { existsSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { basename, join, resolve } from 'node:path';
import { builtRuntime } from './build.mjs';

const usage = 'usage: npm run --silent build:apps -- --out DIR APP_DIR...';

function parse(argv) {
  const apps = [];
  let out;
  let jobs = availableParallelism();
  for (let i = 0; i < argv.length; i++) {
    if (argv[i] === '--out') out = argv[++i];
    else if (argv[i] === '--jobs') jobs = Number(argv[++i]);
    else if (argv[i].startsWith('--')) throw new Error(`unknown option ${argv[i]}\n${usage}`);
    else apps.push(argv[i]);
  }
  if (!out || !apps.length) throw new Error(usage);
  if (!Number.isInteger(jobs) || jobs < 1) throw new Error(`--jobs: a whole number of at least 1\n${usage}`);
  const names = new Map();
  for (const dir of apps) {
    const name = basename(resolve(dir));
    if (names.has(name))
      throw new Error(`${dir} and ${names.get(name)} would both be written to ${join(out, name)}`);
    names.set(name, dir);
  }
  // A process costs its start-up (loading the renderer): one for every two apps at most.
  return { out: resolve(out), apps, jobs: Math.min(jobs, Math.ceil(apps.length / 2)) };
}

/** The environment one app's build reads: its configuration, its assets, its output folder. */
export function appEnv(dir, out) {
  const config = ['app.json', 'app.ts'].map((f) => join(dir, f)).find((f) => existsSync(f));
  return {
    APP_CONFIG: config ?? join(dir, 'app.json'),
    APP_ASSETS: join(dir, 'assets'),
    OUT_DIR: join(out, basename(resolve(dir))),
  };
}

async function main() {
  const { out, apps, jobs } = parse(process.argv.slice(2));
  const started = Date.now();
  // The runtime is checked (and built, if stale) here, once; the processes load its renderer.
  const dir = await builtRuntime();
  const children = Array.from({ length: jobs }, () => {
    const child = fork(new URL('./appWorker.mjs', import.meta.url).pathname, [dir], {
      stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
    });
    const ready = new Promise((ok) => child.on('message', (m) => m.ready && ok()));
    return { child, ready };
  });
  const all = apps.map((dir) => ({ dir, name: basename(resolve(dir)), env: appEnv(dir, out) }));
  const failed = [];
  let built = 0;
  let alive = jobs;
  const width = Math.max(...all.map((a) => a.name.length));
  const report = (app, r) => {
    const line = `${r.ok ? 'ok  ' : 'FAIL'} ${app.name.padEnd(width)} ${(r.ms / 1000).toFixed(2)} s`;
    if (r.ok) {
      built++;
      process.stdout.write(`${line}  ${r.summary}\n`);
    } else {
      failed.push({ app, faults: r.faults });
      process.stdout.write(`${line}\n${indent(r.faults)}\n`);
    }
  };
  // A folder with no configuration is told as such, not as a variable the builder never set.
  const queue = all.filter((app) => {
    if (existsSync(app.env.APP_CONFIG)) return true;
    report(app, { ok: false, ms: 0, faults: `no app.json or app.ts in ${app.dir}` });
    return false;
  });
  await Promise.all(
    children.map(({ child, ready }) => {
      return new Promise((done) => {
        let current;
        const next = () => {
          current = queue.shift();
          if (current) child.send(current.env);
          else child.disconnect();
        };
        child.on('message', (r) => {
          if (r.ready) return;
          report(current, r);
          next();
        });
        child.on('exit', (code) => {
          // A process that died takes only its own app down; the others take the rest.
          if (current)
            report(current, { ok: false, ms: 0, faults: `the build process ended with status ${code}` });
          current = undefined;
          if (--alive === 0)
            for (const app of queue.splice(0))
              report(app, { ok: false, ms: 0, faults: 'not built: every build process ended early' });
          done();
        });
        void ready.then(next);
      });
    }),
  );
  const secs = ((Date.now() - started) / 1000).toFixed(1);
  process.stdout.write(
    `\n${apps.length} apps: ${built} built, ${failed.length} failed, ${secs} s on ${jobs} processes\n`,
  );
  if (failed.length) {
    process.stdout.write(
      `Failed:\n${failed.map((f) => `  ${f.app.name} (${f.app.dir})\n${indent(f.faults, 4)}`).join('\n')}\n`,
    );
    process.exitCode = 1;
  }
}

const indent = (text, n = 2) =>
  String(text)
    .split('\n')
    .map((l) => `${' '.repeat(n)}${l}`)
    .join('\n');

main().catch((e) => {
  process.stderr.write(`${e instanceof Error ? e.message : e}\n`);
  process.exitCode = 1;
});
