// Build-time handling of the generated configuration: which module to build, checking it once,
// and the font faces it needs.
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { type Plugin, runnerImport } from 'vite';
import { type AppConfig, dashboardItems, resolveEntry } from '../src/config/records.ts';
import type { TextStyle } from '../src/config/style.ts';
import { contentSecurityPolicy } from './appShell.ts';
import { fillTemplate, htmlText } from './buildEscape.ts';
import { firstPaint } from './firstPaint.ts';
import { iconFontCss } from './iconFonts.ts';

const SHIPPED = 'src/config/shipped/index.ts';

export function configModulePath(fromEnv: string | undefined): string {
  const path = resolve(fromEnv?.trim() ? fromEnv : SHIPPED);
  if (!existsSync(path)) throw new Error(`APP_CONFIG: no configuration module at ${path}`);
  return path;
}

/** Loads the generated module and builds its `AppConfig`, which checks the generator's guarantees. */
export async function loadAppConfig(path: string): Promise<AppConfig> {
  const { module } = await runnerImport<{ createAppConfig?: () => AppConfig }>(path, {
    configFile: false,
    logLevel: 'silent',
  });
  if (typeof module.createAppConfig !== 'function')
    throw new Error(`${path} does not export createAppConfig()`);
  const config = module.createAppConfig();
  if (!config.crashReport.dsn.trim())
    throw new Error('crash reporting: the project address (dsn) is empty, so the app could never start');
  // These hosts become sources of the shell's policy, where a character outside a host name's
  // would change the policy itself.
  for (const [entry, url] of [
    ['adControl.serverBaseUrl', config.adControl.serverBaseUrl],
    ['crashReport.dsn', config.crashReport.dsn],
  ] as const) {
    const host = URL.parse(url)?.host;
    if (host !== undefined && !/^[a-z0-9.-]+(:\d+)?$/.test(host))
      throw new Error(`${entry}: the host "${host}" of ${JSON.stringify(url)} is not a plain host name`);
  }
  return config;
}

/** Every (family, weight, style) that a text style in the configuration uses. */
export function fontFaces(config: AppConfig): string[] {
  const faces = new Set<string>();
  const seen = new Set<unknown>();
  const visit = (v: unknown) => {
    if (typeof v !== 'object' || v === null || seen.has(v)) return;
    seen.add(v);
    const s = v as TextStyle;
    if (typeof s.family === 'string' && (s.family === 'Roboto' || s.family === 'Lato')) {
      faces.add(`${s.family.toLowerCase()}/${s.weight ?? 400}${s.italic ? '-italic' : ''}`);
    }
    const values = v instanceof Map ? [...v.values()] : Object.values(v);
    for (const x of values) visit(x);
  };
  visit(config);
  // Text drawn in the theme's roles without a configured family falls back to the app's main face.
  faces.add('roboto/400');
  return [...faces].sort();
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
    const err = new Error(`The app configuration ${path} is invalid: ${(e as Error).message}`);
    err.stack = err.message;
    throw err;
  }
}

export function appConfigPlugin(config: AppConfig): Plugin {
  const load = async () => config;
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
    async transformIndexHtml(html) {
      const preview = firstPaint(config);
      const csp = contentSecurityPolicy(config, preview ? [preview.styleHash] : []);
      // The start screen's first pictures download while the script starts.
      const preloads = firstImages(config, 3)
        .map(
          (src) =>
            `<link rel="preload" as="image" href="/${htmlText(encodeURI(src))}" fetchpriority="high" />`,
        )
        .join('\n    ');
      return fillTemplate(html, {
        '<meta charset="UTF-8" />': `<meta charset="UTF-8" />\n    <meta http-equiv="Content-Security-Policy" content="${htmlText(csp)}" />`,
        '<title></title>': `<title>${htmlText((await load()).title)}</title>\n    ${preloads}`,
        '</head>': preview ? `  <style>${preview.css}</style>\n  </head>` : '</head>',
        '<body>': preview ? `<body>\n    ${preview.html}` : '<body>',
      });
    },
  };
}
