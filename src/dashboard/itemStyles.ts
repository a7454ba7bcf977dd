// How dashboard items dress their text and spacing; pure, so the build's start-screen preview
// draws them exactly as the live views do.
import type { TitleItem } from '../config/records.ts';
import type { Insets, TextStyle } from '../config/style.ts';
import type { Theme } from '../config/theme.ts';
import { roleStyle } from '../toolkit/typeScale.ts';

/** CSS `padding` (or `margin`) of insets. */
export const insetsCss = (s: Insets): string => `${s.top}px ${s.right}px ${s.bottom}px ${s.left}px`;

/** A heading line's text: its configured style, else the theme's Subtitle 1. */
export const titleItemStyle = (item: TitleItem, theme: Theme): TextStyle =>
  item.style ?? roleStyle(theme.textTheme, 'subtitle1');

const spaced = (t: string) => t.trim().replace(/\s+/g, ' ');
const sameText = (a: string, b: string) => spaced(a).toLowerCase() === spaced(b).toLowerCase();

/** Whether a tile's subtitle only repeats its title: it is drawn, but neither named nor read again. */
export const repeatsTitle = (title: string, subtitle: string): boolean =>
  spaced(subtitle) !== '' && sameText(title, subtitle);

/**
 * What a tile's button is called: each distinct text the tile draws, in order, led by its page's
 * title when they do not hold it, so the name both identifies the page and contains all that is read.
 */
export function tileName(pageTitle: string, title: string, subtitle: string): string {
  const drawn = [title, repeatsTitle(title, subtitle) ? '' : subtitle].map(spaced).filter(Boolean).join(' ');
  const page = spaced(pageTitle);
  return drawn.toLowerCase().includes(page.toLowerCase()) ? drawn : [page, drawn].filter(Boolean).join(' ');
}
