// The runtime, built once per state of its sources: every chunk, style and font that is the same
// for every app, compressed once, and the renderer that writes apps around it (renderApp.ts,
// compiled to plain JavaScript), which never runs the bundler.
// Several builds at once in one checkout share it: one process builds, the others wait for it.
import { execFileSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { build as bundle } from 'vite';
import { compressFiles, filesUnder } from './compress.ts';
import { PICTURE_CACHE_NAME, runtimeBase, runtimeKey } from './runtimeKey.mjs';

export { runtimeKey };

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
  const base = runtimeBase(root);
  const key = runtimeKey(root);
  const dir = join(base, key);
  const done = join(dir, 'READY');
  mkdirSync(base, { recursive: true });
  // The compiled renderer finds the checkout's packages from a runtime kept outside it too.
  const modules = join(base, 'node_modules');
  if (!existsSync(modules) && !resolve(base).startsWith(`${resolve(root)}/`))
    symlinkSync(resolve(root, 'node_modules'), modules);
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
    const out = join(base, `build-${process.pid}`);
    // A build stopped by a signal gives the lock up first: one left behind would hold every other
    // build up for ten minutes.
    const stopped = (signal: NodeJS.Signals) => {
      rmSync(out, { recursive: true, force: true });
      rmSync(lock, { recursive: true, force: true });
      process.kill(process.pid, signal);
    };
    const signals = ['SIGINT', 'SIGTERM', 'SIGHUP'] as const;
    for (const signal of signals) process.once(signal, stopped);
    try {
      if (!existsSync(done)) {
        const started = Date.now();
        rmSync(out, { recursive: true, force: true });
        // A build that fails leaves nothing half made.
        process.once('exit', () => rmSync(out, { recursive: true, force: true }));
        execFileSync(
          process.execPath,
          // Vite's own lock refuses a second build of this checkout, even one into another folder
          // (a runtime kept elsewhere, a build run during the tests); the lock above already keeps
          // two builds of one runtime apart.
          [resolve(root, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn', '--bypass-lock'],
          {
            cwd: root,
            stdio: ['ignore', 'inherit', 'inherit'],
            // Production whatever the caller runs as: under a test runner (NODE_ENV=test) the JSX
            // transform would keep its development form, with every element's source position.
            env: { ...process.env, NODE_ENV: 'production', RUNTIME_OUT: out },
          },
        );
        await compressFiles(filesUnder(join(out, '_app')), 11);
        // The renderer, compiled with it, so that rendering an app loads plain JavaScript.
        await bundle({
          configFile: false,
          root,
          logLevel: 'warn',
          build: {
            ssr: resolve(root, 'scripts/build.ts'),
            outDir: join(out, 'renderer'),
            emptyOutDir: true,
            target: 'node20',
            minify: false,
            reportCompressedSize: false,
            rollupOptions: { output: { entryFileNames: 'build.mjs' } },
          },
        });
        // The file writer's thread, which the renderer starts from beside itself.
        cpSync(resolve(root, 'scripts/writeWorker.mjs'), join(out, 'renderer/writeWorker.mjs'));
        writeFileSync(join(out, 'READY'), `${new Date().toISOString()}\n`);
        rmSync(dir, { recursive: true, force: true });
        renameSync(out, dir);
        // Earlier states of the sources are not built again; the picture copies stay good.
        for (const name of readdirSync(base))
          if (![key, 'lock', 'node_modules', PICTURE_CACHE_NAME].includes(name) && !name.startsWith('build-'))
            rmSync(join(base, name), { recursive: true, force: true });
        log(`runtime ${key} built in ${((Date.now() - started) / 1000).toFixed(1)} s`);
      }
    } finally {
      rmSync(lock, { recursive: true, force: true });
      for (const signal of signals) process.off(signal, stopped);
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
