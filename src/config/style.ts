// Colours, text styles, icon glyphs and shapes as the generated configuration expresses them.

/** A 32-bit ARGB colour, e.g. 0xFF48C7A9. */
export type Argb = number;

export const alphaOf = (c: Argb): number => (c >>> 24) & 0xff;
/**
 * Replaces the colour's alpha and does not multiply it; opacity is clamped to 0 to 1 first. White
 * at 0.12 gives round(30.6) = 31, so 0x1fffffff. The final `>>> 0` is needed because the bitwise
 * result is signed and would be negative from alpha 128 up.
 */
export const withOpacity = (c: Argb, opacity: number): Argb =>
  ((Math.round(Math.max(0, Math.min(1, opacity)) * 255) << 24) | (c & 0xffffff)) >>> 0;

/**
 * Opaque colours omit the alpha part: 0xff48c7a9 becomes `rgb(72 199 169)`. Others get alpha to
 * three decimals, so 0x1fffffff becomes `rgb(255 255 255 / 0.122)`; the unary plus trims trailing
 * zeros.
 */
export function cssColor(c: Argb): string {
  const a = alphaOf(c);
  const r = (c >>> 16) & 0xff;
  const g = (c >>> 8) & 0xff;
  const b = c & 0xff;
  return a === 255 ? `rgb(${r} ${g} ${b})` : `rgb(${r} ${g} ${b} / ${+(a / 255).toFixed(3)})`;
}

export const BLACK: Argb = 0xff000000;
export const WHITE: Argb = 0xffffffff;

export type FontFamily = 'Roboto' | 'Lato';
export type FontWeight = 100 | 200 | 300 | 400 | 500 | 600 | 700 | 800 | 900;

export interface TextStyle {
  readonly family?: FontFamily;
  readonly size?: number;
  readonly weight?: FontWeight;
  readonly italic?: boolean;
  readonly color?: Argb;
  readonly letterSpacing?: number;
  readonly underline?: boolean;
  readonly uppercase?: boolean;
}

/** What the font loader makes from a family name. */
export function fontStyle(
  family: FontFamily,
  size: number,
  weight: FontWeight,
  style: 'normal' | 'italic',
  color?: Argb,
): TextStyle {
  // Without a colour the key is left out altogether, so spreading this style over another does not
  // overwrite a colour with undefined.
  return { family, size, weight, italic: style === 'italic', ...(color === undefined ? {} : { color }) };
}

/** Whether text in `style` is drawn fully transparent: it keeps its place, and no one sees it. */
export const unseenText = (s: TextStyle): boolean => s.color !== undefined && alphaOf(s.color) === 0;

/**
 * Returns a copy and leaves the input alone. The new colour replaces alpha too, so transparent
 * text becomes visible if `color` is opaque. An undefined style yields one with just a colour.
 */
export const recolour = (s: TextStyle | undefined, color: Argb): TextStyle => ({ ...(s ?? {}), color });

/** The thirteen text roles of the 2018 type scale, largest first. */
export const TEXT_ROLES = [
  'headline1',
  'headline2',
  'headline3',
  'headline4',
  'headline5',
  'headline6',
  'subtitle1',
  'subtitle2',
  'body1',
  'body2',
  'button',
  'caption',
  'overline',
] as const;
export type TextRole = (typeof TEXT_ROLES)[number];
export type TextTheme = Readonly<Partial<Record<TextRole, TextStyle>>>;

/** Builds a text theme from one style per role, in `TEXT_ROLES` order. */
export function textThemeOf(styles: readonly (TextStyle | undefined)[]): TextTheme {
  // Styles pair with roles by index. An undefined or absent style leaves its role out of the
  // theme, and styles beyond the thirteenth are ignored.
  const theme: Partial<Record<TextRole, TextStyle>> = {};
  TEXT_ROLES.forEach((role, i) => {
    const s = styles[i];
    if (s) theme[role] = s;
  });
  return theme;
}

export function recolourTheme(theme: TextTheme, color: Argb): TextTheme {
  const out: Partial<Record<TextRole, TextStyle>> = {};
  for (const role of TEXT_ROLES) {
    const s = theme[role];
    // `recolour` would turn an undefined style into a colour-only one, so this check keeps absent
    // roles absent.
    if (s) out[role] = recolour(s, color);
  }
  return out;
}

export type IconFamily = 'FontAwesome5' | 'FontAwesome5_Solid' | 'MaterialIcons';

export interface IconGlyph {
  readonly codePoint: number;
  readonly family: IconFamily;
  /** The font's package, as generated; carried. */
  readonly fontPackage?: string;
}

export const faIcon = (codePoint: number): IconGlyph => ({
  codePoint,
  family: 'FontAwesome5',
  fontPackage: 'font_awesome_flutter',
});
export const faSolidIcon = (codePoint: number): IconGlyph => ({
  codePoint,
  family: 'FontAwesome5_Solid',
  fontPackage: 'font_awesome_flutter',
});
export const materialIcon = (codePoint: number): IconGlyph => ({ codePoint, family: 'MaterialIcons' });

export interface IconStyle {
  readonly color?: Argb;
  readonly opacity?: number;
  readonly size?: number;
}

export interface BorderSide {
  readonly width: number;
  readonly color: Argb;
}

export interface RoundedRect {
  readonly radius: number;
  readonly border?: BorderSide;
}

export interface Insets {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/**
 * The order is left, top, right, bottom, not the top-first order of CSS shorthand: `insets(0, 20,
 * 0, 0)` puts 20 above.
 */
export const insets = (left: number, top: number, right: number, bottom: number): Insets => ({
  left,
  top,
  right,
  bottom,
});
export const insetsAll = (v: number): Insets => insets(v, v, v, v);

export interface ColorScheme {
  readonly primary: Argb;
  readonly primaryVariant: Argb;
  readonly secondary: Argb;
  readonly secondaryVariant: Argb;
  readonly surface: Argb;
  readonly background: Argb;
  readonly error: Argb;
  readonly onPrimary: Argb;
  readonly onSecondary: Argb;
  readonly onSurface: Argb;
  readonly onBackground: Argb;
  readonly onError: Argb;
  /**
   * Decides which pair `screenTheme` uses as primary: `surface` and `onSurface` when dark,
   * `primary` and `onPrimary` when light.
   */
  readonly brightness: Brightness;
}

export type Brightness = 'dark' | 'light';
