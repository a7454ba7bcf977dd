// The icon fonts, cut at build time to the glyphs that the app's code and its configuration draw:
// one woff2 face per family in use, with a stylesheet that Vite bundles like any other.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, resolve } from 'node:path';
import subsetFont from 'subset-font';
import type { IconGlyph } from '../src/config/style.ts';

type Family = IconGlyph['family'];

const FACES: Record<Family, { css: string; weight: number; file: string }> = {
  MaterialIcons: {
    css: 'Material Icons',
    weight: 400,
    file: '@fontsource/material-icons/files/material-icons-latin-400-normal.woff2',
  },
  FontAwesome5: {
    css: 'Font Awesome 5 Free',
    weight: 400,
    file: '@fortawesome/fontawesome-free/webfonts/fa-regular-400.woff2',
  },
  FontAwesome5_Solid: {
    css: 'Font Awesome 5 Free',
    weight: 900,
    file: '@fortawesome/fontawesome-free/webfonts/fa-solid-900.woff2',
  },
};
const CALL: Record<string, Family> = {
  materialIcon: 'MaterialIcons',
  faIcon: 'FontAwesome5',
  faSolidIcon: 'FontAwesome5_Solid',
};

/** Every glyph object ({codePoint, family}) reachable in a configuration. */
export function configGlyphs(config: unknown): Map<Family, Set<number>> {
  const out = new Map<Family, Set<number>>();
  const seen = new Set<unknown>();
  const visit = (v: unknown) => {
    if (typeof v !== 'object' || v === null || seen.has(v)) return;
    seen.add(v);
    const g = v as Partial<IconGlyph>;
    if (typeof g.codePoint === 'number' && typeof g.family === 'string' && g.family in FACES)
      add(out, g.family, g.codePoint);
    for (const x of v instanceof Map ? [...v.values()] : Object.values(v)) visit(x);
  };
  visit(config);
  return out;
}

/** The glyphs the app's own code names: `materialIcon(0x…)`, `faIcon(0x…)`, `faSolidIcon(0x…)`. */
export function sourceGlyphs(sources: Iterable<string>): Map<Family, Set<number>> {
  const out = new Map<Family, Set<number>>();
  for (const src of sources)
    for (const m of src.matchAll(/\b(materialIcon|faIcon|faSolidIcon)\(\s*(0x[0-9a-f]+|\d+)\s*\)/gi))
      add(out, CALL[m[1]], Number(m[2]));
  return out;
}

function add(map: Map<Family, Set<number>>, family: Family, code: number) {
  if (!map.has(family)) map.set(family, new Set());
  map.get(family)!.add(code);
}

function appSources(dir: string): string[] {
  const out: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) out.push(...appSources(path));
    else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name))
      out.push(readFileSync(path, 'utf8'));
  }
  return out;
}

/**
 * Writes the cut faces and their stylesheet into a folder named by what they hold (so builds of
 * several configurations at once never share a half-written file) and returns the stylesheet's path.
 */
export async function iconFontCss(config: unknown, root = process.cwd()): Promise<string> {
  const glyphs = sourceGlyphs(appSources(resolve(root, 'src')));
  for (const [family, codes] of configGlyphs(config)) for (const c of codes) add(glyphs, family, c);
  const families = (Object.keys(FACES) as Family[]).filter((f) => glyphs.get(f)?.size);
  const text = (f: Family) => String.fromCodePoint(...[...glyphs.get(f)!].sort((a, b) => a - b));
  const key = createHash('sha256')
    .update(families.map((f) => `${f}:${text(f)}`).join('\n'))
    .digest('hex')
    .slice(0, 16);
  const dir = resolve(root, 'node_modules/.cache/icon-fonts', key);
  const css = join(dir, 'icons.css');
  if (existsSync(css)) return css;
  mkdirSync(dir, { recursive: true });
  const rules: string[] = [];
  for (const family of families) {
    const face = FACES[family];
    const name = `${family.toLowerCase()}.woff2`;
    const cut = await subsetFont(
      readFileSync(createRequire(resolve(root, 'package.json')).resolve(face.file)),
      text(family),
      {
        targetFormat: 'woff2',
      },
    );
    writeFileSync(join(dir, name), cut);
    rules.push(
      `@font-face{font-family:"${face.css}";font-style:normal;font-weight:${face.weight};font-display:block;src:url(./${name}) format("woff2")}`,
    );
  }
  const tmp = `${css}.${process.pid}`;
  writeFileSync(tmp, `${rules.join('\n')}\n`);
  renameSync(tmp, css);
  return css;
}
