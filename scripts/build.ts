// `npm run build`: the runtime if it is missing or stale, then the one app that APP_CONFIG (a
// module or a JSON document, default the shipped app) and APP_ASSETS name, into OUT_DIR or dist/.
import { resolve } from 'node:path';
import type { AppConfig } from '../src/config/records.ts';
import { loadBuildConfig } from './buildConfig.ts';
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

/** One app around a built runtime; the line it returns says what was written. */
export async function buildApp(env: NodeJS.ProcessEnv, runtime: Runtime): Promise<string> {
  const started = Date.now();
  const app = await checkedApp(env);
  const outDir = resolve(env.OUT_DIR?.trim() || 'dist');
  const done = await renderApp({ ...app, outDir, runtime });
  return `${outDir}: ${done.files} files, ${(done.bytes / 2 ** 20).toFixed(1)} MiB, offline: ${done.offline} pages, ${((Date.now() - started) / 1000).toFixed(1)} s\n`;
}
