// A seeded run of random user actions on the shipped app with test ads on.
import { describe, expect, it } from 'vitest';
import { pageTitles } from '../src/config/shipped/content';
import { appUrl, type Page, phoneBrowser } from './browser';
import { openShipped } from './envelopes';

const ACTIONS = 500;
const newPhone = phoneBrowser();

/**
 * The captured `seed` is the generator's whole state, so the same seed repeats the same sequence
 * of draws. `Math.imul` and `| 0` keep the arithmetic within 32 bits.
 */
function mulberry32(seed: number) {
  return () => {
    seed = (seed + 0x6d2b79f5) | 0;
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // `>>> 0` makes the value unsigned, so the quotient runs from 0 up to but not including 1;
    // `pick` relies on this to keep its index below the list's length.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Yields 'modal' when the top entry holds no routed element, and an empty string when no entry is
 * on top, which leaves the monkey only `back`.
 */
const topRoute = (page: Page) =>
  page.evaluate(() => {
    const top = document.querySelector('.nav-entry.nav-top');
    return top?.querySelector<HTMLElement>('[data-route]')?.dataset.route ?? (top ? 'modal' : '');
  });

/** The navigator's stack and the browser's history agree once traversals have settled. */
async function expectInStep(page: Page) {
  await expect
    .poll(
      () =>
        page.evaluate(() => {
          // A stack of 3 must pair with a history depth of 2. Without a navigator this is NaN,
          // which equals nothing, so the poll runs until it times out.
          const depth = Number(document.querySelector<HTMLElement>('.navigator')?.dataset.stackDepth);
          return (history.state as { depth?: number } | null)?.depth === depth - 1;
        }),
      { timeout: 3000 },
    )
    .toBe(true);
}

describe('a seeded monkey', () => {
  it(`survives ${ACTIONS} random actions`, { timeout: 600_000 }, async () => {
    const context = await newPhone();
    const { page, errors, crashes } = await openShipped(context, appUrl());
    const random = mulberry32(20261219);
    const pick = <T>(xs: readonly T[]) => xs[Math.floor(random() * xs.length)];
    const counts: Record<string, number> = {};
    const visible = (name: string) => page.locator('.nav-top').getByRole('button', { name, exact: true });

    for (let i = 0; i < ACTIONS; i++) {
      const closeAd = page.getByRole('button', { name: 'Close ad' });
      // An open ad takes the whole turn: closing it uses up one of the actions, and `continue`
      // also skips the history check for that index.
      if (await closeAd.isVisible()) {
        await closeAd.click();
        counts.adClose = (counts.adClose ?? 0) + 1;
        continue;
      }
      const route = await topRoute(page);
      const depth = Number(await page.locator('.navigator').getAttribute('data-stack-depth'));
      // Repeated names act as weights: on a dashboard `tile` fills two of five places, on a custom
      // page `appLink` two of four. `back` is possible everywhere.
      const options: string[] = ['back'];
      if (route.startsWith('/dashboard_')) options.push('tile', 'tile', 'drawer', 'search');
      if (route.startsWith('/custompage_')) options.push('appLink', 'appLink', 'about');
      if (route === 'modal') options.push('drawerRow');
      let action = pick(options);
      // A dashboard at the bottom of the stack has nothing of the app to go back to, so `back`
      // becomes `tile` there, raising its share from 2/5 to 3/5.
      if (action === 'back' && depth <= 1) action = route.startsWith('/dashboard_') ? 'tile' : 'back';
      // Counts choices, not successful clicks: a turn whose target is absent or times out is
      // included.
      counts[action] = (counts[action] ?? 0) + 1;
      switch (action) {
        case 'tile': {
          const tile = page.locator('.nav-top .page-tile-card').getByText(pick(pageTitles)).first();
          if (await tile.count()) {
            await tile.scrollIntoViewIfNeeded({ timeout: 2000 }).catch(() => {});
            // The screen may still be changing from the previous step, so a click that finds no
            // steady target within two seconds is dropped and the run goes on.
            await tile.click({ timeout: 2000 }).catch(() => {});
          }
          break;
        }
        case 'drawer':
          await visible('Open navigation menu').click();
          break;
        case 'drawerRow': {
          const row = page.getByRole('dialog', { name: 'Navigation menu' }).getByRole('button', {
            name: pick([...pageTitles, 'About']),
            exact: true,
          });
          if (await row.count())
            await row
              .first()
              .click({ timeout: 2000 })
              .catch(() => {});
          break;
        }
        case 'appLink': {
          const links = page
            .frameLocator(`.nav-top [data-route="${route}"] iframe`)
            .locator('a[href^="velmora"]');
          // A frame that goes away during the count is treated as having no links, and then no
          // random number is drawn for an index.
          const n = await links.count().catch(() => 0);
          if (n)
            await links
              .nth(Math.floor(random() * n))
              .click({ timeout: 2000 })
              .catch(() => {});
          break;
        }
        case 'about':
          await visible('About')
            .first()
            .click({ timeout: 2000 })
            .catch(() => {});
          break;
        case 'search': {
          // The shipped app offers no search action; where one exists it is opened, typed into and closed.
          const search = visible('Search');
          if (await search.count()) {
            await search.first().click();
            // '(((' and '.*' carry regular expression syntax; the first would throw if compiled
            // unescaped.
            await page.keyboard.type(pick(['tide', 'xyz', '(((', '.*']));
            await page.goBack();
          }
          break;
        }
        default:
          await page.goBack();
      }
      // A quick reader's pace: the next step may come before this one's screen has settled, on purpose.
      await page.waitForTimeout(60);
      if (i % 10 === 0) await expectInStep(page);
    }
    // An interstitial the last step asked for may still be on its way: it gets half a second to show
    // and is closed before the last checks.
    await page.waitForTimeout(500);
    if (await page.getByRole('button', { name: 'Close ad' }).isVisible())
      await page.getByRole('button', { name: 'Close ad' }).click();
    await expectInStep(page);

    // Every native controller made is either disposed or belongs to a dashboard still open.
    const { live, dashboards } = await page.evaluate(() => ({
      live:
        (window as { __testAdNetwork?: { liveNativeControllers: number } }).__testAdNetwork
          ?.liveNativeControllers ?? 0,
      dashboards: document.querySelectorAll('[data-route^="/dashboard_"]').length,
    }));
    // Allows two controllers for each dashboard in the document, including those below the top:
    // three dashboards permit six, none permits zero.
    expect(live).toBeLessThanOrEqual(2 * dashboards);
    expect(errors).toEqual([]);
    expect(crashes).toEqual([]);
    expect(counts.tile + (counts.drawerRow ?? 0) + (counts.appLink ?? 0)).toBeGreaterThan(100);
    await context.close();
  });
});
