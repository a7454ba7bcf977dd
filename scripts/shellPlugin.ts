// What a static host needs besides the bundle: icons and install metadata, `_headers` (security
// headers and caching, in the format Netlify and Cloudflare Pages read, and that scripts/serve.mjs
// applies), the page-document list the service worker warms, and brotli and gzip copies.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin } from 'vite';
import type { AppConfig } from '../src/config/records.ts';
import { appBarColour } from '../src/config/theme.ts';
import { previewStyleSources } from './appConfigPlugin.ts';
import { hex, iconFiles, securityHeaders } from './appShell.ts';
import { fillTemplate, htmlText } from './buildEscape.ts';

const unquoted = (title: string) => title.replace(/^"(.*)"$/, '$1');

/** A one-line description for search results and share sheets: the title and what it holds. */
export function appDescription(config: AppConfig): string {
  const pages = config.routes.filter((r) => r.kind === 'customPage').map((r) => r.screen.title.trim());
  const all = pages.length ? `${unquoted(config.title)}: ${pages.join(', ')}.` : unquoted(config.title);
  if (all.length <= 160) return all;
  return `${all.slice(0, 157).replace(/[\s,]+\S*$/, '')}…`;
}

/** Files whose names carry a content hash, and what the browser must always check again. */
const HASHED = ['/_app/*', '/workbox-*'];
const NO_CACHE = ['/', '/index.html', '/404.html', '/sw.js', '/registerSW.js', '/manifest.webmanifest'];
/** The app's own documents (and its worker, whose fetches the policy governs). */
const APP_DOCUMENTS = ['/', '/index.html', '/404.html', '/sw.js'];

/**
 * The paths of the screens' documents: a route's own address, with or without its folder's
 * index.html. Routes of one kind share a prefix ("/custompage_…"), matched once.
 */
export function screenDocumentPaths(config: AppConfig): string[] {
  const paths = new Set<string>();
  for (const { screen } of config.routes) {
    const kind = /^\/[a-z]+_/.exec(screen.route)?.[0];
    if (kind) paths.add(`${kind}*`);
    else paths.add(screen.route).add(`${screen.route}/*`);
  }
  return [...paths];
}
/** Page documents, which only the app itself may frame. */
const PAGE_DOCUMENTS = ['/downloaded_assets/*', '/assets/*'];

/** No two rules set the same header for one path, so hosts that merge matches agree with ours. */
export function headersFile(config: AppConfig, styleSources: readonly string[]): string {
  const block = (path: string, headers: Record<string, string>) =>
    [path, ...Object.entries(headers).map(([k, v]) => `  ${k}: ${v}`)].join('\n');
  const { 'Content-Security-Policy': csp, ...everywhere } = securityHeaders(config, styleSources);
  const screens = screenDocumentPaths(config);
  return `${[
    block('/*', everywhere),
    ...APP_DOCUMENTS.map((p) => block(p, { 'Content-Security-Policy': csp })),
    ...screens.map((p) => block(p, { 'Content-Security-Policy': csp, 'Cache-Control': 'no-cache' })),
    ...PAGE_DOCUMENTS.map((p) => block(p, { 'Content-Security-Policy': "frame-ancestors 'self'" })),
    ...HASHED.map((p) => block(p, { 'Cache-Control': 'public, max-age=31536000, immutable' })),
    ...NO_CACHE.map((p) => block(p, { 'Cache-Control': 'no-cache' })),
  ].join('\n')}\n`;
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? filesUnder(join(dir, e.name)) : [join(dir, e.name)],
  );
}

/** Page documents and the files beside them, which the worker caches once the shell is in. */
export function pageFiles(publicDir: string): string[] {
  return ['downloaded_assets', 'assets']
    .flatMap((d) => {
      try {
        return filesUnder(join(publicDir, d));
      } catch {
        return [];
      }
    })
    .map((f) => relative(publicDir, f).split('\\').join('/'))
    .sort();
}

const COMPRESSIBLE = /\.(html|js|mjs|css|json|webmanifest|svg|txt|xml)$/;

async function compressAll(outDir: string) {
  const br = promisify(brotliCompress);
  const gz = promisify(gzip);
  await Promise.all(
    filesUnder(outDir)
      .filter((f) => COMPRESSIBLE.test(f) && statSync(f).size > 512)
      .map(async (f) => {
        const buf = readFileSync(f);
        const [b, g] = await Promise.all([
          br(buf, {
            params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: buf.length },
          }),
          gz(buf, { level: 9 }),
        ]);
        if (b.length < buf.length) writeFileSync(`${f}.br`, b);
        if (g.length < buf.length) writeFileSync(`${f}.gz`, g);
      }),
  );
}

export const PAGES_CACHE = 'page-documents';
export const WARM_SCRIPT = 'sw-pages.js';

export function shellPlugin(config: AppConfig): Plugin {
  let outDir = 'dist';
  let publicDir = 'assets';
  return {
    name: 'app-shell',
    configResolved(resolved) {
      outDir = resolved.build.outDir;
      publicDir = resolved.publicDir;
    },
    transformIndexHtml(doc) {
      const tags = [
        `<meta name="description" content="${htmlText(appDescription(config))}" />`,
        `<meta name="theme-color" content="${hex(appBarColour(config.baseTheme))}" />`,
        '<link rel="icon" href="/favicon.svg" type="image/svg+xml" />',
        '<link rel="icon" href="/icons/favicon-32.png" sizes="32x32" type="image/png" />',
        '<link rel="apple-touch-icon" href="/icons/apple-touch-icon.png" />',
      ];
      // Filled without replacement patterns: the description may hold "$`".
      return fillTemplate(doc, { '</title>': `</title>\n    ${tags.join('\n    ')}` });
    },
    generateBundle() {
      for (const [fileName, source] of Object.entries(iconFiles(config)))
        this.emitFile({ type: 'asset', fileName, source });
      this.emitFile({
        type: 'asset',
        fileName: '_headers',
        source: headersFile(config, previewStyleSources(config)),
      });
      // The worker takes each page document when it is first opened; this fills the same cache
      // while the worker activates, so every page opens offline after one visit.
      const urls = JSON.stringify(pageFiles(publicDir).map((f) => `/${encodeURI(f)}`));
      this.emitFile({
        type: 'asset',
        fileName: WARM_SCRIPT,
        source: `self.addEventListener('activate', (e) => e.waitUntil(caches.open(${JSON.stringify(PAGES_CACHE)}).then(async (c) => { const have = new Set((await c.keys()).map((r) => new URL(r.url).pathname)); await Promise.all(${urls}.filter((u) => !have.has(u)).map((u) => c.add(u).catch(() => {}))); })));\n`,
      });
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      // After the service worker is written, so it is compressed too.
      handler: () => compressAll(outDir),
    },
  };
}
