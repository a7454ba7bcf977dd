// An app of a thousand pages, rendered from its data: it opens and searches as the shipped app
// does, a screen whose data has not arrived shows its frame at once, its worker is active as soon
// as the shipped app's, and a page read once opens offline (the app keeps only the pages read).
import { describe, expect, it } from 'vitest';
import { configData } from '../scripts/configData';
import type { CustomPageConfig } from '../src/config/records';
import {
  appUrl,
  type BrowserContext,
  DASHBOARD,
  type Page,
  phoneBrowser,
  screenOf,
  watchErrors,
  workerActive,
} from './browser';
import { createAppConfig } from './configs/thousand';

const newPhone = phoneBrowser();
/**
 * Made again here from the configuration that run.mjs builds, so routes, titles and keywords come
 * from the data. This needs createAppConfig to give the same result on each call.
 */
const config = createAppConfig();
const data = configData(config);
/**
 * Keyed by route: the `in` test below looks at these keys, not at the records.
 */
const startData = data.closure(config.startRoute).entries;
/** Pages that nothing on the start screen names: their records arrive only when needed. */
const unnamed = config.routes
  .map((r) => r.screen)
  .filter((s): s is CustomPageConfig => s.kind === 'customPage' && !(s.route in startData));
const path = (page: Page) => new URL(page.url()).pathname;

/**
 * Opens the app in a new page of the context. The address is joined straight to appUrl, so callers
 * pass a route without its leading slash. Errors are watched from before the navigation, so those
 * raised while the app starts are in the list too.
 */
async function open(context: BrowserContext, address = '') {
  const page = await context.newPage();
  const errors = watchErrors(page);
  await page.goto(appUrl('thousand') + address);
  return { page, errors };
}

const pageDocument = (page: Page, route: string) => screenOf(page, route).locator('iframe');

