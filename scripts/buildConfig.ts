// Which configuration a build uses (a generated module or a JSON document), checked before
// anything is built, and the content check that every build runs.
import { existsSync, lstatSync, readFileSync, realpathSync } from 'node:fs';
import { type AppConfig, configFaults, formatConfigFault } from '../src/config/records.ts';
import { configModulePath, loadForBuild } from './appConfigPlugin.ts';
import { appContentFaults } from './buildOutputs.ts';
import { BuildRefusal, ConfigFaults, isJsonConfig, jsonLocator, loadJsonConfig } from './configJson.ts';
import {
  type ContentFault,
  formatFault,
  type LocateConfigValue,
  moduleLocator,
  shownPath,
} from './contentCheck.ts';

export interface BuildConfig {
  readonly path: string;
  readonly config: AppConfig;
  /** The app's documents and images (`APP_ASSETS`, else assets/). */
  readonly assetsDir: string;
}

/**
 * Stops the build for a refusal with its message alone on stderr; the bundler would otherwise
 * print it after "failed to load config" and a stack. Anything else is a fault of the build itself.
 */
export function refuseBuild(e: unknown): never {
  if (!(e instanceof BuildRefusal)) throw e;
  process.stderr.write(`${e.message}\n`);
  process.exit(1);
}

/**
 * Fails the build on content faults, or with `CONTENT_CHECK=warn` reports them as warnings.
 * Runs before the build starts, so that nothing is written for content that would ship broken.
 */
export function runContentCheck(
  config: AppConfig,
  assetsDir: string,
  locate: LocateConfigValue,
  mode: string | undefined,
  warn: (text: string) => void = (text) => console.warn(text),
): void {
  const found = appContentFaults(config, assetsDir, locate);
  const faults = found.filter((f) => f.severity !== 'warning');
  const warnings = found.filter((f) => f.severity === 'warning');
  const list = (fs: readonly ContentFault[]) => fs.map((f) => `  ${formatFault(f)}`).join('\n');
  if (warnings.length)
    warn(`Content check: ${warnings.length} warning${warnings.length === 1 ? '' : 's'}\n${list(warnings)}`);
  if (!faults.length) return;
  const text = `Content check: ${faults.length} fault${faults.length === 1 ? '' : 's'}\n${list(faults)}`;
  if (mode === 'warn') warn(`${text}\n(CONTENT_CHECK=warn: built anyway)`);
  else throw new BuildRefusal(`${text}\n(CONTENT_CHECK=warn builds anyway, for drafts)`);
}

export async function loadBuildConfig(env: NodeJS.ProcessEnv): Promise<BuildConfig> {
  const named = env.APP_ASSETS?.trim() || 'assets';
  // A linked folder is copied as the folder it names, not as a link.
  const assetsDir = existsSync(named) && lstatSync(named).isSymbolicLink() ? realpathSync(named) : named;
  let path: string;
  try {
    path = configModulePath(env.APP_CONFIG);
  } catch (e) {
    throw new BuildRefusal((e as Error).message);
  }
  const shown = shownPath(path);
  let config: AppConfig;
  let locate: LocateConfigValue;
  if (isJsonConfig(path)) {
    try {
      const loaded = loadJsonConfig(path, shown);
      config = loaded.config;
      locate = jsonLocator(loaded.text, shown);
    } catch (e) {
      const message = e instanceof ConfigFaults ? e.message : (e as Error).message;
      throw new BuildRefusal(`The app configuration is invalid: ${message}`);
    }
  } else {
    config = await loadForBuild(path);
    locate = moduleLocator(path, readFileSync(path, 'utf8'));
  }
  const warnings = configFaults(config).filter((f) => f.severity === 'warning');
  for (const w of warnings)
    console.warn(`${shown}:${locate(w.pointer, w.value).line}: ${formatConfigFault(w)}`);
  runContentCheck(config, assetsDir, locate, env.CONTENT_CHECK);
  return { path, config, assetsDir };
}
