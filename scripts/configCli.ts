// `config export [module]`, `config schema` and `config check <file> [--assets DIR] [--json]` for
// the app builder. Each returns its output and exit status: 0 valid, 1 faults, 2 unreadable.
import { existsSync } from 'node:fs';
import { fromJson, toJson } from '../src/config/json.ts';
import { type AppConfig, createAppConfig } from '../src/config/records.ts';
import { jsonSchemaDocument } from '../src/config/schema.ts';
import { checkModuleConfig, configModulePath, loadAppConfig } from './appConfigPlugin.ts';
import { appContentFaults } from './buildOutputs.ts';
import {
  ConfigFaults,
  isJsonConfig,
  jsonConfigFaults,
  jsonLocator,
  type PlacedFault,
  readJsonText,
} from './configJson.ts';
import { type LocateConfigValue, moduleLocator, shownPath } from './contentCheck.ts';
import { jsonText } from './jsonText.ts';

/**
 * Commands return their output instead of writing it, so tests can call them directly;
 * scripts/config.mjs writes both streams and sets the exit code.
 */
export interface CliResult {
  readonly stdout: string;
  readonly stderr: string;
  readonly status: 0 | 1 | 2;
}

/** One fault or warning of a check, wherever it was found. */
export interface CheckLine {
  readonly file: string;
  readonly line: number;
  readonly column: number;
  /** The JSON pointer of the configuration value, or null for a fault inside a document. */
  readonly pointer: string | null;
  readonly message: string;
  /**
   * Only a fault makes the status 1; a check with nothing but warnings still gives 0.
   */
  readonly severity: 'fault' | 'warning';
}

const USAGE =
  'usage: config export [module.ts] | config schema | config check <file> [--assets DIR] [--json]';

/**
 * A missing or unknown command gives the usage with status 2. A failed export rejects instead of
 * returning a result, and scripts/config.mjs prints that error and exits with 2.
 */
export async function main(args: readonly string[]): Promise<CliResult> {
  const [command, ...rest] = args;
  const ok = (stdout: string): CliResult => ({ stdout, stderr: '', status: 0 });
  if (command === 'schema') return ok(jsonText(jsonSchemaDocument()));
  if (command === 'export') return ok(jsonText(toJson(await exported(rest[0]))));
  if (command === 'check') return check(rest);
  return { stdout: '', stderr: `${USAGE}\n`, status: 2 };
}

/** The module's configuration; a fault that does not name the module is given its path. */
async function exported(path: string | undefined): Promise<AppConfig> {
  const module = configModulePath(path);
  try {
    // The await has to stay: a promise returned directly would reject outside this try, and the
    // path would not be added.
    return await loadAppConfig(module);
  } catch (e) {
    if (e instanceof ConfigFaults) throw e;
    throw new Error(`${shownPath(module)}: ${e instanceof Error ? e.message : e}`);
  }
}

/**
 * A result without a path means wrong usage, and the caller answers with the usage text. This
 * happens for an unknown option and for a second path: `a.json b.json` gives just `{ json: false
 * }`.
 */
function parseCheckArgs(args: readonly string[]): { path?: string; assets?: string; json: boolean } {
  let path: string | undefined;
  let assets: string | undefined;
  let json = false;
  for (let i = 0; i < args.length; i++) {
    const a = args[i];
    if (a === '--json') json = true;
    else if (a === '--assets') assets = args[++i];
    else if (a.startsWith('--assets=')) assets = a.slice('--assets='.length);
    else if (a.startsWith('--') || path !== undefined) return { json };
    else path = a;
  }
  return { path, assets, json };
}

/**
 * Both forms of configuration are reduced to the same three things: lines to print, a
 * configuration if there is a usable one, and a locator that places content faults in the source
 * text. The content check and the report then need not know which form was read.
 */
