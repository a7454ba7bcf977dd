import { describe, expect, it } from 'vitest';
import { createShippedConfig } from '../src/config/shipped';
import { pageTitles } from '../src/config/shipped/content';
import { appUrl, DASHBOARD, offlineFilled, phoneBrowser, watchErrors } from './browser';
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
    await page.evaluate(async () => {
      const reg = await navigator.serviceWorker.ready;
      // Wait until the precache is complete and the worker is in charge.
      while (reg.active?.state !== 'activated') await new Promise((r) => setTimeout(r, 50));
    });
    // The pages are filled in after the worker is active.
    await offlineFilled(page);
    await context.setOffline(true);
    await page.reload();
    await page.locator(`[data-route="${START}"]`).first().waitFor();
    for (const path of [
      'downloaded_assets/custompage_1619757050_fe2fdb2959/index.html',
      'downloaded_assets/custompage_1619757050_fe2fdb2959/file_1620142022140.jpg',
      'assets/error_page.html',
    ]) {
      const status = await page.evaluate(async (p) => (await fetch(p)).status, path);
      expect(status, path).toBe(200);
    }
    // Every page opens from its tile, with its own document rather than the error page.
    const routes = createShippedConfig().routes.filter((r) => r.kind === 'customPage');
    for (const [i, entry] of routes.entries()) {
      const tile = page.locator('.nav-top').getByRole('button', { name: pageTitles[i] }).first();
      for (let y = 0; !(await tile.count()) && y < 4000; y += 300)
        await page.locator('.nav-top .dashboard-scroll').evaluate((el, top) => el.scrollTo(0, top), y);
      await tile.click();
      const closeAd = page.getByRole('button', { name: 'Close ad' });
      const screen = page.locator(`.nav-top [data-route="${entry.screen.route}"]`);
      await Promise.race([closeAd.waitFor().then(() => closeAd.click()), screen.waitFor()]);
      await screen.waitFor();
      const doc = page.frameLocator(`.nav-top [data-route="${entry.screen.route}"] iframe`);
      expect(await doc.locator('h1').first().textContent(), entry.screen.route).toBeTruthy();
      expect(page.frames().some((f) => f.url().endsWith('error_page.html'))).toBe(false);
      await page.goBack();
      await screen.waitFor({ state: 'detached' });
    }
    expect(errors).toEqual([]);
    await context.close();
  });

  it('keeps a crash report raised offline and sends it when the network returns', async () => {
    const context = await newPhone();
    const events = await collectCrashEvents(context);
    // Routes answer even when the context is offline, so the ingest host goes dark with it.
    let offline = false;
    await context.route(/ingest\.example\.com/, (route) =>
      offline ? route.abort('internetdisconnected') : route.fallback(),
    );
    const page = await context.newPage();
    await page.goto(appUrl());
    await page.locator(`[data-route="${START}"]`).first().waitFor();
    offline = true;
    await context.setOffline(true);
    await page.evaluate(() => {
      setTimeout(() => {
        throw new Error('raised offline');
      }, 0);
    });
    await page.waitForTimeout(1500);
    expect(events).toEqual([]);
    offline = false;
    await context.setOffline(false);
    await expect
      .poll(() => events.map((e) => e.exception?.values[0].value), { timeout: 15_000 })
      .toEqual(['raised offline']);
    await context.close();
  });
});
