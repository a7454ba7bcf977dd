/*
 * Flattens a theme into a map from custom property names to CSS text, so that styles beneath the
 * element it is set on can read colours and sizes through inheritance. Values the theme may omit
 * fall back to a related one, then to a fixed default.
 */
import { cssColor } from '../config/style';
import { appBarColour, type Theme } from '../config/theme';

/** A theme as CSS custom properties, set on a screen's root element. */
export function themeVars(theme: Theme): Record<string, string> {
  const s = theme.colorScheme;
  const bar = theme.appBarTheme;
  // Fallbacks apply to null and undefined only, so a card radius of 0 stays 0px and doesn't become
  // 4px. Action icons try their own style, then the bar's: a bar icon size of 20 alone gives 20px
  // for both.
  return {
    '--primary': cssColor(theme.primaryColor),
    '--accent': cssColor(theme.accentColor),
    '--background': cssColor(theme.scaffoldBackgroundColor),
    '--canvas': cssColor(theme.canvasColor),
    '--dialog-background': cssColor(theme.dialogBackgroundColor),
    '--card': cssColor(theme.cardColor),
    '--divider': cssColor(theme.dividerColor),
    '--error': cssColor(theme.errorColor),
    '--indicator': cssColor(theme.indicatorColor),
    '--scheme-primary': cssColor(s.primary),
    '--scheme-primary-variant': cssColor(s.primaryVariant),
    '--scheme-secondary': cssColor(s.secondary),
    '--scheme-surface': cssColor(s.surface),
    '--scheme-background': cssColor(s.background),
    '--on-primary': cssColor(s.onPrimary),
    '--on-secondary': cssColor(s.onSecondary),
    '--on-surface': cssColor(s.onSurface),
    '--on-background': cssColor(s.onBackground),
    '--icon': cssColor(theme.iconTheme.color ?? s.onBackground),
    '--icon-size': `${theme.iconTheme.size ?? 24}px`,
    '--app-bar': cssColor(appBarColour(theme)),
    '--app-bar-icon': cssColor(bar?.iconStyle?.color ?? theme.primaryIconTheme.color ?? s.onPrimary),
    '--app-bar-icon-size': `${bar?.iconStyle?.size ?? 24}px`,
    '--app-bar-action-icon': cssColor(
      bar?.actionsIconStyle?.color ?? bar?.iconStyle?.color ?? theme.primaryIconTheme.color ?? s.onPrimary,
    ),
    '--app-bar-action-icon-size': `${bar?.actionsIconStyle?.size ?? bar?.iconStyle?.size ?? 24}px`,
    '--card-radius': `${theme.cardShape?.radius ?? 4}px`,
  };
}