async function check(args: readonly string[]): Promise<CliResult> {
  const { path, assets, json } = parseCheckArgs(args);
  // When `--assets` is the last argument its value is undefined, just as if it had not been given,
  // so the arguments themselves are searched to tell the two apart.
  if (!path || (args.includes('--assets') && !assets)) return { stdout: '', stderr: `${USAGE}\n`, status: 2 };
  const shown = shownPath(path);
  let lines: CheckLine[];
  let config: AppConfig | undefined;
  let locate: LocateConfigValue;
  const fromConfig = (f: PlacedFault): CheckLine => ({
    file: shown,
    line: f.line,
    column: f.column,
    pointer: f.pointer,
    message: f.message,
    severity: f.severity,
  });
  try {
    if (isJsonConfig(path)) {
      const text = readJsonText(path, shown);
      const { faults, json: doc } = jsonConfigFaults(text, shown);
      lines = faults.map(fromConfig);
      locate = jsonLocator(text, shown);
      // Warnings do not stop the configuration from being built. After a fault it stays undefined,
      // which also skips the content check below.
      if (!faults.some((f) => f.severity === 'fault')) config = createAppConfig(fromJson(doc));
    } else {
      // Checked before loading, so that a missing module gets the same short message as a missing
      // document.
      if (!existsSync(path)) throw new Error('no such file');
      const loaded = await checkModuleConfig(configModulePath(path));
      lines = loaded.faults.map(fromConfig);
      config = loaded.config;
      locate = moduleLocator(path, loaded.text);
    }
  } catch (e) {
    // These faults carry their own places, and the error itself tells an unreadable file (2) from
    // a faulty one (1).
    if (e instanceof ConfigFaults) return report(e.faults.map(fromConfig), json, shown, e.unreadable ? 2 : 1);
    const message = e instanceof Error ? e.message : String(e);
    // Any other error has no place, so it is put at the start of the file with the empty pointer,
    // which means the whole document.
    const line: CheckLine = { file: shown, line: 1, column: 1, pointer: '', message, severity: 'fault' };
    return report([line], json, shown, 2);
  }
  // Content faults carry no column, so 1 is given. The quoted value is cut to 82 characters,
  // quotes included: 80 plain characters fit whole, while a longer value loses its end and its
  // closing quote.
  if (config && assets !== undefined)
    for (const f of appContentFaults(config, assets, locate))
      lines.push({
        file: f.file,
        line: f.line,
        column: 1,
        pointer: f.pointer ?? null,
        message: f.value ? `${f.message}: ${JSON.stringify(f.value).slice(0, 82)}` : f.message,
        severity: f.severity ?? 'fault',
      });
  const faulty = lines.some((l) => l.severity === 'fault');
  return report(lines, json, shown, faulty ? 1 : 0, config);
}

/**
 * JSON lines go to stdout whatever the status, with no summary, so a program reads one stream.
 * Text goes to stdout only when the status is 0, and otherwise to stderr.
 */
function report(
  lines: readonly CheckLine[],
  json: boolean,
  file: string,
  status: 0 | 1 | 2,
  config?: AppConfig,
): CliResult {
  if (json) return { stdout: lines.map((l) => `${JSON.stringify(l)}\n`).join(''), stderr: '', status };
  // A null pointer is left out and an empty one is shown as `/`, as in `app.json:1:1 /: no such
  // file`.
  const text = lines
    .map(
      (l) =>
        `${l.file}:${l.line}:${l.column}${l.pointer === null ? '' : ` ${l.pointer || '/'}`}: ${l.severity === 'warning' ? 'warning: ' : ''}${l.message}\n`,
    )
    .join('');
  // Warnings are printed but not counted, so the summary can give a smaller number than the lines
  // above it.
  const faults = lines.filter((l) => l.severity === 'fault').length;
  const summary =
    status === 0
      ? `${file}: a valid configuration of ${config?.routes.length} routes\n`
      : `${file}: ${faults} fault${faults === 1 ? '' : 's'}${status === 2 ? ': it could not be read' : ''}\n`;
  return status === 0
    ? { stdout: text + summary, stderr: '', status }
    : { stdout: '', stderr: text + summary, status };
}
