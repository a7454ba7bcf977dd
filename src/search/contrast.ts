import { type Argb, alphaOf, BLACK, WHITE, withOpacity } from '../config/style';
import { luminance, type Theme } from '../config/theme';

/** The least contrast a reader can rely on: text, and icons (and other graphics that carry meaning). */
export const TEXT_CONTRAST = 4.5;
export const ICON_CONTRAST = 3;

/** `top` painted over the opaque `under`, as one opaque colour. */
export function over(top: Argb, under: Argb): Argb {
  const a = alphaOf(top) / 255;
  const mix = (shift: number) =>
    Math.round(((top >>> shift) & 0xff) * a + ((under >>> shift) & 0xff) * (1 - a)) << shift;
  return (0xff000000 | mix(16) | mix(8) | mix(0)) >>> 0;
}

/** Contrast ratio of two opaque colours, 1 to 21. */
export function contrast(a: Argb, b: Argb): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/**
 * The first of `wanted` that stands out `minimum` against `background` (as painted over `under`),
 * else black or white, whichever stands out more: one of them always reaches 4.5.
 */
export function readable(
  wanted: readonly Argb[],
  background: Argb,
  minimum: number,
  under: Argb = WHITE,
): Argb {
  const bg = over(background, under);
  for (const c of wanted) if (contrast(over(c, bg), bg) >= minimum) return c;
  return contrast(BLACK, bg) >= contrast(WHITE, bg) ? BLACK : WHITE;
}

export interface SearchColours {
  /** The clear and submit icons: the theme's primary colour where it shows on the field. */
  readonly icon: Argb;
  /** The typed text. */
  readonly text: Argb;
  /** The hint: the text colour at 70 % where that still reads. */
  readonly hint: Argb;
}

/**
 * The search field's colours under `theme`. The field is filled with the theme's background on the
 * white bar; a theme whose primary or on-background colour does not show on it gets the nearest
 * colour that does, so the bar's controls stay visible in every theme.
 */
export function searchFieldColours(theme: Theme): SearchColours {
  const fill = theme.scaffoldBackgroundColor;
  const onBackground = theme.colorScheme.onBackground;
  const text = readable([onBackground], fill, TEXT_CONTRAST);
  return {
    icon: readable([theme.primaryColor, onBackground], fill, ICON_CONTRAST),
    text,
    hint: readable([withOpacity(onBackground, 0.7), withOpacity(text, 0.7), text], fill, TEXT_CONTRAST),
  };
}

/** A result row's or the empty list's text colour over the screen's background. */
export function resultTextColour(theme: Theme, styled: Argb | undefined): Argb {
  const onBackground = theme.colorScheme.onBackground;
  return readable(
    styled === undefined ? [onBackground] : [styled, onBackground],
    theme.scaffoldBackgroundColor,
    TEXT_CONTRAST,
  );
}
