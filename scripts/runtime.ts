// The runtime, built once per state of its sources: every chunk, style and font that is the same
// for every app, compressed once. Apps are rendered around it (renderApp.ts) without the bundler.
// Several builds at once in one checkout share it: one process builds, the others wait for it.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { compressFiles, filesUnder } from './compress.ts';

/** What the runtime is built from: its sources, the template, the bundler's settings, the locked packages. */
const INPUTS = ['src', 'index.html', 'vite.config.ts', 'package-lock.json', 'scripts/runtime.ts'];

export function runtimeKey(root: string): string {
  const hash = createHash('sha256');
  for (const input of INPUTS) {
    const path = resolve(root, input);
    if (!existsSync(path)) continue;
    const files = statSync(path).isDirectory()
      ? filesUnder(path).filter((f) => !/\.test\.tsx?$/.test(f) && !f.includes(`${join('src', 'test')}/`))
      : [path];
    for (const f of files.sort())
      hash.update(relative(root, f)).update('\0').update(readFileSync(f)).update('\0');
  }
  return hash.digest('hex').slice(0, 16);
}

export interface Runtime {
  readonly dir: string;
  /** The document every app's documents are made from. */
  readonly template: string;
  /** Runtime files by path from the site's root (`_app/...`), the worker's code aside. */
  readonly files: readonly string[];
  /** The service worker's code, which each app's sw.js carries after its own settings. */
  readonly worker: string;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** The runtime for the sources as they are: built now if missing or stale. */
export async function ensureRuntime(
  root = process.cwd(),
  log = (s: string) => console.log(s),
): Promise<Runtime> {
  // RUNTIME_CACHE puts the built runtimes elsewhere than the checkout's .runtime/.
  const base = resolve(root, process.env.RUNTIME_CACHE?.trim() || '.runtime');
  const key = runtimeKey(root);
  const dir = join(base, key);
  const done = join(dir, 'READY');
  mkdirSync(base, { recursive: true });
  const lock = join(base, 'lock');
  while (!existsSync(done)) {
    try {
      mkdirSync(lock);
    } catch {
      // Another build is making it; a lock older than ten minutes was left by a build that died.
      if (existsSync(lock) && Date.now() - statSync(lock).mtimeMs > 600_000)
        rmSync(lock, { recursive: true, force: true });
      await sleep(200);
      continue;
    }
    try {
      if (!existsSync(done)) {
        const started = Date.now();
        const out = join(base, `build-${process.pid}`);
        rmSync(out, { recursive: true, force: true });
        execFileSync(
          process.execPath,
          [resolve(root, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn'],
          {
            cwd: root,
            stdio: ['ignore', 'inherit', 'inherit'],
            env: { ...process.env, RUNTIME_OUT: out },
          },
        );
        await compressFiles(filesUnder(join(out, '_app')), 11);
        writeFileSync(join(out, 'READY'), `${new Date().toISOString()}\n`);
        rmSync(dir, { recursive: true, force: true });
        renameSync(out, dir);
        // Earlier states of the sources are not built again.
        for (const name of readdirSync(base))
          if (name !== key && name !== 'lock' && !name.startsWith('build-'))
            rmSync(join(base, name), { recursive: true, force: true });
        log(`runtime ${key} built in ${((Date.now() - started) / 1000).toFixed(1)} s`);
      }
    } finally {
      rmSync(lock, { recursive: true, force: true });
    }
  }
  return loadRuntime(dir);
}

/** A runtime already built, from its folder. */
export function loadRuntime(dir: string): Runtime {
  const files = filesUnder(join(dir, '_app'))
    .map((f) => relative(dir, f).split('\\').join('/'))
    .filter((f) => f !== '_app/worker.js' && !/\.(br|gz)$/.test(f))
    .sort();
  return {
    dir,
    template: readFileSync(join(dir, 'index.html'), 'utf8'),
    files,
    worker: readFileSync(join(dir, '_app/worker.js'), 'utf8'),
  };
}
