/*
 * Browser tests of the app with the phone's network cut: the app is opened online, the context
 * goes offline, and the app is then reloaded or used further. Two tests allow service workers and
 * check that documents and pictures still come; the third throws an error offline and checks that
 * its report waits for the network. Each works in a context of its own, so no cache or offline
 * switch carries over. Order matters in the first two: the worker must have taken over and kept
 * what was read before setOffline, or the reload has nothing to answer it.
 */
import { describe, expect, it } from 'vitest';
import { createShippedConfig } from '../src/config/shipped';
import { pageTitles } from '../src/config/shipped/content';
import {
  appUrl,
  DASHBOARD,
  offlineFilled,
  pageRoute,
  phoneBrowser,
  screenOf,
  watchErrors,
  workerActive,
} from './browser';
import { collectCrashEvents } from './envelopes';

const START = DASHBOARD;
const newPhone = phoneBrowser();

describe('after one visit', () => {
  it('works with the network off: the dashboard, every page from its tile, and the error page', async () => {
    const context = await newPhone({ serviceWorkers: 'allow' });
    const page = await context.newPage();
    const errors = watchErrors(page);
    await page.goto(appUrl());
    await page.locator(`[data-route="${START}"]`).first().waitFor();
    await workerActive(page);
    // The pages are filled in after the worker is active.
    await offlineFilled(page);
    await context.setOffline(true);
    await page.reload();
    await page.locator(`[data-route="${START}"]`).first().waitFor();
    // The start screen's pictures, whichever copies this phone draws.
    await expect
      .poll(() =>
        page.evaluate(() => {
          // every() is true of an empty list, so without the minimum this would pass before a tile
          // is drawn. A picture that failed to load is complete as well, but its naturalWidth is
          // 0.
          const imgs = [...document.querySelectorAll<HTMLImageElement>('.nav-top .page-tile-image')];
          return imgs.length > 3 && imgs.every((i) => i.complete && i.naturalWidth > 0);
        }),
      )
      .toBe(true);
    // Kept by the worker, not only in the browser's cache.
    const unkept = await page.evaluate(async () => {
      // currentSrc is the address the browser chose to load, and caches.match looks through all
      // caches of the origin; ignoreSearch lets a copy kept under another query count. The
      // addresses are returned, so a failure names the pictures.
      const shown = [...document.querySelectorAll<HTMLImageElement>('.nav-top .page-tile-image')];
      const missing = [];
      for (const i of shown)
        if (!(await caches.match(i.currentSrc, { ignoreSearch: true }))) missing.push(i.currentSrc);
      return missing;
    });
    expect(unkept).toEqual([]);
    for (const path of [
      'downloaded_assets/custompage_1619757050_fe2fdb2959/index.html',
      'downloaded_assets/custompage_1619757050_fe2fdb2959/file_1620142022140.jpg',
      'assets/error_page.html',
    ]) {
      // fetch does not reject on an HTTP error such as 404, so the status itself is compared.
      const status = await page.evaluate(async (p) => (await fetch(p)).status, path);
      expect(status, path).toBe(200);
    }
    // Every page opens from its tile, with its own document rather than the error page.
    const routes = createShippedConfig().routes.filter((r) => r.kind === 'customPage');
    // Titles and routes are paired by position: pageTitles[i] must be the title of the i-th
    // customPage route, so both lists have to keep one order.
    for (const [i, entry] of routes.entries()) {
      const tile = page.locator('.nav-top').getByRole('button', { name: pageTitles[i] }).first();
      // A tile may not be in the DOM until the list is scrolled near it. The scroll goes 0, 300,
      // 600 up to 3900, fourteen steps at most, and stops as soon as the tile exists.
      for (let y = 0; !(await tile.count()) && y < 4000; y += 300)
        await page.locator('.nav-top .dashboard-scroll').evaluate((el, top) => el.scrollTo(0, top), y);
      await tile.click();
      const closeAd = page.getByRole('button', { name: 'Close ad' });
      const screen = page.locator(`.nav-top [data-route="${entry.screen.route}"]`);
      // Goes on with whichever shows first, the ad, which is closed, or the screen. The losing
      // wait runs on, but race has already handled its rejection, so a timeout there does not fail
      // the test.
      await Promise.race([closeAd.waitFor().then(() => closeAd.click()), screen.waitFor()]);
      await screen.waitFor();
      const doc = page.frameLocator(`.nav-top [data-route="${entry.screen.route}"] iframe`);
      expect(await doc.locator('h1').first().textContent(), entry.screen.route).toBeTruthy();
      expect(page.frames().some((f) => f.url().endsWith('error_page.html'))).toBe(false);
      // Its own document, not the browser's error page, and its images with it.
      const own = page.frames().find((f) => f.url().includes(`${entry.screen.route.slice(1)}/index.html`));
      expect(own, entry.screen.route).toBeDefined();
      await expect
        .poll(() => own!.evaluate(() => [...document.images].every((i) => i.complete && i.naturalWidth > 0)))
        .toBe(true);
      await page.goBack();
      // Without this wait the next round could look for its tile while this page is still on top.
      await screen.waitFor({ state: 'detached' });
    }
    expect(errors).toEqual([]);
    await context.close();
  });

  it('keeps, where only the pages read are kept, a page read once with its images, and no other page', async () => {
    const context = await newPhone({ serviceWorkers: 'allow' });
    const page = await context.newPage();
    const errors = watchErrors(page);
    await page.goto(appUrl('thousand'));
    await screenOf(page, START).waitFor();
    await page.evaluate(async () => {
      // ready tells only that a worker is active; controller stays null until one has taken over
      // this document.
      await navigator.serviceWorker.ready;
      while (!navigator.serviceWorker.controller) await new Promise((r) => setTimeout(r, 50));
    });
    const route = pageRoute(1);
    // Looked up anew on each call, since a reload replaces the frame. While there is none, the
    // poll in shown gets undefined and tries again.
    const frameOf = () => page.frames().find((f) => f.url().includes(`${route.slice(1)}/index.html`));
    const shown = async () => {
      await page.frameLocator(`.nav-top [data-route="${route}"] iframe`).locator('h1').first().waitFor();
      await expect
        .poll(() =>
          frameOf()?.evaluate(() => [...document.images].every((i) => i.complete && i.naturalWidth > 0)),
        )
        .toBe(true);
    };
    await page.goto(appUrl('thousand') + route.slice(1));
    await shown();
    const images = await frameOf()!.evaluate(() =>
      [...document.images].map((i) => new URL(i.currentSrc).pathname),
    );
    // A page without images would pass both the check in shown and arrayContaining, as each holds
    // for an empty list.
    expect(images.length).toBeGreaterThan(0);
    // The page's own requests pass the worker by: it keeps what the page tells the app it used.
    const kept = () =>
      page.evaluate(async () =>
        (await (await caches.open('page-documents')).keys()).map((r) => new URL(r.url).pathname).sort(),
      );
    await expect.poll(kept).toEqual(expect.arrayContaining(images));
    // Of the documents, only the one read (the dashboard's tiles keep their own pictures).
    expect((await kept()).filter((p) => p.endsWith('.html'))).toEqual([
      `/downloaded_assets${route}/index.html`,
    ]);

    await context.setOffline(true);
    await page.reload();
    await shown();
    expect(page.frames().some((f) => f.url().endsWith('error_page.html'))).toBe(false);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('keeps a crash report raised offline and sends it when the network returns', async () => {
    const context = await newPhone();
    const events = await collectCrashEvents(context);
    // Routes answer even when the context is offline, so the ingest host goes dark with it.
    let offline = false;
    // Playwright asks the newest matching handler first and fallback hands the request to older
    // ones, so this is added after collectCrashEvents.
    await context.route(/ingest\.example\.com/, (route) =>
      offline ? route.abort('internetdisconnected') : route.fallback(),
    );
    const page = await context.newPage();
    await page.goto(appUrl());
    await page.locator(`[data-route="${START}"]`).first().waitFor();
    offline = true;
    await context.setOffline(true);
    await page.evaluate(() => {
      // Thrown from a timer, the error is uncaught in the page; thrown directly, it would reject
      // evaluate and end the test here.
      setTimeout(() => {
        throw new Error('raised offline');
      }, 0);
    });
    // Proves nothing is sent while offline: no event within 1.5 s of the error.
    await page.waitForTimeout(1500);
    expect(events).toEqual([]);
    // Cleared before the context is back online, or a report sent at that very moment would still
    // be aborted.
    offline = false;
    await context.setOffline(false);
    await expect
      .poll(() => events.map((e) => e.exception?.values[0].value), { timeout: 15_000 })
      .toEqual(['raised offline']);
    await context.close();
  });
});
