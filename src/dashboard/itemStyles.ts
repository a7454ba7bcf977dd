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
