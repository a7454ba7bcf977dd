/*
 * Runs the app with localStorage broken in three ways and checks that it still starts, opens a
 * page from its tile, goes back and opens About. A table pairs each fault's name with a script,
 * and the one test adds that script to a fresh context before any document loads. Errors are
 * watched from before the first load, and the list must be empty at the end.
 */
import { describe, expect, it } from 'vitest';
import { pageTitles } from '../src/config/shipped/content';
import { appUrl, DASHBOARD, pageRoute, phoneBrowser, watchErrors } from './browser';

const START = DASHBOARD;
const PAGE1 = pageRoute(1);
const newPhone = phoneBrowser();

// Each script runs before the app's own code.
const faults: [string, () => void][] = [
  [
    'missing',
    () => {
      Object.defineProperty(window, 'localStorage', { get: () => undefined });
    },
  ],
  [
    'refused with SecurityError',
    () => {
      Object.defineProperty(window, 'localStorage', {
        // Merely reading the property throws, so even a check whether localStorage exists fails
        // here.
        get() {
          throw new DOMException('The operation is insecure.', 'SecurityError');
        },
      });
    },
  ],
  [
    'full (QuotaExceededError on every write)',
    () => {
      // Only writes fail: reads still work. The change is on the prototype, so sessionStorage
      // refuses writes too.
      Storage.prototype.setItem = () => {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      };
    },
  ],
];

describe('with localStorage', () => {
  it.each(faults)(
    '%s the app starts, navigates and shows pages without a page error',
    async (_name, script) => {
      const context = await newPhone();
      await context.addInitScript(script);
      const page = await context.newPage();
      const errors = watchErrors(page);
      await page.goto(appUrl());
      await page.locator(`[data-route="${START}"]`).first().waitFor();
      const tile = page.getByRole('button', { name: pageTitles[0] }).first();
      await tile.click();
      const screen = page.locator(`[data-route="${PAGE1}"]`);
      await screen.waitFor();
      const frame = page.frameLocator(`[data-route="${PAGE1}"] iframe`);
      await frame.locator('body').waitFor();
      expect(await frame.locator('h1').first().textContent()).toBeTruthy();
      await page.goBack();
      await screen.waitFor({ state: 'detached' });
      await page.getByRole('button', { name: 'About' }).first().click();
      await page.locator('[data-route="/about"]').waitFor();
      expect(errors).toEqual([]);
      await context.close();
    },
  );
});
