// Chromium for the browser tests, and what the tests share.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, inject } from 'vitest';
import { launch, phoneContext } from '../scripts/chromium.mjs';
import { createShippedConfig } from '../src/config/shipped';

export { chromiumPath, launch, PHONE, phoneContext } from '../scripts/chromium.mjs';

/**
 * One Chromium for a test file, launched before its tests and closed after them; gives new phone
 * contexts in it.
 */
export function phoneBrowser(): (options?: Parameters<Browser['newContext']>[0]) => Promise<BrowserContext> {
  let browser: Browser | undefined;
  beforeAll(async () => {
    browser = await launch();
  });
  afterAll(() => browser?.close());
  return (options) => phoneContext(browser!, options);
}

const shipped = createShippedConfig();
/** The shipped app's start route. */
export const DASHBOARD = shipped.startRoute;
/** The route of the shipped app's page `n` (1 … 11, in route-table order). */
export const pageRoute = (n: number): string =>
  shipped.routes.filter((r) => r.kind === 'customPage')[n - 1].screen.route;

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
