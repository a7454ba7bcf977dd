// Build-time handling of the generated configuration: which module to build, checking it once,
// and the font faces it needs.
import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { type Plugin, runnerImport } from 'vite';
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
import { BuildRefusal, ConfigFaults, type PlacedFault } from './configJson.ts';
import { moduleLocator, shownPath } from './contentCheck.ts';
import { deferStylesheets, screenPreview } from './firstPaint.ts';
import { iconFontCss } from './iconFonts.ts';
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
    throw new Error(`${path} does not export createAppConfig()`);
  const text = readFileSync(path, 'utf8');
  const locate = moduleLocator(path, text);
  const place = (faults: readonly ConfigFault[]) =>
    faults.map((f) => ({ ...f, line: locate(f.pointer, f.value).line, column: 1 }));
  try {
    const config = module.createAppConfig();
    // The module may have made its records without the checker: run it here as well.
    const faults = place(configFaults(config));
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

const FONTS_ID = 'virtual:app-fonts';

/** Loads the configuration for a build, or stops the build with a message naming the fault. */
export async function loadForBuild(path: string): Promise<AppConfig> {
  try {
    return await loadAppConfig(path);
  } catch (e) {
    throw new BuildRefusal(`The app configuration ${path} is invalid: ${(e as Error).message}`);
  }
}

/** Every preview's style source: one policy for all the app's documents allows each of them. */
export function previewStyleSources(config: AppConfig): string[] {
  return [...new Set(config.routes.map((r) => screenPreview(config, r.screen).styleHash))];
}

/** What a screen's document holds of its own: its policy with its first pictures, and its preview. */
function documentParts(config: AppConfig, screen: ScreenConfig) {
  const preview = screenPreview(config, screen);
  const csp = contentSecurityPolicy(config, [preview.styleHash]);
  // A dashboard's first pictures download while the script starts.
  const preloads = (screen.route === config.startRoute ? firstImages(config, 3) : [])
    .map(
      (src) =>
        `\n    <link rel="preload" as="image" href="/${htmlText(encodeURI(src))}" fetchpriority="high" />`,
    )
    .join('');
  return {
    head: `\n    <meta http-equiv="Content-Security-Policy" content="${htmlText(csp)}" />${preloads}`,
    style: `<style>${preview.css}</style>`,
    body: preview.html,
  };
}

/** The folder of a route's document under the build's output (`/about` → `about`). */
export const documentFolder = (route: string): string => route.replace(/^\//, '');

/**
 * The document of `screen`, from the start screen's finished one (the bundle's index.html): the
 * same shell with the screen's own parts in place of the start screen's.
 */
export function screenDocument(startHtml: string, config: AppConfig, screen: ScreenConfig): string {
  const start = config.routes.find((r) => r.screen.route === config.startRoute)!.screen;
  const from = documentParts(config, start);
  const to = documentParts(config, screen);
  return fillTemplate(startHtml, { [from.head]: to.head, [from.style]: to.style, [from.body]: to.body });
}

export function appConfigPlugin(config: AppConfig): Plugin {
  const load = async () => config;
  const start = config.routes.find((r) => r.screen.route === config.startRoute)?.screen;
  return {
    name: 'app-config',
    resolveId(id) {
      return id === FONTS_ID ? `\0${FONTS_ID}` : undefined;
    },
    async load(id) {
      if (id !== `\0${FONTS_ID}`) return undefined;
      const faces = fontFaces(await load());
      return [
        ...faces.map((f) => `import '@fontsource/${f.replace('/', '/latin-')}.css';`),
        `import ${JSON.stringify(await iconFontCss(config))};`,
      ].join('\n');
    },
    transformIndexHtml(html) {
      if (!start) throw new Error(`the start route ${config.startRoute} names no screen`);
      const parts = documentParts(config, start);
      return fillTemplate(html, {
        '<meta charset="UTF-8" />': `<meta charset="UTF-8" />${parts.head}`,
        '<title></title>': `<title>${htmlText(config.title)}</title>`,
        '</head>': `  ${parts.style}\n  </head>`,
        '<body>': `<body>\n    ${parts.body}`,
      });
    },
    // Every screen has a document at its address, so any static host serves every address with no
    // rewrite rules; an unknown address gets the start screen's, and the app then corrects it.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const index = bundle['index.html'];
        if (index?.type !== 'asset' || !start) return;
        const startHtml = deferStylesheets(String(index.source));
        index.source = startHtml;
        this.emitFile({ type: 'asset', fileName: '404.html', source: startHtml });
        for (const { screen } of config.routes)
          this.emitFile({
            type: 'asset',
            fileName: `${documentFolder(screen.route)}/index.html`,
            source: screen === start ? startHtml : screenDocument(startHtml, config, screen),
          });
      },
    },
  };
}
