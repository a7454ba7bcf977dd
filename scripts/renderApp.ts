// An app rendered around the built runtime from its checked configuration and its assets, with no
// bundler: the configuration as data files, the documents (the start document, one per screen
// address, 404.html), `_headers`, the manifest and icons, the service worker with its shell list,
// the list of what is kept offline, and compressed copies.
import { createHash } from 'node:crypto';
import {
  cpSync,
  existsSync,
  mkdirSync,
  readFileSync,
  realpathSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { basename, dirname, join, relative, resolve } from 'node:path';
import {
  type ConfigDocument,
  type ConfigPointer,
  coreDataPath,
  routeDataPath,
  searchDataPath,
} from '../src/config/data.ts';
import { picturePath } from '../src/config/pictures.ts';
import type { AppConfig, OfflinePages, ScreenConfig } from '../src/config/records.ts';
import { PAGE_STORE_LIMIT } from '../src/platform/pageMessages.ts';
import { PAGE_FOLDERS } from '../src/platform/webViewRule.ts';
import {
  documentFolder,
  firstImages,
  fontFaces,
  previewStyleSources,
  screenDocument,
  startScreen,
} from './appConfigPlugin.ts';
import { iconFiles, manifest } from './appShell.ts';
import { COMPRESSIBLE, compressText, FileWriter, filesUnder } from './compress.ts';
import { configData, inlineJson, mergeRoutes } from './configData.ts';
import { leadsOut } from './contentCheck.ts';
import { iconFontCss } from './iconFonts.ts';
import { withPageBridge } from './pageBridge.ts';
import { type PictureCache, startImages, writePictures } from './pictures.ts';
import type { Runtime } from './runtime.ts';
import { headersFile, pageFiles, shellHead } from './shellPlugin.ts';

/** Every page is kept offline by default while the pages' files together stay within this. */
export const OFFLINE_ALL_LIMIT = 50 * 2 ** 20;

export interface RenderInput {
  readonly config: AppConfig;
  readonly assetsDir: string;
  readonly outDir: string;
  readonly runtime: Runtime;
  /** Where the picture copies are kept, and within what; else as the environment says. */
  readonly pictureCache?: PictureCache;
}

export interface Rendered {
  readonly files: number;
  readonly bytes: number;
  /** The shell the worker keeps before it is active. */
  readonly shell: readonly string[];
  readonly offline: OfflinePages;
}

const rev = (buf: Buffer | string) => createHash('sha256').update(buf).digest('hex').slice(0, 12);
const write = (path: string, data: string | Buffer) => {
  const dir = dirname(path);
  if (!made.has(dir)) {
    mkdirSync(dir, { recursive: true });
    made.add(dir);
  }
  writeFileSync(path, data);
};
/** Folders made by this process, so that each is made once however many files it holds. */
const made = new Set<string>();

export async function renderApp({
  config,
  assetsDir,
  outDir,
  runtime,
  pictureCache,
}: RenderInput): Promise<Rendered> {
  const out = resolve(outDir);
  rmSync(out, { recursive: true, force: true });
  made.clear();
  mkdirSync(out, { recursive: true });
  // The runtime as built (its compressed copies too), then the app's documents and images.
  cpSync(join(runtime.dir, '_app'), join(out, '_app'), {
    recursive: true,
    filter: (src) => basename(src) !== 'worker.js' && !basename(src).startsWith('worker.js.'),
  });
  // Links are copied as the files they name, those that lead out of the folder never: linked
  // as they are, the app would point back into the building machine or ship its files.
  if (existsSync(assetsDir)) {
    const base = realpathSync(assetsDir);
    cpSync(assetsDir, out, { recursive: true, dereference: true, filter: (src) => !leadsOut(base, src) });
  }

  // The pages' files by revision: a deploy that changes only a page's document is a new version.
  const pages = pageFiles(out).map((f) => {
    let buf = readFileSync(join(out, f));
    // Every page document carries the bridge, its one way to the app.
    if (f.endsWith('.html')) {
      buf = Buffer.from(withPageBridge(buf.toString('utf8')));
      writeFileSync(join(out, f), buf);
    }
    // The pages' documents are compressed here too, as they are read.
    if (COMPRESSIBLE.test(f)) compressText(join(out, f), buf, 5);
    return [`/${encodeURI(f)}`, rev(buf), buf.length] as const;
  });
  const pageBytes = pages.reduce((n, [, , size]) => n + size, 0);
  const offline: OfflinePages = config.offlinePages ?? (pageBytes <= OFFLINE_ALL_LIMIT ? 'all' : 'read');
  // The start screen's pictures at a phone's widths; its tiles, and those that share their images, ask for them.
  const { pictures, files: pictureFiles } = await writePictures(
    out,
    startImages(config),
    pictureCache?.dir,
    pictureCache?.bounds,
  );
  const data = configData(config, offline, JSON.stringify(pages), pictures);
  const { core } = data;

  // The icon faces cut to the glyphs this app draws, named by what they hold.
  const iconCss = await iconFontCss(config);
  const iconDir = `_app/icons-${basename(dirname(iconCss))}`;
  cpSync(dirname(iconCss), join(out, iconDir), { recursive: true });

  // Each file is written with its compressed copies at once, while its text is in memory.
  const dataSizes = new Map<string, number>();
  // A big app's thousands of screen documents and data files go to a few threads.
  const writer = data.routes.length > 200 ? new FileWriter() : undefined;
  const emit = (name: string, text: string, quality = 5) => {
    const file = join(out, name);
    if (writer && quality < 11) writer.write(file, text, quality);
    else {
      write(file, text);
      compressText(file, text, quality);
    }
    if (name.startsWith('/_data/')) dataSizes.set(name, Buffer.byteLength(text));
  };
  for (const [route, text] of data.files) emit(routeDataPath(core, route), text);
  emit(searchDataPath(core), JSON.stringify(data.search));

  const template = runtime.template;
  // The icon faces draw nothing until they are in, so the live screen waits for them.
  const iconFaces = filesUnder(join(out, iconDir))
    .filter((f) => f.endsWith('.woff2'))
    .map((f) => `/${relative(out, f).split('\\').join('/')}`)
    .sort();
  const head = shellHead(config, [`/${iconDir}/icons.css`], iconFaces);
  const start = startScreen(config);
  const whole = (routes: ConfigDocument['routes'], notFound?: boolean) =>
    inlineJson({ core, routes, ...(notFound && { notFound }) } satisfies ConfigDocument);
  emit(coreDataPath(core), JSON.stringify({ core, routes: data.base } satisfies ConfigDocument));
  const startData = mergeRoutes(data.base, data.closure(start.route));
  const startHtml = screenDocument(template, config, start, head, whole(startData), pictures);
  emit('index.html', startHtml, 11);
  emit('404.html', screenDocument(template, config, start, head, whole(startData, true), pictures), 5);
  // Every screen has a document at its address, so any static host serves every address with no
  // rewrite rules, and a reader without script sees its title bar. It names its data, which its
  // head asks for at once, so that it stays small however big the app.
  const preload = (path: string) =>
    `<link rel="preload" href="${path}" as="fetch" crossorigin="anonymous" />`;
  const screens = new Map<string, ScreenConfig>();
  for (const r of config.routes) if (!screens.has(r.screen.route)) screens.set(r.screen.route, r.screen);
  for (const [route, screen] of screens) {
    const own = `${head}\n    ${preload(coreDataPath(core))}\n    ${preload(routeDataPath(core, route))}`;
    const pointer = inlineJson({ data: core.data, route } satisfies ConfigPointer);
    emit(
      `${documentFolder(route)}/index.html`,
      screen === start ? startHtml : screenDocument(template, config, screen, own, pointer, pictures),
      screen === start ? 11 : 5,
    );
  }

  for (const [name, source] of Object.entries(iconFiles(config))) write(join(out, name), source);
  emit('manifest.webmanifest', JSON.stringify(manifest(config)), 11);
  write(join(out, '_headers'), headersFile(config, previewStyleSources(config)));

  // The worker's shell: the start document, the runtime's code and styles, the faces the
  // configuration names for text drawn at once, the icons, the error page, the start screen's
  // first pictures. Pages and the other screens' data come after it is active.
  const faces = fontFaces(config).filter((f) => !f.endsWith('-italic'));
  const faceFiles = runtime.files.filter(
    (f) =>
      f.endsWith('.woff2') &&
      faces.some((face) => basename(f).startsWith(`${face.replace('/', '-latin-')}-normal-`)),
  );
  const shell = [
    'index.html',
    ...runtime.files.filter((f) => /\.(js|css)$/.test(f)),
    ...faceFiles,
    ...filesUnder(join(out, iconDir))
      .map((f) => relative(out, f))
      .filter((f) => !/\.(br|gz)$/.test(f)),
    'icons/favicon-32.png',
    'icons/icon-192.png',
    'manifest.webmanifest',
    ...['assets/error_page.html', ...firstImages(config, 3)]
      .flatMap((f) => {
        // Every copy of a first picture: which one a phone draws depends on its screen.
        const p = pictures.get(f);
        return p ? p.widths.map((w) => picturePath(p, w)) : [f];
      })
      .filter((f) => existsSync(join(out, f))),
  ];
  const shellList = shell.map((f) => [`/${encodeURI(f)}`, rev(readFileSync(join(out, f)))] as const);
  // The pictures are kept with the pages, as their originals are.
  const copies = pictureFiles.map((f) => {
    const buf = readFileSync(join(out, f));
    return [`/${f}`, rev(buf), buf.length] as const;
  });
  const offlineFiles = [
    ...pages,
    ...copies,
    ...[...dataSizes].map(([path, size]) => [path, core.data, size] as const),
  ];
  const bytes = pageBytes + copies.reduce((n, [, , size]) => n + size, 0);
  emit(`/_data/${core.data}/_offline.json`, JSON.stringify({ bytes, files: offlineFiles }));
  const settings = {
    version: rev(JSON.stringify([shellList, core.data])),
    shell: shellList,
    data: core.data,
    offline,
    pageStoreLimit: PAGE_STORE_LIMIT,
    pageFolders: PAGE_FOLDERS,
  };
  emit('sw.js', `self.APP = ${JSON.stringify(settings)};\n${runtime.worker}`, 11);
  await writer?.done();
  const all = filesUnder(out);
  return { files: all.length, bytes: all.reduce((n, f) => n + statSync(f).size, 0), shell, offline };
}
