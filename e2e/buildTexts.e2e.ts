/*
 * Checks that configuration texts full of markup, quotes and `$` patterns come through the build
 * as plain text. The served HTML is fetched again and parsed apart from the live page, so its
 * counts show what was sent and not what the app's scripts added. The live page must then draw the
 * same texts and stay at its address.
 */
import { describe, expect, it } from 'vitest';
import { appUrl, phoneBrowser, shot, watchErrors } from './browser';
import { APP_TITLE, DASHBOARD_TITLE, FAMILY, HEADING } from './configs/oddtexts';

const newPhone = phoneBrowser();

describe('a build whose configuration texts hold markup, quotes and $ patterns', () => {
  it('serves one whole document that shows every text as written and goes nowhere else', async () => {
    const context = await newPhone({ serviceWorkers: 'block' });
    const page = await context.newPage();
    const errors = watchErrors(page);
    const url = appUrl('oddtexts');
    await page.goto(url);
    const shell = await page.evaluate(async () => {
      const doc = new DOMParser().parseFromString(await (await fetch('/')).text(), 'text/html');
      return {
        title: doc.title,
        moduleScripts: doc.querySelectorAll('script[type="module"]').length,
        styles: doc.querySelectorAll('style').length,
        refresh: doc.querySelectorAll('meta[http-equiv="refresh" i], img[src="x"], b').length,
        previewTexts: [...doc.querySelectorAll('#first-paint *')]
          .filter((e) => !e.children.length && e.textContent)
          .map((e) => e.textContent),
      };
    });
    // A text parsed as markup would change these counts: the script in the title would make
    // `moduleScripts` 2, and the `b`, the `img` or the refresh `meta` would lift `refresh` above
    // 0.
    expect(shell).toEqual({
      title: APP_TITLE,
      moduleScripts: 1,
      styles: 1,
      refresh: 0,
      previewTexts: [DASHBOARD_TITLE, HEADING, HEADING],
    });
    // The preview's title rule keeps the family as one value.
    const family = await page.evaluate(() => {
      const rule = [...document.styleSheets]
        .flatMap((s) => [...s.cssRules])
        .find(
          (r) => r instanceof CSSStyleRule && r.selectorText === '#first-paint .fp-title',
        ) as CSSStyleRule;
      return rule.style.fontFamily;
    });
    // The browser reads a quoted family back with its inner quotes escaped, the form
    // JSON.stringify gives.
    expect(family).toBe(`${JSON.stringify(FAMILY)}, system-ui, sans-serif`);
    await page.getByText(DASHBOARD_TITLE, { exact: true }).first().waitFor();
    await page.getByText(HEADING, { exact: true }).first().waitFor();
    expect(await page.title()).toBe(APP_TITLE);
    // Proves the odd texts send the app nowhere: the address is unchanged 1.5 s after the start.
    await page.waitForTimeout(1500);
    expect(page.url()).toBe(url);
    await shot(page, 'oddtexts-dashboard');
    expect(errors).toEqual([]);
    await context.close();
  });
});