describe('an app of a thousand pages', () => {
  it('opens, finds pages by their keywords, and opens one', async () => {
    const context = await newPhone({ serviceWorkers: 'block' });
    const { page, errors } = await open(context);
    const dashboard = screenOf(page, DASHBOARD);
    await dashboard.waitFor();
    // Without interstitial placements, no ad comes between the tap on the row and the screen.
    const target = unnamed.find((s) => !s.interstitialPlacements.length)!;
    await dashboard.getByRole('button', { name: 'Search', exact: true }).first().click();
    await page.getByRole('textbox', { name: 'Search' }).pressSequentially(target.searchKeywords.join(' '));
    // Anchored at both ends so that a longer title does not match: "Page 1" would otherwise find
    // "Page 10" as well. The title goes into the pattern unescaped, so it has to be free of
    // characters special to a regular expression.
    const row = dashboard.locator('.search-row', { hasText: new RegExp(`^${target.title}$`) }).first();
    await row.click();
    await screenOf(page, target.route).waitFor();
    await expect.poll(() => path(page)).toBe(target.route);
    await expect
      .poll(async () => (await pageDocument(page, target.route).getAttribute('src')) ?? '')
      .toContain(target.htmlAsset);
    expect(errors).toEqual([]);
    await context.close();
  });

  it.each([
    ['arrives late', false],
    ['cannot arrive (offline, never visited)', true],
  ])('opened cold at its address, a screen whose data %s shows its frame at once', async (_, offline) => {
    // Requests that a service worker handles can pass context.route by, so the worker is blocked
    // for the routes below to hold or abort them.
    const context = await newPhone({ serviceWorkers: 'block' });
    const target = unnamed[3];
    // The address answered with the one shell, as the worker answers every address.
    const shell = await (await fetch(`${appUrl('thousand')}index.html`)).text();
    await context.route(`${appUrl('thousand')}${target.route.slice(1)}`, (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: shell }),
    );
    // The Promise constructor runs its function at once, so release is the real resolver before
    // any request can arrive. Until it is called, the handler below leaves the record's request
    // unanswered.
    let release = () => {};
    const held = new Promise<void>((r) => {
      release = r;
    });
    // The route brings its own leading slash, so the star stands for the one path segment between
    // _data and the file name.
    await context.route(`**/_data/*${target.route}.json`, async (route) => {
      if (offline) return route.abort('internetdisconnected');
      await held;
      return route.fallback();
    });
    const { page, errors } = await open(context, target.route.slice(1));
    const frame = screenOf(page, target.route);
    // The Back button has to show while the record is still held or has been refused, which is
    // what "at once" means here.
    await frame.getByRole('button', { name: 'Back' }).waitFor();
    if (offline) {
      await expect
        .poll(async () => (await pageDocument(page, target.route).getAttribute('src')) ?? '')
        .toContain('assets/error_page.html');
    } else {
      // Both counts are taken before release(), while the record cannot have arrived: the
      // placeholder is there and no iframe has been made yet.
      expect(await frame.locator('.screen-pending').count()).toBe(1);
      expect(await pageDocument(page, target.route).count()).toBe(0);
      release();
      await expect
        .poll(async () => (await pageDocument(page, target.route).getAttribute('src')) ?? '')
        .toContain(target.htmlAsset);
      await expect.poll(() => frame.locator('.frame-column').first().textContent()).toContain(target.title);
    }
    // The app was opened at this address, with no screen visited before it, and Back must still
    // lead to the dashboard at "/".
    await frame.getByRole('button', { name: 'Back' }).click();
    await screenOf(page, DASHBOARD).waitFor();
    await expect.poll(() => path(page)).toBe('/');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('takes the focus to the title of a screen opened by Forward once its data brings it', async () => {
    const context = await newPhone({ serviceWorkers: 'block' });
    const target = unnamed.filter((s) => !s.interstitialPlacements.length)[5];
    // Its screen opened at its address, Back to the start screen, and the app loaded again there:
    // Forward opens a screen whose data this document has not asked for yet.
    const { page, errors } = await open(context, target.route.slice(1));
    await screenOf(page, target.route).locator('h1', { hasText: target.title }).waitFor();
    // This works only if the app has put an entry for the start screen below the page it was
    // opened at.
    await page.goBack();
    await screenOf(page, DASHBOARD).waitFor();
    let release = () => {};
    const held = new Promise<void>((r) => {
      release = r;
    });
    // Added after the first load, which needed the record unhindered. The reload then drops what
    // that document held in memory, so Forward has to ask again.
    await context.route(`**/_data/*${target.route}.json`, async (route) => {
      await held;
      return route.fallback();
    });
    await page.reload();
    await screenOf(page, DASHBOARD).waitFor();
    // A global outlives moves within one document and is gone after a new load, so it can tell the
    // two apart at the end.
    await page.evaluate(() => {
      (window as unknown as { __same: boolean }).__same = true;
    });
    await page.goForward();
    // waitFor asks for a visible element by default; attached needs it only to be in the DOM.
    await screenOf(page, target.route).locator('.screen-pending').waitFor({ state: 'attached' });
    const focused = () =>
      page.evaluate(() => {
        // With nothing focused, activeElement is the body, given here as 'none'; otherwise the tag
        // and text are joined, as in "H1 " and the title.
        const el = document.activeElement!;
        return el === document.body ? 'none' : `${el.tagName} ${el.textContent}`;
      });
    expect(await focused()).toBe('none');
    release();
    await expect.poll(focused).toBe(`H1 ${target.title}`);
    // Opened in the same document, not started at its address.
    expect(await page.evaluate(() => (window as unknown as { __same?: boolean }).__same)).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('decides the interstitial of a page found by search before the page opens', async () => {
    const context = await newPhone({ serviceWorkers: 'block' });
    // Ad control gets a fixed empty answer, so the outcome does not hang on a real host.
    await context.route(/^https?:\/\/adcontrol\.example\.com\//, (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: '{}' }),
    );
    const lines: string[] = [];
    const page = await context.newPage();
    // Attached before goto, or the line that reports the loaded ad could be missed.
    page.on('console', (m) => lines.push(m.text()));
    const errors = watchErrors(page);
    await page.goto(appUrl('thousand'));
    const dashboard = screenOf(page, DASHBOARD);
    await dashboard.waitFor();
    // A tap before an ad is loaded might find none to show, and the page would open without the
    // dialog.
    await expect.poll(() => lines.some((l) => l.startsWith('Admob Interstitial Ad: loaded'))).toBe(true);
    const target = unnamed.find((s) => s.adsEnabled && s.interstitialPlacements.length)!;
    await dashboard.getByRole('button', { name: 'Search', exact: true }).first().click();
    await page.getByRole('textbox', { name: 'Search' }).pressSequentially(target.searchKeywords.join(' '));
    await dashboard
      .locator('.search-row', { hasText: new RegExp(`^${target.title}$`) })
      .first()
      .click();
    const ad = page.getByRole('dialog', { name: 'Advertisement' });
    await ad.waitFor();
    // Read once, while the ad is up: had the page opened first with the ad laid over it, the count
    // would be 1.
    expect(await screenOf(page, target.route).count()).toBe(0);
    await ad.getByRole('button', { name: 'Close ad' }).click();
    await screenOf(page, target.route).waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  it("has its worker active within twice the shipped app's time, and a page read once opens offline", async () => {
    /** Milliseconds from navigation until the worker is active, in a fresh context. */
    const untilActive = async (name: string) => {
      // A fresh context has no worker and no cache, so each run measures a first installation.
      const context = await newPhone({ serviceWorkers: 'allow' });
      const page = await context.newPage();
      await page.goto(appUrl(name));
      const ms = await page.evaluate(async () => {
        const reg = await navigator.serviceWorker.ready;
        // ready may resolve while the worker is still activating, hence the wait for its state.
        // performance.now() counts from the start of this document's navigation, so loading the
        // app is part of the time.
        while (reg.active?.state !== 'activated') await new Promise((r) => setTimeout(r, 10));
        return performance.now();
      });
      await context.close();
      return ms;
    };
    const times: Record<string, number[]> = { shipped: [], thousand: [] };
    // The two apps take turns, so a slow spell of the machine falls on both and not on one alone.
    for (let i = 0; i < 3; i++)
      for (const name of Object.keys(times)) times[name].push(await untilActive(name));
    // Index 1 is the middle of exactly three: 900, 400, 500 sorts to 400, 500, 900 and gives 500,
    // so one slow run does not decide. Another number of rounds needs another index.
    const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[1];
    // With a shipped median of 500 ms, the large app passes up to 1000 ms; the message lists all
    // the times on a failure.
    expect(median(times.thousand), JSON.stringify(times)).toBeLessThanOrEqual(2 * median(times.shipped));

    const context = await newPhone({ serviceWorkers: 'allow' });
    const target = unnamed[7];
    const { page, errors } = await open(context);
    await screenOf(page, DASHBOARD).waitFor();
    // The worker has to be active before the page is read, or it could not keep that page for the
    // offline reload.
    await workerActive(page);
    await page.goto(appUrl('thousand') + target.route.slice(1));
    // A frame locator is resolved each time it is used, so the same one finds the new iframe after
    // the reload.
    const doc = page.frameLocator(`.nav-top [data-route="${target.route}"] iframe`);
    const heading = await doc.locator('h1').first().textContent();
    expect(heading).toBeTruthy();
    await context.setOffline(true);
    await page.reload();
    // The same heading as online shows that this page's own document came back, not just some
    // document.
    expect(await doc.locator('h1').first().textContent()).toBe(heading);
    expect(page.frames().some((f) => f.url().endsWith('error_page.html'))).toBe(false);
    expect(errors).toEqual([]);
    await context.close();
  });
});
