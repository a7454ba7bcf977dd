// Build-time handling of the generated configuration: which module to build, checking it once,
// the font faces it needs, and what each screen's document holds of its own.
import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { runnerImport } from 'vite';
import type { TilePicture } from '../src/config/pictures.ts';
import {
  type AppConfig,
  type ConfigFault,
  type ConfigurationError,
  configFaults,
  dashboardItems,
  resolveEntry,
  type ScreenConfig,
} from '../src/config/records.ts';
import { contentSecurityPolicy } from './appShell.ts';
import { fillTemplate, htmlText } from './buildEscape.ts';
import { BuildRefusal, ConfigFaults, moduleShapeFaults, type PlacedFault } from './configJson.ts';
import { moduleLocator, shownPath } from './contentCheck.ts';
import { latePreloads, screenPreview } from './firstPaint.ts';
import { fontFaces } from './localFaces.ts';

export { fontFaces };

const SHIPPED = 'src/config/shipped/index.ts';

export function configModulePath(fromEnv: string | undefined): string {
  const path = resolve(fromEnv?.trim() ? fromEnv : SHIPPED);
  if (!existsSync(path)) throw new Error(`APP_CONFIG: no configuration module at ${path}`);
  return path;
}

/**
 * Loads the generated module and builds its `AppConfig`: every fault and warning of the checker,
 * each at its pointer and, where the module shows it, its line.
 */
export async function checkModuleConfig(
  path: string,
): Promise<{ config?: AppConfig; faults: PlacedFault[]; text: string }> {
  const { module } = await runnerImport<{ createAppConfig?: () => AppConfig }>(path, {
    configFile: false,
    logLevel: 'silent',
  });
  if (typeof module.createAppConfig !== 'function')
    // Every caller names the module already.
    throw new Error('it does not export createAppConfig()');
  const text = readFileSync(path, 'utf8');
  const locate = moduleLocator(path, text);
  const place = (faults: readonly ConfigFault[]) =>
    faults.map((f) => ({ ...f, line: locate(f.pointer, f.value).line, column: 1 }));
  try {
    const config = module.createAppConfig();
    if (typeof (config as Partial<PromiseLike<unknown>> | null)?.then === 'function')
      throw new Error('createAppConfig() gives a promise; it must give the configuration itself');
    // The module may have made its records without the checker: run it here as well.
    let found: readonly ConfigFault[];
    try {
      found = configFaults(config);
    } catch (e) {
      throw new Error(
        `createAppConfig() gives no configuration the checker can read (${(e as Error).message}); make it with createAppConfig() of src/config/records.ts, which names each fault`,
      );
    }
    // Its records' own faults first; where they are sound, what the JSON form would refuse.
    const faults = place(
      found.some((f) => f.severity === 'fault') ? found : [...found, ...moduleShapeFaults(config)],
    );
    return faults.some((f) => f.severity === 'fault') ? { faults, text } : { config, faults, text };
  } catch (e) {
    // The module has its own copy of the records module, so its error is known by name.
    const faults = (e as Partial<ConfigurationError>).faults;
    if ((e as Error).name === 'ConfigurationError' && faults?.length) return { faults: place(faults), text };
    throw e;
  }
}

/** Loads the generated module and builds its `AppConfig`, which checks the generator's guarantees. */
export async function loadAppConfig(path: string): Promise<AppConfig> {
  const { config, faults } = await checkModuleConfig(path);
  if (!config) throw new ConfigFaults(shownPath(path), faults);
  return config;
}

/** The images of the first page tiles the start screen shows, carousel members included. */
export function firstImages(config: AppConfig, count: number): string[] {
  const start = config.routes.find((r) => r.screen.route === config.startRoute)?.screen;
  if (start?.kind !== 'dashboard') return [];
  const out: string[] = [];
  const context = { config };
  for (const item of dashboardItems(start, context)) {
    if (out.length >= count) break;
    if (item.kind === 'pageTile') out.push(item.image);
    if (item.kind === 'carousel')
      for (const member of item.entries.slice(0, 2).map((e) => resolveEntry(e, context)))
        if (member.kind === 'pageTile') out.push(member.image);
  }
  return out.slice(0, count);
}

