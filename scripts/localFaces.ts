// The local faces that stand in for the app's web fonts until they arrive: a common system face
// (Arial, or its metric twin Liberation Sans) scaled so that lines and words take the room the web
// font gives them, so that nothing moves when it arrives and the first frame need not wait for it.
import type { AppConfig } from '../src/config/records.ts';
import type { TextStyle } from '../src/config/style.ts';
import { standInFamily, WEB_FONTS } from '../src/toolkit/typeScale.ts';
import { cssString } from './buildEscape.ts';

/**
 * Per web font face (family/weight, `i` italic): size-adjust, ascent, descent and line-gap
 * overrides in %, against Arial of the same style (regular below 600, bold from it). Widths are
 * the mean advance over English letter frequencies, vertical metrics the face's hhea values.
 */
const METRICS: Readonly<Record<string, readonly [number, number, number, number]>> = {
  'Roboto/100': [95.82, 96.82, 25.48, 0],
  'Roboto/100i': [93.2, 99.54, 26.2, 0],
  'Roboto/200': [96.42, 96.22, 25.32, 0],
  'Roboto/200i': [93.78, 98.92, 26.03, 0],
  'Roboto/300': [97.35, 95.3, 25.08, 0],
  'Roboto/300i': [94.7, 97.97, 25.78, 0],
  'Roboto/400': [98.85, 93.85, 24.7, 0],
  'Roboto/400i': [96.16, 96.48, 25.39, 0],
  'Roboto/500': [99.53, 93.21, 24.53, 0],
  'Roboto/500i': [96.83, 95.81, 25.21, 0],
  'Roboto/600': [93.36, 99.37, 26.15, 0],
  'Roboto/600i': [90.82, 102.15, 26.88, 0],
  'Roboto/700': [93.61, 99.1, 26.08, 0],
  'Roboto/700i': [91.06, 101.88, 26.81, 0],
  'Roboto/800': [93.92, 98.78, 25.99, 0],
  'Roboto/800i': [91.36, 101.54, 26.72, 0],
  'Roboto/900': [94.19, 98.49, 25.92, 0],
  'Roboto/900i': [91.63, 101.25, 26.65, 0],
  'Lato/100': [91.24, 108.17, 23.34, 0],
  'Lato/100i': [85.15, 115.91, 25.01, 0],
  'Lato/300': [93.34, 105.75, 22.82, 0],
  'Lato/300i': [87.15, 113.26, 24.44, 0],
  'Lato/400': [95.78, 103.05, 22.24, 0],
  'Lato/400i': [89.38, 110.43, 23.83, 0],
  'Lato/700': [91.49, 107.88, 23.28, 0],
  'Lato/700i': [85.41, 115.57, 24.94, 0],
  'Lato/900': [93.23, 105.86, 22.85, 0],
  'Lato/900i': [87.05, 113.39, 24.47, 0],
};

// Each screen's document asks; the configuration is walked once.
const facesOf = new WeakMap<AppConfig, string[]>();

/** Every (family, weight, style) that a text style in the configuration uses. */
export function fontFaces(config: AppConfig): string[] {
  const known = facesOf.get(config);
  if (known) return known;
  const faces = new Set<string>();
  const seen = new Set<unknown>();
  const visit = (v: unknown) => {
    if (typeof v !== 'object' || v === null || seen.has(v)) return;
    seen.add(v);
    const s = v as TextStyle;
    if (typeof s.family === 'string' && WEB_FONTS.includes(s.family)) {
      faces.add(`${s.family.toLowerCase()}/${s.weight ?? 400}${s.italic ? '-italic' : ''}`);
    }
    const values = v instanceof Map ? [...v.values()] : Object.values(v);
    for (const x of values) visit(x);
  };
  visit(config);
  // Text drawn in the theme's roles without a configured family falls back to the app's main face.
  faces.add('roboto/400');
  const out = [...faces].sort();
  facesOf.set(config, out);
  return out;
}

const FAMILY: Readonly<Record<string, string>> = { roboto: 'Roboto', lato: 'Lato' };

/**
 * The names a stand-in is looked up by, as few as reach a face: each one missed is a blocking
 * lookup before the first frame (on Linux a call to the browser process). Arial by its PostScript
 * name, which every engine matches (iPhones have Arial), then its metric twin Liberation Sans by
 * its full name, matched where Linux has it. Android has neither and draws its system face,
 * Roboto, unscaled: for the Roboto stand-in that is the web font's own design.
 */
function localNames(bold: boolean, italic: boolean): string[] {
  const style = [bold ? 'Bold' : '', italic ? 'Italic' : ''].filter(Boolean).join(' ');
  const ps = style.replace(' ', '');
  return [`Arial${ps ? `-${ps}` : ''}MT`, `Liberation Sans${style ? ` ${style}` : ''}`];
}

/** The face of `family` nearest to `weight` in the table, as the browser would match it. */
function nearest(family: string, weight: number, italic: boolean) {
  const weights = Object.keys(METRICS)
    .filter((k) => k.startsWith(`${family}/`) && k.endsWith('i') === italic)
    .map((k) => Number.parseInt(k.slice(family.length + 1), 10));
  const best = weights.reduce((a, b) => (Math.abs(b - weight) < Math.abs(a - weight) ? b : a));
  return METRICS[`${family}/${best}${italic ? 'i' : ''}`];
}

/** `@font-face` rules of the stand-ins for web font faces named `family/weight[-italic]`. */
export function localFaceCss(faces: readonly string[]): string {
  const rules: string[] = [];
  for (const face of faces) {
    const m = /^([a-z]+)\/(\d+)(-italic)?$/.exec(face);
    const family = m && FAMILY[m[1]];
    if (!m || !family) throw new Error(`no local stand-in for the web font face ${face}`);
    const weight = Number(m[2]);
    const italic = m[3] !== undefined;
    const [size, ascent, descent, gap] = nearest(family, weight, italic);
    const src = localNames(weight >= 600, italic)
      .map((n) => `local(${cssString(n)})`)
      .join(',');
    rules.push(
      `@font-face{font-family:${cssString(standInFamily(family))};font-weight:${weight};font-style:${italic ? 'italic' : 'normal'};src:${src};size-adjust:${size}%;ascent-override:${ascent}%;descent-override:${descent}%;line-gap-override:${gap}%}`,
    );
  }
  return rules.join('');
}
