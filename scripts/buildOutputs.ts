// The files a build writes into the app's folder of its own, beside the assets it copies there:
// an asset at one of their paths would be replaced without a word, and the builder lose it.
import { existsSync, readdirSync } from 'node:fs';
import { join, posix } from 'node:path';
import { PAGE_FOLDERS } from '../src/config/pageFolders.ts';
import type { AppConfig } from '../src/config/records.ts';
import { documentFolder } from './appConfigPlugin.ts';
import { ICON_FILES } from './appShell.ts';
import { COMPRESSIBLE } from './compress.ts';
import { type ContentFault, checkContent, type LocateConfigValue, shownPath } from './contentCheck.ts';

/** The folders that are the build's alone: the runtime's code, styles, faces and pictures, and the app's data. */
export const BUILD_FOLDERS = ['_app', '_data'] as const;

/** The files the build writes outside its own folders, by path; each compressed copy too. */
export function buildFiles(config: AppConfig): string[] {
  const documents = [
    'index.html',
    '404.html',
    'sw.js',
    'manifest.webmanifest',
    ...config.routes.map((r) => posix.join(documentFolder(r.screen.route), 'index.html')),
  ];
  return [
    ...new Set([
      ...documents.flatMap((f) => [f, `${f}.br`, `${f}.gz`]),
      '_headers',
      ...Object.keys(ICON_FILES),
    ]),
  ];
}

/** Every file and folder under `root`, by its path from it with "/" between parts; links are not followed. */
function entriesUnder(root: string): { path: string; folder: boolean }[] {
  const out: { path: string; folder: boolean }[] = [];
  const walk = (dir: string, prefix: string) => {
    for (const e of readdirSync(dir, { withFileTypes: true })) {
      const path = prefix + e.name;
      out.push({ path, folder: e.isDirectory() });
      if (e.isDirectory()) walk(join(dir, e.name), `${path}/`);
    }
  };
  if (existsSync(root)) walk(root, '');
  return out;
}

/**
 * The assets under `assetsDir` that the build would replace with a file of its own. Names are
 * compared without case: on a file system that ignores it, `Index.html` is `index.html`.
 */
export function buildOutputFaults(config: AppConfig, assetsDir: string): ContentFault[] {
  const fold = (p: string) => p.toLowerCase();
  const files = new Set(buildFiles(config).map(fold));
  const folders = new Set(
    [...files].flatMap((f) =>
      f
        .split('/')
        .slice(0, -1)
        .map((_, i, parts) => parts.slice(0, i + 1).join('/')),
    ),
  );
  const entries = entriesUnder(assetsDir);
  // The build compresses the pages' text files beside them, as `x.br` and `x.gz`.
  const pageFolders = PAGE_FOLDERS.map((f) => fold(f.slice(1)));
  for (const { path, folder } of entries)
    if (!folder && COMPRESSIBLE.test(path) && pageFolders.some((f) => fold(path).startsWith(f)))
      for (const copy of ['br', 'gz']) files.add(fold(`${path}.${copy}`));

  const faults: ContentFault[] = [];
  const fault = (path: string, message: string) =>
    faults.push({ file: shownPath(join(assetsDir, path)), line: 1, value: path, message });
  for (const { path, folder } of entries) {
    const key = fold(path);
    const own = BUILD_FOLDERS.find((f) => key === f || key.startsWith(`${f}/`));
    if (own) {
      // One fault for the folder, not one for each file in it.
      if (key === own)
        fault(
          path,
          `the build's own folder ${own}/ holds the app's code and data, and would replace the asset: move it elsewhere`,
        );
    } else if (files.has(key) && !folder)
      fault(
        path,
        'the build writes a file of its own at this path, which would replace the asset: rename it',
      );
    else if (files.has(key) || (folders.has(key) && !folder))
      fault(
        path,
        `the build writes ${folder ? 'a file' : 'a folder'} of its own at this path: rename the asset`,
      );
  }
  return faults;
}

/** The content check and the check of the build's own names, as every build and `config check` run them. */
export const appContentFaults = (
  config: AppConfig,
  assetsDir: string,
  locate: LocateConfigValue,
): ContentFault[] => [...checkContent(config, assetsDir, locate), ...buildOutputFaults(config, assetsDir)];
