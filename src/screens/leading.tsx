// The leading control of an app bar and the one way the drawer opens.
import type { ScreenConfig } from '../config/records';
import type { Theme } from '../config/theme';
import { Icon } from '../toolkit/icons';
import { useRouteEntry } from '../toolkit/routeEntry';
import { AppDrawer } from './AppDrawer';
import { type ScreenContext, useScreenContext } from './context';
import { BACK_GLYPH, MENU_GLYPH } from './glyphs';

export const DRAWER_ROUTE = 'drawer';

/** Opens the app's drawer as a modal route over the current screen. */
export function openDrawer(context: ScreenContext, surrounding?: Theme): void {
  if (context.navigator.top?.name === DRAWER_ROUTE) return;
  const theme = surrounding ?? context.config.baseTheme;
  void context.navigator.pushModal(DRAWER_ROUTE, () => (
    <AppDrawer drawer={context.config.drawer} surrounding={theme} />
  ));
}

export type LeadingKind = 'none' | 'drawer' | 'back';

/** "none" hides it; a drawer screen gets the menu button; else Back when there is a screen behind. */
export function leadingKind(navigationButton: string, hasScreenBehind: boolean): LeadingKind {
  if (navigationButton === 'none') return 'none';
  if (navigationButton === 'drawer') return 'drawer';
  return hasScreenBehind ? 'back' : 'none';
}

export interface LeadingButtonProps {
  readonly screen: ScreenConfig;
  /** The theme the screen is drawn under (the drawer's text styles fall back to it). */
  readonly theme?: Theme;
}

/** The app bar's leading control for `screen`, or nothing. */
export function LeadingButton({ screen, theme }: LeadingButtonProps) {
  const context = useScreenContext();
  const entry = useRouteEntry();
  const behind = entry ? entry.depth > 0 : context.navigator.canPop();
  switch (leadingKind(screen.navigationButton, behind)) {
    case 'none':
      return null;
    case 'drawer':
      return (
        <button
          type="button"
          class="icon-button leading-button"
          aria-label="Open navigation menu"
          onClick={() => openDrawer(context, theme ?? screen.theme)}
        >
          <Icon glyph={MENU_GLYPH} size={24} />
        </button>
      );
    case 'back':
      return (
        <button
          type="button"
          class="icon-button leading-button"
          aria-label="Back"
          onClick={() => context.navigator.maybePop()}
        >
          <Icon glyph={BACK_GLYPH} size={24} mirrorInRtl />
        </button>
      );
  }
}
