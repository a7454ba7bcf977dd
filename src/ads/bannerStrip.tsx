import type { ComponentChildren } from 'preact';
import type { ScreenConfig } from '../config/records';

/** The banner strip for a screen's bottom, or none. */
export function bannerStripFor(_screen: ScreenConfig): ComponentChildren | undefined {
  return undefined;
}
