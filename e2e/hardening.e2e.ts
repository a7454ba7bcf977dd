import { describe, expect, it } from 'vitest';
import { pageTitles } from '../src/config/shipped/content';
import { appUrl, pageRoute, phoneBrowser, watchErrors } from './browser';

const PAGE1 = pageRoute(1);
const newPhone = phoneBrowser();

describe('the app shell', () => {
  it('runs no inline script and connects only to its own services', async () => {
    const context = await newPhone();
    const page = await context.newPage();
    await page.goto(appUrl());
    await page.locator('[data-route^="/dashboard_"]').first().waitFor();
    const result = await page.evaluate(async () => {
      const violations: string[] = [];
      document.addEventListener('securitypolicyviolation', (e) => violations.push(e.effectiveDirective));
      const s = document.createElement('script');
      s.textContent = 'window.__injected = true';
      document.head.append(s);
      const fetched = await fetch('https://elsewhere.example.net/x').then(
        () => 'sent',
        () => 'refused',
      );
      await new Promise((r) => setTimeout(r, 100));
      return { injected: (window as { __injected?: boolean }).__injected === true, fetched, violations };
    });
    expect(result.injected).toBe(false);
    expect(result.fetched).toBe('refused');
    expect(result.violations).toEqual(expect.arrayContaining(['script-src-elem', 'connect-src']));
    await context.close();
  });

  it('shows pages in a frame that can neither open windows nor navigate the app', async () => {
    const context = await newPhone();
    const page = await context.newPage();
    const errors = watchErrors(page);
    await page.goto(appUrl());
    await page.getByRole('button', { name: pageTitles[0] }).first().click();
    const frameEl = page.locator(`[data-route="${PAGE1}"] iframe`);
    await frameEl.waitFor();
    // The frame takes its sandbox with its first document.
    await page.frameLocator(`[data-route="${PAGE1}"] iframe`).locator('h1').first().waitFor();
    // Scripts and forms only; the address's origin is kept for the navigation alone, under the app's
    // worker, and the document still runs in an opaque origin of its own.
    const tokens = ((await frameEl.getAttribute('sandbox')) ?? '').split(/\s+/).sort();
    expect(tokens.filter((t) => t !== 'allow-same-origin')).toEqual(['allow-forms', 'allow-scripts']);
    const frame = (await (await frameEl.elementHandle())!.contentFrame())!;
    expect(await frame.evaluate(() => self.origin)).toBe('null');
    const attempt = await frame.evaluate(() => {
      const popup = window.open('https://example.org/', '_blank');
      try {
        window.top!.location.href = 'https://example.org/';
      } catch {
        // Refused by the sandbox, as it should be; the app's address is checked below.
      }
      return { popupRefused: popup === null };
    });
    expect(attempt.popupRefused).toBe(true);
    // Proves the frame moves neither the app nor a new tab: nothing within 300 ms.
    await page.waitForTimeout(300);
    expect(new URL(page.url()).origin).toBe(new URL(appUrl()).origin);
    expect(context.pages()).toHaveLength(1);
    expect(errors).toEqual([]);
    await context.close();
  });
});
