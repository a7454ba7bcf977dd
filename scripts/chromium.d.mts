import type { Browser, BrowserContext } from 'playwright-core';

export function chromiumPath(): string;
export function launch(extraArgs?: string[]): Promise<Browser>;
/** The launch argument that keeps every outside host unresolved. */
export const LOOPBACK_ONLY: string;
export const PHONE: {
  viewport: { width: number; height: number };
  deviceScaleFactor: number;
  hasTouch: boolean;
  isMobile: boolean;
};
/** A phone-sized context whose requests never leave loopback (tests answer external hosts). */
export function phoneContext(
  browser: Browser,
  options?: Parameters<Browser['newContext']>[0],
): Promise<BrowserContext>;
