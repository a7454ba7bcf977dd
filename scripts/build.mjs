// Runs `npm run build` (scripts/build.ts): the runtime is built first if it is missing or stale;
// the app is then rendered by the renderer compiled with it. A faulty configuration stops with its
// faults and status 1.

import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { runtimeFolder } from './runtimeKey.mjs';

/** The folder of the runtime for the sources as they are, built first if need be. */
export async function builtRuntime() {
  let { dir, built } = runtimeFolder();
  if (!built) {
    const { runnerImport } = await import('vite');
    const { module } = await runnerImport(new URL('./runtime.ts', import.meta.url).pathname, {
      configFile: false,
      logLevel: 'silent',
    });
    ({ dir } = await module.ensureRuntime());
  }
  return dir;
}

/** The compiled renderer of the runtime for the sources as they are, built first if need be. */
export async function renderer() {
  const dir = await builtRuntime();
  return { dir, module: await import(pathToFileURL(join(dir, 'renderer/build.mjs')).href) };
}

if (import.meta.url === pathToFileURL(process.argv[1]).href)
  try {
    const { dir, module } = await renderer();
    process.stdout.write(await module.buildApp(process.env, module.loadRuntime(dir)));
  } catch (e) {
    process.stderr.write(`${e instanceof Error ? e.message : e}\n`);
    process.exitCode = 1;
  }
