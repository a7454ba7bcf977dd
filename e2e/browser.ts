// Chromium for the browser tests, and what the tests share.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, Frame, Page } from 'playwright-core';
import { afterAll, beforeAll, inject } from 'vitest';
import { LOOPBACK_ONLY, launch, phoneContext } from '../scripts/chromium.mjs';
import { createShippedConfig } from '../src/config/shipped';

export { chromiumPath, launch, PHONE, phoneContext } from '../scripts/chromium.mjs';

/**
 * One Chromium for a test file, launched before its tests and closed after them; gives new phone
 * contexts in it.
 */
export function phoneBrowser(): (options?: Parameters<Browser['newContext']>[0]) => Promise<BrowserContext> {
  let browser: Browser | undefined;
  beforeAll(async () => {
    browser = await launch([LOOPBACK_ONLY]);
  });
  afterAll(() => browser?.close());
  return (options) => phoneContext(browser!, options);
}

const shipped = createShippedConfig();
/** The shipped app's start route. */
export const DASHBOARD = shipped.startRoute;
/** A shipped screen's title (tiles, drawer rows and app bars are named by it). */
export const titleOf = (route: string): string =>
  shipped.routes.find((e) => e.screen.route === route)!.screen.title;

/** The screen of `route` while it is the top route. */
export const screenOf = (page: Page, route: string) => page.locator(`.nav-top [data-route="${route}"]`);

/**
 * Waits until `route` is the top screen and has finished sliding in. A page document's frame has an
 * origin of its own, so a click into it is placed where the frame was when the click was aimed.
 */
export async function screenIn(page: Page, route: string): Promise<void> {
  await screenOf(page, route).waitFor();
  await page.waitForFunction(
    () => !document.getAnimations().some((a) => (a as CSSAnimation).animationName === 'screen-enter'),
  );
}

/** The page's own tasks run and a frame drawn after them: the page as a screenshot or an audit finds it. */
const drawn = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));

/**
 * Waits until what the app shows has come to rest: its fonts loaded, every animation and transition
 * with an end ended (a drawer sliding in, a screen rising, a fade), and a frame drawn after them.
 */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity),
  );
  await page.evaluate(drawn);
}

/**
 * Wheels the top screen's dashboard by `dy` and waits until its scroll has come to rest and the
 * grid has drawn what it brought into view (or, at an end that does not move, a few frames).
 */
export async function wheelDashboard(page: Page, dy: number): Promise<void> {
  const scroller = page.locator('.nav-top .dashboard-scroll');
  const before = await scroller.evaluate((e) => e.scrollTop);
  await page.mouse.move(180, 400);
  await page.mouse.wheel(0, dy);
  await scroller.evaluate(async (e, before) => {
    const frame = () => new Promise((r) => requestAnimationFrame(r));
    let last = e.scrollTop;
    for (let frames = 0, still = 0; frames < 120; frames++) {
      await frame();
      still = e.scrollTop === last ? still + 1 : 0;
      last = e.scrollTop;
      if (still >= 2 && (last !== before || frames >= 10)) return;
    }
  }, before);
}

/** A screenshot for a person to look at, taken only when SHOTS_DIR names a folder. */
export async function shot(page: Page, name: string): Promise<void> {
  const dir = process.env.SHOTS_DIR;
  if (!dir) return;
  mkdirSync(dir, { recursive: true });
  await page.screenshot({ path: join(dir, `${name}.png`) });
}

/** The route of the shipped app's page `n` (1 … 11, in route-table order). */
export const pageRoute = (n: number): string =>
  shipped.routes.filter((r) => r.kind === 'customPage')[n - 1].screen.route;

export const appUrl = (name = 'shipped'): string => {
  const url = inject('servers')[name];
  if (!url) throw new Error(`no build named ${name}`);
  return url;
};

/** Collects uncaught page errors (into `errors`, when given) so a test can assert there were none. */
export function watchErrors(page: Page, errors: string[] = []): string[] {
  page.on('pageerror', (e) => errors.push(String(e.stack ?? e)));
  return errors;
}

export type { Browser, BrowserContext, Frame, Page };

/** Resolves once the app's worker is active (its shell kept); the pages are filled in after. */
export async function workerActive(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const reg = await navigator.serviceWorker.ready;
    while (reg.active?.state !== 'activated') await new Promise((r) => setTimeout(r, 20));
  });
}

/**
 * Resolves once the worker has filled in every page file kept offline (it does so after it is
 * active, in the background): the page-documents cache holds each file of the app's offline list.
 */
export async function offlineFilled(page: Page, timeout = 30_000): Promise<void> {
  await page.evaluate(async (limit) => {
    const core = JSON.parse(document.getElementById('app-data')!.textContent!).core as { data: string };
    const list = (await (await fetch(`/_data/${core.data}/_offline.json`)).json()) as { files: [string][] };
    const pages = list.files.filter(([p]) => !p.startsWith('/_data/')).length;
    const started = Date.now();
    for (;;) {
      const kept = await (await caches.open('page-documents')).keys();
      if (kept.length >= pages) return;
      if (Date.now() - started > limit)
        throw new Error(`offline fill: ${kept.length} of ${pages} files after ${limit} ms`);
      await new Promise((r) => setTimeout(r, 100));
    }
  }, timeout);
}
