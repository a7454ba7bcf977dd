import { describe, expect, it } from 'vitest';
import { pageTitles } from '../src/config/shipped/content';
import { appUrl, pageRoute, phoneBrowser } from './browser';
import { openShipped } from './envelopes';

const PAGE8 = pageRoute(8);
const PAGE1 = pageRoute(1);
const newPhone = phoneBrowser();

const cases: [string, Record<string, unknown>][] = [
  ['every ad kind failing', { banner: 'fail', native: 'fail', interstitial: 'fail', latencyMs: 50 }],
  ['no ad ever answering', { latencyMs: 2_000_000_000 }],
  ['ads answering after their screen was left', { latencyMs: 1500 }],
];

describe('with the ad network', () => {
  it.each(cases)('%s, navigation goes on without an error', async (_name, settings) => {
    const context = await newPhone();
    // Page documents have an opaque origin of their own, with no storage to set.
    await context.addInitScript(
      (s) => origin !== 'null' && localStorage.setItem('testAds', s),
      JSON.stringify(settings),
    );
    const { page, errors, crashes } = await openShipped(context, appUrl());

    // An interstitial page opens at once when no interstitial is ready.
    await page.getByRole('button', { name: pageTitles[7] }).first().click();
    await page.locator(`[data-route="${PAGE8}"]`).waitFor();
    await page.goBack();
    await page.locator(`[data-route="${PAGE8}"]`).waitFor({ state: 'detached' });
    // The grid builds only what is near the viewport: back to the top for the first tiles.
    await page.locator('.nav-top .dashboard-scroll').evaluate((el) => el.scrollTo(0, 0));
    // Leave a page before its banner answers.
    await page.getByRole('button', { name: pageTitles[0] }).first().click();
    await page.locator(`[data-route="${PAGE1}"]`).waitFor();
    await page.goBack();
    await page.locator(`[data-route="${PAGE1}"]`).waitFor({ state: 'detached' });
    // Proves the late answers change nothing: no interstitial (nor a failed native card) within 2.5 s.
    await page.waitForTimeout(2500);

    expect(await page.getByRole('dialog', { name: 'Advertisement' }).count()).toBe(0);
    if (settings.native === 'fail') expect(await page.locator('[data-ad="native"]').count()).toBe(0);
    await page.locator('.nav-top .dashboard-scroll').evaluate((el) => el.scrollTo(0, 0));
    await page.getByRole('button', { name: pageTitles[1] }).first().click();
    await page.locator('[data-route^="/custompage_"]').waitFor();
    expect(errors).toEqual([]);
    expect(crashes).toEqual([]);
    await context.close();
  });
});
