import type { CSSProperties } from 'preact';
import { cssColor, type TextRole, type TextStyle, type TextTheme } from '../config/style.ts';
import type { Theme } from '../config/theme.ts';

/** The 2018 Material type scale: geometry of each role before a theme's own styles apply. */
export const TYPE_SCALE_2018: Readonly<Record<TextRole, TextStyle>> = {
  headline1: { size: 96, weight: 300, letterSpacing: -1.5 },
  headline2: { size: 60, weight: 300, letterSpacing: -0.5 },
  headline3: { size: 48, weight: 400, letterSpacing: 0 },
  headline4: { size: 34, weight: 400, letterSpacing: 0.25 },
  headline5: { size: 24, weight: 400, letterSpacing: 0 },
  headline6: { size: 20, weight: 500, letterSpacing: 0.15 },
  subtitle1: { size: 16, weight: 400, letterSpacing: 0.15 },
  subtitle2: { size: 14, weight: 500, letterSpacing: 0.1 },
  body1: { size: 16, weight: 400, letterSpacing: 0.5 },
  body2: { size: 14, weight: 400, letterSpacing: 0.25 },
  button: { size: 14, weight: 500, letterSpacing: 1.25, uppercase: true },
  caption: { size: 12, weight: 400, letterSpacing: 0.4 },
  overline: { size: 10, weight: 400, letterSpacing: 1.5, uppercase: true },
};

/** A role's style in a text theme, laid over the type scale's geometry. */
export const roleStyle = (theme: TextTheme, role: TextRole): TextStyle => ({
  ...TYPE_SCALE_2018[role],
  ...(theme[role] ?? {}),
});

/** The app bar's title: Headline 6 of the bar's text theme, under the bar's own title style. */
export const appBarTitleStyle = (theme: Theme): TextStyle => ({
  ...roleStyle(theme.appBarTheme?.textTheme ?? theme.primaryTextTheme, 'headline6'),
  ...(theme.appBarTheme?.titleStyle ?? {}),
});

/** The families the app ships as web fonts. Until one has arrived, a local face sized to it stands in. */
export const WEB_FONTS: readonly string[] = ['Roboto', 'Lato'];

/** The family of the local face that stands in for web font `family`. */
export const standInFamily = (family: string): string => `${family} local`;

/**
 * The families a text in `family` is drawn with, in order, before the system's: the family and,
 * for a web font, its stand-in. `localOnly` leaves the web font out, for a frame that must not wait
 * for it.
 */
export function fontFamilies(family: string, localOnly = false): string[] {
  if (!WEB_FONTS.includes(family)) return [family];
  return localOnly ? [standInFamily(family)] : [family, standInFamily(family)];
}

/**
 * The custom property that names web font `family` (with its comma) once its faces are declared.
 * Unset until then, so that no text names a family the browser would search the system for: two
 * such searches were the longest part of the live screen's first layout.
 */
export const webFamilyVar = (family: string): string => `--web-font-${family.toLowerCase()}`;

/** A `font-family` value for `family`: a web font as its custom property, then its stand-in. */
export function familyStack(family: string): string {
  const local = fontFamilies(family, true).map((f) => `"${f}"`);
  const web = WEB_FONTS.includes(family) ? `var(${webFamilyVar(family)},) ` : '';
  return `${web}${local.join(', ')}, system-ui, sans-serif`;
}

/** Inline CSS of a configured text style (configuration texts never become markup). */
export function textCss(style: TextStyle | undefined): CSSProperties {
  if (!style) return {};
  const css: Record<string, string | number> = {};
  if (style.family) css.fontFamily = familyStack(style.family);
  if (style.size !== undefined) css.fontSize = `${style.size}px`;
  if (style.weight !== undefined) css.fontWeight = style.weight;
  if (style.italic !== undefined) css.fontStyle = style.italic ? 'italic' : 'normal';
  if (style.color !== undefined) css.color = cssColor(style.color);
  if (style.letterSpacing !== undefined) css.letterSpacing = `${style.letterSpacing}px`;
  if (style.underline) css.textDecoration = 'underline';
  if (style.uppercase) css.textTransform = 'uppercase';
  return css as CSSProperties;
}
