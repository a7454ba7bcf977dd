import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appUrl, type Browser, launch, phoneContext, watchErrors } from './browser';

const START = '/dashboard_1619756918_b600552461';
let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(() => browser?.close());

describe('after one visit', () => {
  it('works with the network off: the dashboard, the pages and the error page', async () => {
    const context = await phoneContext(browser, { serviceWorkers: 'allow' });
    const page = await context.newPage();
    const errors = watchErrors(page);
    await page.goto(appUrl());
    await page.locator(`[data-route="${START}"]`).first().waitFor();
    await page.evaluate(async () => {
      const reg = await navigator.serviceWorker.ready;
      // Wait until the precache is complete and the worker is in charge.
      while (reg.active?.state !== 'activated') await new Promise((r) => setTimeout(r, 50));
    });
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
    expect(errors).toEqual([]);
    await context.close();
  });
});
