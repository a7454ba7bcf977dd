// The content check every build runs: the app's documents link only to configured screens and to
// assets that exist, and every asset path in the configuration exists.
import { existsSync, lstatSync, readdirSync, readFileSync, realpathSync, statSync } from 'node:fs';
import { join, posix, relative, resolve, sep } from 'node:path';
import { type DefaultTreeAdapterMap, parse } from 'parse5';
import { APP_SCHEMES, appLinkRoute, isAppLink } from '../src/config/appLinks.ts';
import { pointerOf, quote, tokensOf } from '../src/config/pointer.ts';
import type { AppConfig } from '../src/config/records.ts';

export interface ContentFault {
  readonly file: string;
  readonly line: number;
  readonly value: string;
  readonly message: string;
  /** A warning names something odd that still ships a working app. */
  readonly severity?: 'warning';
  /** The JSON pointer of a configured value the fault is about. */
  readonly pointer?: string;
}

export const formatFault = (f: ContentFault) =>
  `${f.file}:${f.line}: ${f.severity === 'warning' ? 'warning: ' : ''}${f.message}${f.value ? `: ${quote(f.value)}` : ''}`;

/** Where a configuration value came from: a JSON pointer, the value, and its file and line. */
export type LocateConfigValue = (pointer: string, value?: string) => { file: string; line: number };

