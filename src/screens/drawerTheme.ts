/*
 * Builds the theme a drawer is drawn with from the drawer's configuration and the theme around it.
 * A text style the drawer configures wins; a role it leaves out takes the surrounding style,
 * recoloured to suit the drawer's own colours. Nothing is written back to either input.
 */
import type { AppDrawer } from '../config/records';
import {
  type Argb,
  type IconStyle,
  recolour,
  TEXT_ROLES,
  type TextStyle,
  type TextTheme,
  withOpacity,
} from '../config/style';
import { baseTheme, type Theme } from '../config/theme';

export interface DrawerTheme {
  /** The theme made from the drawer's colours alone. */
  readonly theme: Theme;
  readonly textTheme: TextTheme;
  /** Only the header's two slots. */
  readonly primaryTextTheme: Pick<TextTheme, 'headline5' | 'subtitle1'>;
  readonly iconStyle: IconStyle;
  readonly divider: { readonly color: Argb; readonly thickness: number; readonly indent: number };
}

/** The drawer's own theme, rebuilt from its configuration over the theme around it. */
export function drawerTheme(drawer: AppDrawer, surrounding: Theme): DrawerTheme {
  const scheme = drawer.headerColours;
  const own = drawer.headerTextStyles;
  const theme = baseTheme(scheme, { textTheme: {}, iconStyle: drawer.iconStyle });
  const textTheme: Partial<Record<(typeof TEXT_ROLES)[number], TextStyle>> = {};
  // A configured style is used whole, its colour included; only the fallback goes through
  // recolour.
  for (const role of TEXT_ROLES)
    textTheme[role] = own[role] ?? recolour(surrounding.textTheme[role], scheme.onBackground);
  // Used just for header slots without a style of their own. A configured headline5 or subtitle1
  // fills both the body and the header slot.
  const onPrimary = scheme.brightness === 'dark' ? scheme.onSurface : scheme.onPrimary;
  return {
    theme,
    textTheme,
    primaryTextTheme: {
      headline5: own.headline5 ?? recolour(surrounding.primaryTextTheme.headline5, onPrimary),
      subtitle1: own.subtitle1 ?? recolour(surrounding.primaryTextTheme.subtitle1, onPrimary),
    },
    iconStyle: drawer.iconStyle,
    divider: { color: withOpacity(scheme.onBackground, 0.24), thickness: 0.75, indent: 15 },
  };
}
