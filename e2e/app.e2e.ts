/*
 * Drives the built app in a real browser and checks its start and its crash reporting. Each test
 * takes a fresh phone context from one shared Chromium, installs its collectors and init scripts,
 * and only then navigates, since a listener attached later would miss what happens while the page
 * loads. The start route's screen appearing is the signal that the app is up. Crash events land in
 * an array that grows during the test, so tests that expect some poll its length, then wait a
 * fixed time for extras.
 */
import { describe, expect, it } from 'vitest';
import { appUrl, DASHBOARD, phoneBrowser, watchErrors } from './browser';
import { collectCrashEvents } from './envelopes';

const START = DASHBOARD;
const newPhone = phoneBrowser();

describe('the shipped app in Chromium', () => {
  it('opens on the start route with the quoted title', async () => {
    const context = await newPhone();
    const page = await context.newPage();
    const errors = watchErrors(page);
    await page.goto(appUrl());
    await page.locator(`[data-route="${START}"]`).first().waitFor();
    // The quotes belong to the title itself, with at least one character between them.
    expect(await page.title()).toMatch(/^".+"$/);
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('en-US');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('reports an error thrown from a timer once, with the user id, the builder version and breadcrumbs', async () => {
    const context = await newPhone();
    const events = await collectCrashEvents(context);
    const page = await context.newPage();
    await page.goto(appUrl());
    await page.locator(`[data-route="${START}"]`).first().waitFor();
    // The throw sits in a timer to get out of the evaluate call: thrown directly, it would reject
    // that call in the test instead of reaching the page as an uncaught error.
    await page.evaluate(() => {
      setTimeout(() => {
        throw new Error('timer failure');
      }, 0);
    });
    await expect.poll(() => events.length, { timeout: 10_000 }).toBe(1);
    // Proves one error gives one event: no second within half a second.
    await page.waitForTimeout(500);
    expect(events).toHaveLength(1);
    const [event] = events;
    expect(event.exception?.values[0].value).toBe('timer failure');
    expect(event.exception?.values[0].stacktrace?.frames.length).toBeGreaterThan(0);
    expect(event.user?.id).toBe('4817263');
    expect(event.tags?.builderVersion).toBe('1.1.1');
    expect(event.breadcrumbs?.some((b) => b.category === 'navigation' && b.data?.to === START)).toBe(true);
    await context.close();
  });

  it('reports errors raised during start-up, before the crash SDK has loaded, once each', async () => {
    const context = await newPhone();
    const events = await collectCrashEvents(context);
    await context.addInitScript(() => {
      const w = window as unknown as { __sdkFetched?: boolean };
      // As the first screen's grid is drawn: a throw and a rejection nothing handles.
      const mo = new MutationObserver(() => {
        if (!document.querySelector('.grid-cell')) return;
        // Disconnecting first keeps later DOM changes from raising the pair again and spoiling the
        // count of two.
        mo.disconnect();
        w.__sdkFetched = performance
          .getEntriesByType('resource')
          .some((e) => e.name.includes('sentryClient'));
        // The rejection has to come before the throw, which ends the callback.
        void Promise.reject(new Error('rejected during start-up'));
        throw new Error('thrown during start-up');
      });
      mo.observe(document, { childList: true, subtree: true });
    });
    const page = await context.newPage();
    await page.goto(appUrl());
    await page.locator(`[data-route="${START}"]`).first().waitFor();
    expect(await page.evaluate(() => (window as unknown as { __sdkFetched?: boolean }).__sdkFetched)).toBe(
      false,
    );
    await expect.poll(() => events.length, { timeout: 10_000 }).toBe(2);
    // Proves each start-up error is sent once: no third event within a second.
    await page.waitForTimeout(1000);
    // Sorted because the two events may arrive in either order.
    expect(events.map((e) => e.exception?.values[0].value).sort()).toEqual([
      'rejected during start-up',
      'thrown during start-up',
    ]);
    for (const e of events) expect(e.exception?.values[0].stacktrace?.frames.length).toBeGreaterThan(0);
    await context.close();
  });

  it('starts when localStorage throws on every access', async () => {
    const context = await newPhone();
    // The getter replaces the property on `window`, so merely reading `localStorage` throws,
    // before any method of it is called.
    await context.addInitScript(() => {
      Object.defineProperty(window, 'localStorage', {
        get() {
          throw new DOMException('The operation is insecure.', 'SecurityError');
        },
      });
    });
    const events = await collectCrashEvents(context);
    const page = await context.newPage();
    const errors = watchErrors(page);
    await page.goto(appUrl());
    await page.locator(`[data-route="${START}"]`).first().waitFor();
    // Proves the refused storage raises nothing: no error or crash event within 300 ms of the start.
    await page.waitForTimeout(300);
    expect(errors).toEqual([]);
    expect(events).toEqual([]);
    await context.close();
  });
});