// `url(x)`, `url("x")` and `@import "x"`, with the quoted or bare address in a group.
const CSS_URL = /url\(\s*(?:(["'])(.*?)\1|([^)"'\s]*))\s*\)|@import\s+(?:"([^"]*)"|'([^']*)')/gi;

/** The addresses of a `srcset`: each candidate's URL, its width or density descriptor dropped. */
export function srcsetUrls(srcset: string): string[] {
  const urls: string[] = [];
  let i = 0;
  while (i < srcset.length) {
    while (i < srcset.length && /[\s,]/.test(srcset[i])) i++;
    let end = i;
    while (end < srcset.length && !/\s/.test(srcset[end])) end++;
    let url = srcset.slice(i, end);
    i = end;
    if (url.endsWith(',')) url = url.replace(/,+$/, '');
    else {
      // Skip the descriptors, up to the comma that is not inside parentheses.
      let depth = 0;
      while (i < srcset.length && !(srcset[i] === ',' && depth === 0)) {
        if (srcset[i] === '(') depth++;
        else if (srcset[i] === ')') depth--;
        i++;
      }
    }
    if (url) urls.push(url);
  }
  return urls;
}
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

  // Documents and the local style sheets they use, each read once.
  const documents: string[] = [];
  const queue = (path: string) => {
    if (/\.(html?|css)$/i.test(path) && !documents.includes(path)) documents.push(path);
  };
  for (const { pointer, path } of configAssets(config)) {
    if (isFile(resolve(root, path))) queue(path);
    else faults.push({ ...locate(pointer, path), pointer, value: path, message: 'no such asset' });
  }
  if (isFile(resolve(root, ERROR_PAGE))) queue(ERROR_PAGE);
  else
    faults.push({
      file: display(ERROR_PAGE),
      line: 1,
      value: ERROR_PAGE,
      message: 'the error page is missing',
    });

  const pageRoutes = new Map(
    config.routes.flatMap((r) =>
      r.screen.kind === 'customPage' ? [[r.screen.htmlAsset, r.screen.route]] : [],
    ),
  );
  const isDocument = (path: string) => /\.html?$/i.test(path);

  /** Checks one reference `value` made from `from` (a document or style sheet) at `line`. */
  const reference = (from: string, value: string, line: number, kind: 'link' | 'style' = 'link') => {
    const file = display(from);
    const fault = (message: string, severity?: 'warning') =>
      faults.push({ file, line, value, message, ...(severity ? { severity } : {}) });
    const link = value.trim();
    const route = appLinkRoute(link);
    if (route !== undefined) {
      if (!routes.has(route)) fault('app link to no configured screen');
      else if (pageRoutes.get(from) === route) fault('the page links to itself', 'warning');
      return;
    }
    if (isAppLink(link)) {
      fault(`app link with a scheme the app does not open (only ${APP_SCHEMES.join(' and ')})`);
      return;
    }
    // Other schemes, protocol-relative addresses and in-page anchors leave the assets.
    if (!link || link.startsWith('#') || link.startsWith('//') || /^[a-z][a-z0-9+.-]*:/i.test(link)) return;
    let path: string;
    try {
      path = decodeURIComponent(link.replace(/[?#].*$/, ''));
    } catch {
      fault('malformed address');
      return;
    }
    const target = path.startsWith('/')
      ? posix.normalize(path.slice(1))
      : posix.join(posix.dirname(from), path);
    if (target.startsWith('../') || target === '..') fault('leaves the assets folder');
    else if (!isFile(resolve(root, target))) fault('no such asset');
    else if (target === from && kind === 'link' && isDocument(from))
      fault('the page links to itself', 'warning');
    else queue(target);
  };

  /** Every `url()` and `@import` of a style text, checked from `from`, lines counted from `firstLine`. */
  const styleReferences = (from: string, css: string, firstLine: number) => {
    for (const m of css.matchAll(CSS_URL)) {
      const value = m[2] ?? m[3] ?? m[4] ?? m[5] ?? '';
      const line = firstLine + (css.slice(0, m.index).match(/\n/g)?.length ?? 0);
      reference(from, value, line, 'style');
    }
  };

  for (let d = 0; d < documents.length; d++) {
    const doc = documents[d];
    const bytes = readFileSync(resolve(root, doc));
    // A byte order mark is no text of the document, as the browser reads it.
    const text = bytes.toString('utf8').replace(/^\ufeff/, '');
    if (!isDocument(doc)) {
      styleReferences(doc, text, 1);
      continue;
    }
    const file = display(doc);
    const before = faults.length;
    // The app sends its documents as UTF-8 and the build writes them so: any other encoding's
    // letters would be lost.
    const bad = notUtf8(bytes, text);
    if (bad !== undefined)
      faults.push({
        file,
        line: (text.slice(0, text.indexOf('\ufffd')).match(/\n/g)?.length ?? 0) + 1,
        value: '',
        message: `not UTF-8 (byte 0x${bytes[bad].toString(16)} at ${bad}): documents are sent and written as UTF-8, and its letters would be lost`,
      });
    const tree = parse(text, {
      sourceCodeLocationInfo: true,
      onParseError: (e) => {
        // A document cut off inside a tag loses what follows; other slips the browser mends.
        const cut = e.code === 'eof-in-tag';
        faults.push({
          file,
          line: e.startLine,
          value: '',
          message: cut ? 'the document ends inside a tag' : `HTML: ${e.code}`,
          ...(cut ? {} : { severity: 'warning' as const }),
        });
      },
    });
    for (const el of elements(tree)) {
      const at = (name: string) =>
        el.sourceCodeLocation?.attrs?.[name]?.startLine ?? el.sourceCodeLocation?.startLine ?? 1;
      for (const attr of el.attrs) {
        if (LINK_ATTRIBUTES.has(attr.name)) reference(doc, attr.value, at(attr.name));
        else if (attr.name === 'srcset' && (el.tagName === 'img' || el.tagName === 'source'))
          for (const url of srcsetUrls(attr.value)) reference(doc, url, at(attr.name));
        else if (attr.name === 'style') styleReferences(doc, attr.value, at(attr.name));
      }
      if (el.tagName === 'style') {
        const css = el.childNodes.map((c) => ('value' in c ? c.value : '')).join('');
        styleReferences(doc, css, el.sourceCodeLocation?.startLine ?? 1);
      }
    }
    // Parse errors come while reading, links after: each document's faults in line order.
    const own = faults.splice(before).sort((a, b) => (a.file === b.file ? a.line - b.line : 0));
    faults.push(...own);
  }
  for (const { link, target } of linksOut(root))
    faults.push({
      file: shownPath(link),
      line: 1,
      value: target,
      message: 'a link out of the assets folder',
    });
  return faults;
}

/** The offset of the first byte that is not UTF-8, if any. */
function notUtf8(bytes: Buffer, text: string): number | undefined {
  // The lenient decoding puts a replacement wherever the bytes are not UTF-8: without one, they are.
  if (!text.includes('\ufffd')) return undefined;
  try {
    new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    return undefined;
  } catch {
    // Where the lenient decoder first puts a replacement: the bytes before it are good.
    const good = bytes.toString('utf8').split('\ufffd')[0];
    return Buffer.byteLength(good);
  }
}

/** Whether `path` is the folder `base` or lies in it (both resolved already). */
export const within = (base: string, path: string) =>
  path === base || path.startsWith(base.endsWith(sep) ? base : base + sep);

/**
 * Whether `path`, under the folder whose real path is `base`, is a symbolic link that leads out of
 * it or nowhere: the build never copies one, even when content faults only warn.
 */
export function leadsOut(base: string, path: string): boolean {
  if (!lstatSync(path).isSymbolicLink()) return false;
  try {
    return !within(base, realpathSync(path));
  } catch {
    return true;
  }
}

/**
 * The symbolic links under `root` that lead out of it, or nowhere: the build ships the folder as
 * it is, so such a link would put a file of the building machine into the app.
 */
function linksOut(root: string): { link: string; target: string }[] {
  if (!existsSync(root)) return [];
  const base = realpathSync(root);
  const out: { link: string; target: string }[] = [];
  const walk = (dir: string) => {
    for (const e of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, e.name);
      if (e.isSymbolicLink()) {
        let target: string;
        try {
          target = realpathSync(path);
        } catch {
          out.push({ link: path, target: '(nothing)' });
          continue;
        }
        if (!within(base, target)) out.push({ link: path, target });
      } else if (e.isDirectory()) walk(path);
    }
  };
  walk(root);
  return out;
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
