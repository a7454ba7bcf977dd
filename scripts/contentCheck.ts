// The content check every build runs: the app's documents link only to configured screens and to
// assets that exist, and every asset path in the configuration exists.
import { readFileSync, statSync } from 'node:fs';
import { posix, relative, resolve } from 'node:path';
import { type DefaultTreeAdapterMap, parse } from 'parse5';
import { pointerOf, tokensOf } from '../src/config/pointer.ts';
import type { AppConfig } from '../src/config/records.ts';

export interface ContentFault {
  readonly file: string;
  readonly line: number;
  readonly value: string;
  readonly message: string;
}

export const formatFault = (f: ContentFault) => `${f.file}:${f.line}: ${f.message}: "${f.value}"`;

/** Where a configuration value came from: a JSON pointer, the value, and its file and line. */
export type LocateConfigValue = (pointer: string, value?: string) => { file: string; line: number };

/** The app's own link schemes, in the two spellings the documents use. */
const APP_SCHEMES = ['velmoraV3://', 'velmorav3://'];
/** The document shown in place of a page that fails to load. */
const ERROR_PAGE = 'assets/error_page.html';
const LINK_ATTRIBUTES = new Set(['src', 'href', 'poster']);

type Element = DefaultTreeAdapterMap['element'];
type ParentNode = DefaultTreeAdapterMap['parentNode'];

/** A path as its reader knows it: from the working folder when inside it. */
export function shownPath(path: string): string {
  const rel = relative(process.cwd(), path);
  return rel && !rel.startsWith('..') ? rel : path;
}

function isFile(path: string): boolean {
  try {
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/** Every asset path the configuration names, with its JSON pointer. */
function configAssets(config: AppConfig): { pointer: string; path: string }[] {
  const out: { pointer: string; path: string }[] = [];
  config.routes.forEach((entry, i) => {
    if (entry.screen.kind === 'customPage')
      out.push({ pointer: pointerOf('routes', i, 'screen', 'htmlAsset'), path: entry.screen.htmlAsset });
    for (const [key, item] of entry.items)
      if (item.kind === 'pageTile')
        out.push({ pointer: pointerOf('routes', i, 'items', key, 'image'), path: item.image });
  });
  out.push({ pointer: '/drawer/headerImage', path: config.drawer.headerImage });
  return out;
}

function* elements(node: ParentNode): Generator<Element> {
  for (const child of node.childNodes) {
    if (!('tagName' in child)) continue;
    yield child;
    yield* elements('content' in child ? (child.content as ParentNode) : child);
  }
}

/**
 * Checks the documents the configuration ships (its pages, the error page and the local
 * documents they link to) and its asset paths, against the files under `assetsDir`.
 */
export function checkContent(
  config: AppConfig,
  assetsDir: string,
  locate: LocateConfigValue,
): ContentFault[] {
  const root = resolve(assetsDir);
  const faults: ContentFault[] = [];
  const routes = new Set(config.routes.map((r) => r.screen.route));
  const display = (path: string) => shownPath(resolve(root, path));

  const documents: string[] = [];
  const queue = (path: string) => {
    if (/\.html?$/i.test(path) && !documents.includes(path)) documents.push(path);
  };
  for (const { pointer, path } of configAssets(config)) {
    if (isFile(resolve(root, path))) queue(path);
    else faults.push({ ...locate(pointer, path), value: path, message: 'no such asset' });
  }
  if (isFile(resolve(root, ERROR_PAGE))) queue(ERROR_PAGE);
  else
    faults.push({
      file: display(ERROR_PAGE),
      line: 1,
      value: ERROR_PAGE,
      message: 'the error page is missing',
    });

  for (let d = 0; d < documents.length; d++) {
    const doc = documents[d];
    const file = display(doc);
    const tree = parse(readFileSync(resolve(root, doc), 'utf8'), { sourceCodeLocationInfo: true });
    for (const el of elements(tree)) {
      for (const attr of el.attrs) {
        if (!LINK_ATTRIBUTES.has(attr.name)) continue;
        const value = attr.value.trim();
        const line = el.sourceCodeLocation?.attrs?.[attr.name]?.startLine ?? 1;
        const fault = (message: string) => faults.push({ file, line, value: attr.value, message });
        const scheme = APP_SCHEMES.find((s) => value.startsWith(s));
        if (scheme) {
          const id = value.slice(scheme.length);
          if (id !== 'about' && !routes.has(`/${id}`)) fault('app link to no configured screen');
          continue;
        }
        if (/^velmorav3:/i.test(value)) {
          fault(`app link with a scheme the app does not open (only ${APP_SCHEMES.join(' and ')})`);
          continue;
        }
        // Other schemes, protocol-relative addresses and in-page anchors leave the assets.
        if (!value || value.startsWith('#') || value.startsWith('//') || /^[a-z][a-z0-9+.-]*:/i.test(value))
          continue;
        let path: string;
        try {
          path = decodeURIComponent(value.replace(/[?#].*$/, ''));
        } catch {
          fault('malformed address');
          continue;
        }
        const target = path.startsWith('/')
          ? posix.normalize(path.slice(1))
          : posix.join(posix.dirname(doc), path);
        if (target.startsWith('../') || target === '..') fault('leaves the assets folder');
        else if (!isFile(resolve(root, target))) fault('no such asset');
        else queue(target);
      }
    }
  }
  return faults;
}

/**
 * Locates configuration values in a generated module: the first line that holds the value (or its
 * file name), else the first that names the pointer's last field.
 */
export function moduleLocator(file: string, text: string): LocateConfigValue {
  const lines = text.split('\n');
  const shown = shownPath(file);
  return (pointer, value) => {
    const field = tokensOf(pointer).findLast((t) => !/^\d+$/.test(t));
    const needles = [
      ...(value ? [value, posix.basename(value)] : []),
      ...(field ? [`${field}:`, field] : []),
    ];
    for (const needle of needles) {
      const i = lines.findIndex((l) => l.includes(needle));
      if (i >= 0) return { file: shown, line: i + 1 };
    }
    return { file: shown, line: 1 };
  };
}
