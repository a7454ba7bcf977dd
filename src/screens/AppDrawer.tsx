/*
 * Draws the navigation drawer as a modal panel over a scrim. The drawer is an entry on the
 * navigator's stack, so the scrim and Escape close it by popping. One drawer theme, worked out
 * from the drawer's config and the theme of the screen beneath, is handed down to the rows. The
 * configured rows open their screens through the screen navigator service, while the About row
 * goes straight to the navigator.
 */
import './drawer.css';
import { useEffect, useRef } from 'preact/hooks';
import type { AppDrawer as AppDrawerConfig, DrawerItem as DrawerItemConfig } from '../config/records';
import { cssColor } from '../config/style';
import type { Theme } from '../config/theme';
import { Icon } from '../toolkit/icons';
import { themeVars } from '../toolkit/themeCss';
import { roleStyle, textCss } from '../toolkit/typeScale';
import { useScreenContext } from './context';
import { type DrawerTheme, drawerTheme } from './drawerTheme';
import { ABOUT_GLYPH } from './glyphs';

export interface AppDrawerProps {
  readonly drawer: AppDrawerConfig;
  /** The theme of the screen the drawer opened over. */
  readonly surrounding: Theme;
}

/** The navigation drawer: header, the configured rows, a divider and the About row. */
export function AppDrawer({ drawer, surrounding }: AppDrawerProps) {
  const { navigator } = useScreenContext();
  const dt = drawerTheme(drawer, surrounding);
  const panel = useRef<HTMLDivElement>(null);
  // Focus has to be within the panel for its key handler to hear Escape. The panel's tabIndex of
  // -1 lets it take focus from code without being a Tab stop. The empty list makes this run once,
  // on mounting.
  useEffect(() => panel.current?.focus(), []);
  // These colours paint the header's background, the divider and the About icon; the texts and the
  // other row icons take their styles from dt.
  const scheme = drawer.headerColours;
  // Five pixels wider than the icon: a size of 24, which is also the fallback, gives 29. The rows
  // share this width, so their titles start at the same place.
  const iconBox = (dt.iconStyle.size ?? 24) + 5;
  return (
    <div class="drawer-layer" style={themeVars(dt.theme)}>
      <div class="drawer-scrim" aria-hidden="true" onClick={() => navigator.pop()} />
      <div
        ref={panel}
        class="drawer-panel"
        role="dialog"
        aria-modal="true"
        aria-label="Navigation menu"
        tabIndex={-1}
        onKeyDown={(e) => {
          if (e.key === 'Escape') navigator.pop();
        }}
      >
        <header
          class="drawer-header"
          style={{
            backgroundColor: cssColor(scheme.primary),
            backgroundImage: drawer.headerImage ? `url("${encodeURI(drawer.headerImage)}")` : undefined,
          }}
        >
          <div
            class="drawer-header-title"
            dir="auto"
            style={textCss(roleStyle(dt.primaryTextTheme, 'headline5'))}
          >
            {drawer.headerTitle}
          </div>
          <div
            class="drawer-header-subtitle"
            dir="auto"
            style={textCss(roleStyle(dt.primaryTextTheme, 'subtitle1'))}
          >
            {drawer.headerSubtitle || '\u00a0'}
          </div>
        </header>
        <nav class="drawer-rows" aria-label="Pages">
          {drawer.items.map((item, i) => (
            <DrawerItem key={`${i}:${item.screen.route}`} item={item} theme={dt} iconBox={iconBox} />
          ))}
        </nav>
        <hr class="drawer-divider" style={{ backgroundColor: cssColor(scheme.onBackground) }} />
        <AboutDrawerItem theme={dt} iconBox={iconBox} primaryVariant={scheme.primaryVariant} />
      </div>
    </div>
  );
}

interface RowProps {
  readonly theme: DrawerTheme;
  /**
   * The least width of the icon's box, in CSS pixels.
   */
  readonly iconBox: number;
}

/**
 * A row for one configured screen. The service gets the whole screen record, not just its route,
 * and the click does not wait for the result.
 */
export function DrawerItem({ item, theme, iconBox }: RowProps & { readonly item: DrawerItemConfig }) {
  const context = useScreenContext();
  return (
    <button
      type="button"
      class="drawer-row"
      onClick={() => void context.services.screenNavigator.openFromDrawer(item.screen)}
    >
      <span class="drawer-row-leading" style={{ minWidth: `${iconBox}px` }}>
        <Icon glyph={item.screen.icon} style={theme.iconStyle} />
      </span>
      <span class="drawer-row-title" dir="auto" style={textCss(roleStyle(theme.textTheme, 'subtitle1'))}>
        {item.screen.title}
      </span>
    </button>
  );
}

/**
 * The About row replaces the drawer on the stack in one call, so the drawer is not left beneath
 * the About screen. Its icon keeps the drawer's icon style except for the colour and a full
 * opacity.
 */
export function AboutDrawerItem({
  theme,
  iconBox,
  primaryVariant,
}: RowProps & { readonly primaryVariant: number }) {
  const { navigator } = useScreenContext();
  return (
    <button type="button" class="drawer-row" onClick={() => navigator.popAndPush('/about')}>
      <span class="drawer-row-leading" style={{ minWidth: `${iconBox}px` }}>
        <Icon glyph={ABOUT_GLYPH} style={{ ...theme.iconStyle, color: primaryVariant, opacity: 1 }} />
      </span>
      <span class="drawer-row-title" style={textCss(roleStyle(theme.textTheme, 'subtitle1'))}>
        About
      </span>
    </button>
  );
}
