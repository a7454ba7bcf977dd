/*
 * Draws one icon-font character in a square box: the glyph's family picks the font and weight, and
 * its code point picks the character.
 */
import type { CSSProperties } from 'preact';
import { cssColor, type IconGlyph, type IconStyle, withOpacity } from '../config/style';

/**
 * Two families share one font name and differ only by weight, so 400 or 900 decides which face is
 * used.
 */
const FAMILY_CSS: Record<IconGlyph['family'], { fontFamily: string; fontWeight: number }> = {
  FontAwesome5: { fontFamily: '"Font Awesome 5 Free"', fontWeight: 400 },
  FontAwesome5_Solid: { fontFamily: '"Font Awesome 5 Free"', fontWeight: 900 },
  MaterialIcons: { fontFamily: '"Material Icons"', fontWeight: 400 },
};

export interface IconProps {
  readonly glyph: IconGlyph;
  readonly style?: IconStyle;
  /** Overrides the style's size. */
  readonly size?: number;
  readonly mirrorInRtl?: boolean;
}

/** One icon glyph, drawn from its font by code point; decorative (the control names itself). */
export function Icon({ glyph, style, size, mirrorInRtl }: IconProps) {
  // `??` skips only a missing size, so an explicit 0 is kept.
  const px = size ?? style?.size ?? 24;
  const css: CSSProperties = {
    ...FAMILY_CSS[glyph.family],
    fontSize: `${px}px`,
    width: `${px}px`,
    height: `${px}px`,
    lineHeight: `${px}px`,
  };
  // Opacity counts only together with a colour; without one, no colour is set here.
  if (style?.color !== undefined) {
    const c = style.opacity === undefined ? style.color : withOpacity(style.color, style.opacity);
    css.color = cssColor(c);
  }
  return (
    <span class={`icon${mirrorInRtl ? ' icon-mirror-rtl' : ''}`} aria-hidden="true" style={css}>
      {String.fromCodePoint(glyph.codePoint)}
    </span>
  );
}
