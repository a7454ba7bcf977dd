// Chromium for the browser tests, and what the tests share.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { inject } from 'vitest';

export { chromiumPath, launch, PHONE, phoneContext } from '../scripts/chromium.mjs';

export const appUrl = (name = 'shipped'): string => {
  const url = inject('servers')[name];
  if (!url) throw new Error(`no build named ${name}`);
  return url;
};

/** Collects uncaught page errors so a test can assert there were none. */
export function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e.stack ?? e)));
  return errors;
}

export type { Browser, BrowserContext, Page };
