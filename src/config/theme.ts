import {
  type Argb,
  alphaOf,
  type Brightness,
  type ColorScheme,
  type IconStyle,
  type RoundedRect,
  recolourTheme,
  type TextStyle,
  type TextTheme,
  withOpacity,
} from './style.ts';

export interface AppBarStyle {
  readonly brightness?: Brightness;
  readonly color?: Argb;
  readonly iconStyle?: IconStyle;
  readonly actionsIconStyle?: IconStyle;
  readonly titleStyle?: TextStyle;
  readonly textTheme?: TextTheme;
}

export interface Theme {
  readonly brightness: Brightness;
  readonly primaryColor: Argb;
  readonly primaryColorBrightness: Brightness;
  readonly accentColor: Argb;
  readonly accentColorBrightness: Brightness;
  readonly canvasColor: Argb;
  readonly scaffoldBackgroundColor: Argb;
  readonly backgroundColor: Argb;
  readonly dialogBackgroundColor: Argb;
  readonly cardColor: Argb;
  readonly bottomAppBarColor: Argb;
  readonly dividerColor: Argb;
  readonly errorColor: Argb;
  readonly indicatorColor: Argb;
  readonly applyElevationOverlayColor: boolean;
  readonly colorScheme: ColorScheme;
  readonly textTheme: TextTheme;
  readonly primaryTextTheme: TextTheme;
  readonly accentTextTheme: TextTheme;
  readonly iconTheme: IconStyle;
  readonly primaryIconTheme: IconStyle;
  readonly cardShape?: RoundedRect;
  readonly appBarTheme?: AppBarStyle;
}

const linear = (v: number) => {
  const s = v / 255;
  // 0.03928 and 0.04045, the two cuts in use, part no 8-bit value.
  return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
};

/** Relative luminance of an opaque colour, 0 (black) to 1 (white). */
export function luminance(c: Argb): number {
  return 0.2126 * linear((c >>> 16) & 0xff) + 0.7152 * linear((c >>> 8) & 0xff) + 0.0722 * linear(c & 0xff);
}

/** Perceived brightness of a colour, the toolkit's estimate (relative luminance against a fixed cut). */
export function estimateBrightness(c: Argb): Brightness {
  const l = luminance(c);
  return (l + 0.05) * (l + 0.05) > 0.15 ? 'light' : 'dark';
}

const recolourIcon = (s: IconStyle, color: Argb): IconStyle => ({ ...s, color });

/**
 * The per-screen theme: the base theme with every scheme-derived value replaced from `scheme`.
 * Text themes and icon styles keep the base geometry and take the scheme's colours.
 */
export function screenTheme(base: Theme, scheme: ColorScheme, cardShape?: RoundedRect): Theme {
  const dark = scheme.brightness === 'dark';
  const primary = dark ? scheme.surface : scheme.primary;
  const onPrimary = dark ? scheme.onSurface : scheme.onPrimary;
  const theme: Theme = {
    ...base,
    brightness: scheme.brightness,
    primaryColor: primary,
    primaryColorBrightness: estimateBrightness(primary),
    accentColor: scheme.secondary,
    accentColorBrightness: estimateBrightness(scheme.secondary),
    canvasColor: scheme.background,
    scaffoldBackgroundColor: scheme.background,
    backgroundColor: scheme.background,
    dialogBackgroundColor: scheme.background,
    cardColor: scheme.surface,
    bottomAppBarColor: scheme.surface,
    dividerColor: withOpacity(scheme.onSurface, 0.12),
    errorColor: scheme.error,
    indicatorColor: onPrimary,
    applyElevationOverlayColor: dark,
    colorScheme: scheme,
    textTheme: recolourTheme(base.textTheme, scheme.onBackground),
    primaryTextTheme: recolourTheme(base.textTheme, onPrimary),
    accentTextTheme: recolourTheme(base.textTheme, scheme.onSecondary),
    iconTheme: recolourIcon(base.iconTheme, scheme.onBackground),
    primaryIconTheme: recolourIcon(base.iconTheme, onPrimary),
  };
  if (cardShape) return { ...theme, cardShape };
  const { cardShape: _dropped, ...rest } = theme;
  return rest;
}

/** The app-wide theme: the same recipe from `scheme`, plus its own text themes, icons, card and app bar. */
export function baseTheme(
  scheme: ColorScheme,
  own: { textTheme: TextTheme; iconStyle: IconStyle; cardShape?: RoundedRect; appBarTheme?: AppBarStyle },
): Theme {
  const seed: Theme = {
    brightness: scheme.brightness,
    primaryColor: scheme.primary,
    primaryColorBrightness: 'dark',
    accentColor: scheme.secondary,
    accentColorBrightness: 'dark',
    canvasColor: scheme.background,
    scaffoldBackgroundColor: scheme.background,
    backgroundColor: scheme.background,
    dialogBackgroundColor: scheme.background,
    cardColor: scheme.surface,
    bottomAppBarColor: scheme.surface,
    dividerColor: scheme.onSurface,
    errorColor: scheme.error,
    indicatorColor: scheme.onPrimary,
    applyElevationOverlayColor: false,
    colorScheme: scheme,
    textTheme: own.textTheme,
    primaryTextTheme: own.textTheme,
    accentTextTheme: own.textTheme,
    iconTheme: own.iconStyle,
    primaryIconTheme: own.iconStyle,
    ...(own.appBarTheme ? { appBarTheme: own.appBarTheme } : {}),
  };
  return screenTheme(seed, scheme, own.cardShape);
}

/** The app bar's colour: its theme's own colour, else the primary colour. */
export const appBarColour = (theme: Theme): Argb => theme.appBarTheme?.color ?? theme.primaryColor;

/** A translucent app bar casts no shadow. */
export const appBarCastsShadow = (theme: Theme): boolean => alphaOf(appBarColour(theme)) === 255;
