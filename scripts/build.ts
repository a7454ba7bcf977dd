// `npm run build`: the runtime if it is missing or stale, then the one app that APP_CONFIG (a
// module or a JSON document, default the shipped app) and APP_ASSETS name, into OUT_DIR or dist/.
import { existsSync, realpathSync } from 'node:fs';
import { resolve } from 'node:path';
import type { AppConfig } from '../src/config/records.ts';
import { configModulePath } from './appConfigPlugin.ts';
import { loadBuildConfig } from './buildConfig.ts';
import { builtInPlace } from './buildFolder.ts';
import { BuildRefusal } from './configJson.ts';
import { within } from './contentCheck.ts';
import { cacheBounds, type PictureCache, pictureCache as pictureCacheDir } from './pictures.ts';
import { renderApp } from './renderApp.ts';
import { ensureRuntime, loadRuntime, type Runtime } from './runtime.ts';

export { ensureRuntime, loadRuntime };

export interface CheckedApp {
  readonly config: AppConfig;
  readonly assetsDir: string;
}

/** The one way an app's configuration is read and checked for a build, with its content. */
export async function checkedApp(env: NodeJS.ProcessEnv): Promise<CheckedApp> {
  const { config, assetsDir } = await loadBuildConfig(env);
  return { config, assetsDir };
}

export async function main(env: NodeJS.ProcessEnv = process.env): Promise<string> {
  return buildApp(env, await ensureRuntime());
}

/** Whether `path` is `folder` or lies in it, links resolved where they exist. */
function holds(folder: string, path: string): boolean {
  const real = (p: string) => (existsSync(p) ? realpathSync(p) : resolve(p));
  return within(real(folder), real(path));
}

/**
 * Why `outDir` cannot take a build, if it cannot: the build replaces it whole, so it must hold
 * nothing it is built from (the configuration, the assets, the checkout, the runtime), and it
 * must not lie in the assets, which are copied into it.
 */
export function outputFolderFault(
  outDir: string,
  sources: { config: string; assets: string; kept: readonly string[] },
): string | undefined {
  const named = [
    ['configuration', sources.config],
    ['assets', sources.assets],
    ...sources.kept.map((k) => ['build', k]),
  ];
  for (const [what, path] of named)
    if (holds(outDir, path))
      return `OUT_DIR ${outDir} holds the ${what} ${path}: the build replaces its output folder whole; name a folder of its own`;
  if (holds(sources.assets, outDir))
    return `OUT_DIR ${outDir} lies in the assets ${sources.assets}, which are copied into it; name a folder of its own`;
  return undefined;
}

/** One app around a built runtime; the line it returns says what was written. */
export async function buildApp(env: NodeJS.ProcessEnv, runtime: Runtime): Promise<string> {
  const started = Date.now();
  const app = await checkedApp(env);
  const outDir = resolve(env.OUT_DIR?.trim() || 'dist');
  const fault = outputFolderFault(outDir, {
    config: configModulePath(env.APP_CONFIG),
    assets: resolve(app.assetsDir),
    kept: [process.cwd(), runtime.dir],
  });
  if (fault) throw new BuildRefusal(fault);
  // Read before anything is built: a setting the build cannot use is told at once.
  let pictureCache: PictureCache;
  try {
    pictureCache = { dir: pictureCacheDir(env), bounds: cacheBounds(env) };
  } catch (e) {
    throw new BuildRefusal((e as Error).message);
  }
  // Built beside the output folder, which keeps the last build until this one is whole.
  const done = await builtInPlace(outDir, app.assetsDir, (built) =>
    renderApp({ ...app, outDir: built, runtime, pictureCache }),
  );
  return `${outDir}: ${done.files} files, ${(done.bytes / 2 ** 20).toFixed(1)} MiB, offline: ${done.offline} pages, ${((Date.now() - started) / 1000).toFixed(1)} s\n`;
}
