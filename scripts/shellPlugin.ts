// What a static host needs besides the runtime: the documents' shared head, `_headers` (security
// headers and caching, in the format Netlify and Cloudflare Pages read, and that scripts/serve.mjs
// applies), and the files the service worker keeps for reading offline.
import { join, relative } from 'node:path';
import type { AppConfig } from '../src/config/records.ts';
import { appBarColour } from '../src/config/theme.ts';
import { PAGE_FOLDERS } from '../src/platform/webViewRule.ts';
import { PAGE_POLICY } from '../src/worker/pagePolicy.ts';
import { hex, securityHeaders } from './appShell.ts';
import { htmlText } from './buildEscape.ts';
import { filesUnder } from './compress.ts';

const unquoted = (title: string) => title.replace(/^"(.*)"$/, '$1');

/** A one-line description for search results and share sheets: the title and what it holds. */
export function appDescription(config: AppConfig): string {
  const pages = config.routes.filter((r) => r.kind === 'customPage').map((r) => r.screen.title.trim());
  const all = pages.length ? `${unquoted(config.title)}: ${pages.join(', ')}.` : unquoted(config.title);
  if (all.length <= 160) return all;
  return `${all.slice(0, 157).replace(/[\s,]+\S*$/, '')}…`;
}

/** Files whose names carry a content hash, and what the browser must always check again. */
const HASHED = ['/_app/*', '/_data/*'];
const NO_CACHE = ['/', '/index.html', '/404.html', '/sw.js', '/manifest.webmanifest'];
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
const PAGE_DOCUMENTS = PAGE_FOLDERS.map((f) => `${f}*`);

export { PAGE_POLICY };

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
    ...PAGE_DOCUMENTS.map((p) => block(p, { 'Content-Security-Policy': PAGE_POLICY })),
    ...HASHED.map((p) => block(p, { 'Cache-Control': 'public, max-age=31536000, immutable' })),
    ...NO_CACHE.map((p) => block(p, { 'Cache-Control': 'no-cache' })),
  ].join('\n')}\n`;
}

/** Page documents and the files beside them, which the worker keeps for reading offline. */
export function pageFiles(publicDir: string): string[] {
  return PAGE_FOLDERS.map((f) => f.slice(1, -1))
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

/**
 * What every document of the app holds in its head besides its own parts. `lateStyles` are asked
 * for at once but block nothing: the preview draws without them, and the app applies them as it
 * starts (`applyStylesheets`). `lateFaces` (woff2 files) are asked for at once too, so that the
 * live screen finds them there.
 */
export function shellHead(
  config: AppConfig,
  lateStyles: readonly string[],
  lateFaces: readonly string[] = [],
): string {
  return [
    `<meta name="description" content="${htmlText(appDescription(config))}" />`,
    `<meta name="theme-color" content="${hex(appBarColour(config.baseTheme))}" />`,
    // The PNG alone: a vector icon is drawn on the page's main thread, in the middle of start-up.
    '<link rel="icon" href="/icons/favicon-32.png" sizes="32x32" type="image/png" />',
    '<link rel="apple-touch-icon" href="/icons/apple-touch-icon.png" />',
    '<link rel="manifest" href="/manifest.webmanifest" />',
    ...lateStyles.map((href) => `<link rel="preload" as="style" href="${htmlText(href)}" data-late-style />`),
    ...lateFaces.map(
      (href) => `<link rel="preload" as="font" type="font/woff2" href="${htmlText(href)}" crossorigin />`,
    ),
  ].join('\n    ');
}