/** Loads the configuration for a build, or stops the build with a message naming the fault. */
export async function loadForBuild(path: string): Promise<AppConfig> {
  try {
    return await loadAppConfig(path);
  } catch (e) {
    throw new BuildRefusal(`The app configuration ${path} is invalid: ${(e as Error).message}`);
  }
}

/**
 * Each screen's preview style source by configuration, kept as its document is made: the policy
 * of every document names them all, and a big app's previews are its build's largest cost.
 */
const styleSources = new WeakMap<AppConfig, Map<ScreenConfig, string>>();
function styleSourcesOf(config: AppConfig): Map<ScreenConfig, string> {
  const found = styleSources.get(config) ?? new Map<ScreenConfig, string>();
  styleSources.set(config, found);
  return found;
}

/** Every preview's style source: one policy for all the app's documents allows each of them. */
export function previewStyleSources(config: AppConfig): string[] {
  const known = styleSourcesOf(config);
  // The preview's style does not depend on the pictures, which only its body names.
  return [
    ...new Set(config.routes.map((r) => known.get(r.screen) ?? screenPreview(config, r.screen).styleHash)),
  ];
}

/**
 * What a screen's document holds of its own: its policy and its preview. The preview's pictures
 * need no preload: its body names them as early, and a preload's answer would be handled ahead of
 * the first frame.
 */
export function documentParts(
  config: AppConfig,
  screen: ScreenConfig,
  pictures?: ReadonlyMap<string, TilePicture>,
) {
  const preview = screenPreview(config, screen, pictures);
  styleSourcesOf(config).set(screen, preview.styleHash);
  const csp = contentSecurityPolicy(config, [preview.styleHash]);
  return {
    head: `\n    <meta http-equiv="Content-Security-Policy" content="${htmlText(csp)}" />`,
    style: `<style>${preview.css}</style>`,
    body: preview.html,
  };
}

/** The folder of a route's document under the build's output (`/about` → `about`). */
export const documentFolder = (route: string): string => route.replace(/^\//, '');

/** The start screen's record; a configuration always has one. */
export function startScreen(config: AppConfig): ScreenConfig {
  const start = config.routes.find((r) => r.screen.route === config.startRoute)?.screen;
  if (!start) throw new Error(`the start route ${config.startRoute} names no screen`);
  return start;
}

/**
 * The document of `screen` from the runtime's template: the screen's own parts, the app's title,
 * `shellHead` (what every document of the app shares) and its configuration data; its tiles ask
 * for the copies in `pictures`.
 */
export function screenDocument(
  template: string,
  config: AppConfig,
  screen: ScreenConfig,
  shellHead: string,
  data: string,
  pictures?: ReadonlyMap<string, TilePicture>,
): string {
  const parts = documentParts(config, screen, pictures);
  // The first paint waits for no stylesheet (the preview carries its own styles); only the shell's
  // own links are touched, never the configuration's texts and data.
  const own = latePreloads(template);
  const shell = latePreloads(shellHead);
  const late = [...own.late, ...shell.late].map((link) => `\n    ${link}`).join('');
  return fillTemplate(own.html, {
    '<meta charset="UTF-8" />': `<meta charset="UTF-8" />${parts.head}`,
    '<title></title>': `<title>${htmlText(config.title)}</title>\n    ${shell.html.trimEnd()}`,
    '</head>': `  ${parts.style}\n  </head>`,
    '<body>': `<body>\n    ${parts.body}\n    <script type="application/json" id="app-data">${data}</script>`,
    '</body>': `${late.trimStart() ? `  ${late.trimStart()}\n  ` : ''}</body>`,
  });
}
