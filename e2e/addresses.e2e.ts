// Addresses: every screen has one, opened cold, reloaded or unknown; pages reopen where the reader
// left them; the start screen's preview opens screens before the script has run.
import { describe, expect, it } from 'vitest';
import {
  appUrl,
  type BrowserContext,
  DASHBOARD,
  type Page,
  pageRoute,
  phoneBrowser,
  screenOf,
  shot,
  titleOf,
  watchErrors,
  workerActive,
} from './browser';

const PAGE1 = pageRoute(1);
const newPhone = phoneBrowser();
const path = (page: Page) => new URL(page.url()).pathname;

/** From the start screen, a page's tile, then About over that page. */
async function aboutOverPage(page: Page) {
  await page.goto(appUrl());
  await screenOf(page, DASHBOARD).waitFor();
  await page
    .locator('.nav-top')
    .getByRole('button', { name: titleOf(PAGE1) })
    .first()
    .click();
  await screenOf(page, PAGE1).waitFor();
  expect(path(page)).toBe(PAGE1);
  await screenOf(page, PAGE1).getByRole('button', { name: 'About' }).click();
  await screenOf(page, '/about').waitFor();
}

async function phone(options: Parameters<typeof newPhone>[0] = { serviceWorkers: 'block' }) {
  const context = await newPhone(options);
  // Interstitials are another part's concern; here they never fill.
  // Page documents have an opaque origin of their own, with no storage to set.
  await context.addInitScript(() => {
    if (window === window.top && origin !== 'null')
      localStorage.setItem('testAds', JSON.stringify({ interstitial: 'fail' }));
  });
  const page = await context.newPage();
  const errors = watchErrors(page);
  // A document before the app, for Back to land on when it leaves.
  const before = `${appUrl()}assets/error_page.html`;
  await page.goto(before);
  return { context, page, errors, before };
}

/** Browser Back, then the screen expected on top at its address. */
async function back(page: Page, route: string, address: string) {
  await page.evaluate(() => history.back());
  await screenOf(page, route).waitFor();
  await expect.poll(() => path(page)).toBe(address);
}

async function leaves(page: Page, before: string) {
  await page.evaluate(() => history.back());
  await expect.poll(() => page.url(), { timeout: 5000 }).toBe(before);
}

describe('addresses', () => {
  it('opens a page address cold over the start screen: Back goes to it, Back again leaves', async () => {
    const { context, page, errors, before } = await phone();
    const response = await page.goto(appUrl() + PAGE1.slice(1));
    // The address's own document, whose preview is the page's app bar.
    expect(response?.status()).toBe(200);
    expect(await response?.text()).toContain(`<p class="fp-title" dir="auto">${titleOf(PAGE1)}</p>`);
    await screenOf(page, PAGE1).waitFor();
    await page.frameLocator('.nav-top iframe.web-view').locator('h1').first().waitFor();
    await shot(page, 'addresses-cold-page');
    expect(path(page)).toBe(PAGE1);
    await back(page, DASHBOARD, '/');
    await leaves(page, before);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('after a reload on About over a page, the same screens, and Back steps out of them', async () => {
    const { context, page, errors, before } = await phone();
    await aboutOverPage(page);
    expect(path(page)).toBe('/about');
    await page.reload();
    await screenOf(page, '/about').waitFor();
    expect(path(page)).toBe('/about');
    await back(page, PAGE1, PAGE1);
    await back(page, DASHBOARD, '/');
    await leaves(page, before);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a fragment set on the address leaves the screens and Back as they were', async () => {
    const { context, page, errors, before } = await phone();
    await aboutOverPage(page);
    await page.evaluate(() => {
      location.hash = 'x';
    });
    // Proves a fragment moves no screen: none opens or closes within 300 ms.
    await page.waitForTimeout(300);
    await screenOf(page, '/about').waitFor();
    expect(await page.locator('.navigator').getAttribute('data-stack-depth')).toBe('3');
    await expect.poll(() => path(page)).toBe('/about');
    await back(page, PAGE1, PAGE1);
    await back(page, DASHBOARD, '/');
    await leaves(page, before);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('Forward after Back reopens the screens its entry records, at their addresses', async () => {
    const { context, page, errors, before } = await phone();
    await aboutOverPage(page);
    await back(page, PAGE1, PAGE1);
    await back(page, DASHBOARD, '/');
    await page.evaluate(() => history.go(2));
    await screenOf(page, '/about').waitFor();
    await expect.poll(() => path(page)).toBe('/about');
    expect(await page.locator('.navigator').getAttribute('data-stack-depth')).toBe('3');
    await back(page, PAGE1, PAGE1);
    await page.evaluate(() => history.forward());
    await screenOf(page, '/about').waitFor();
    await back(page, PAGE1, PAGE1);
    await back(page, DASHBOARD, '/');
    await leaves(page, before);
    expect(errors).toEqual([]);
    await context.close();
  });

  it.each(['/no/such/screen', '/custompage_1000000000_0123456789'])(
    'opens the start screen at an unknown address %s, which becomes /',
    async (address) => {
      const { context, page, errors, before } = await phone();
      const response = await page.goto(appUrl() + address.slice(1));
      expect(response?.status()).toBe(404);
      expect(response?.headers()['content-security-policy']).toMatch(/frame-ancestors 'none'$/);
      await screenOf(page, DASHBOARD).waitFor();
      await expect.poll(() => path(page)).toBe('/');
      await leaves(page, before);
      expect(errors).toEqual([]);
      await context.close();
    },
  );
});

describe('reading position', () => {
  const frame = (page: Page) => page.frames().find((f) => f.url().includes(`${PAGE1.slice(1)}/index.html`));
  const scrollY = async (page: Page) => (await frame(page)?.evaluate(() => window.scrollY)) ?? -1;

  async function openPage(context: BrowserContext) {
    const page = await context.newPage();
    await page.goto(appUrl() + PAGE1.slice(1));
    await screenOf(page, PAGE1).waitFor();
    await expect.poll(() => frame(page)?.evaluate(() => document.readyState)).toBe('complete');
    return page;
  }

  it('reopens a page where the reader left it, after a restart offline and a reload mid-scroll', async () => {
    const context = await newPhone({ serviceWorkers: 'allow' });
    let page = await context.newPage();
    const errors = watchErrors(page);
    await page.goto(appUrl());
    await screenOf(page, DASHBOARD).waitFor();
    await workerActive(page);
    await page.close();

    page = await openPage(context);
    expect(await scrollY(page)).toBe(0);
    await frame(page)!.evaluate(() => window.scrollTo(0, 300));
    // Written once the scrolling rests.
    await expect
      .poll(() => page.evaluate((k) => localStorage.getItem(k), `readingPosition:${PAGE1}`))
      .toBe('300');
    // An app link opens another screen over the page and leaves its position alone.
    await page.frameLocator('.nav-top iframe.web-view').locator('a[href^="velmora"]').first().click();
    await page.locator(`.nav-top [data-route]:not([data-route="${PAGE1}"])`).first().waitFor();
    await page.close();

    // A restart with the network off: the worker answers the address, the store the position.
    await context.setOffline(true);
    page = await openPage(context);
    await expect.poll(() => scrollY(page)).toBe(300);
    await shot(page, 'addresses-reading-position');
    // Scrolled and reloaded at once: nothing is lost on the way out.
    await frame(page)!.evaluate(() => window.scrollTo(0, 200));
    await page.reload();
    await screenOf(page, PAGE1).waitFor();
    await expect.poll(() => scrollY(page)).toBe(200);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('the start screen before its script', () => {
  it.each([
    ['a tile', (page: Page) => page.locator(`#first-paint a[href="${PAGE1}"]`)],
    ['a carousel member', (page: Page) => page.locator('#first-paint .fp-strip a').first()],
    ['the About action', (page: Page) => page.getByRole('link', { name: 'About' })],
  ])('opens the screen of %s tapped in the preview', async (_name, target) => {
    const { context, page, errors } = await phone();
    // The app's script does not arrive for the first document.
    let blocked = true;
    await page.route(/\/_app\/index-[^/]*\.js$/, (route) => (blocked ? route.abort() : route.fallback()));
    await page.goto(appUrl());
    const link = target(page);
    const href = await link.getAttribute('href');
    await shot(page, 'addresses-preview');
    expect(await page.locator('[data-route]').count()).toBe(0);
    blocked = false;
    await link.tap();
    await screenOf(page, href!).waitFor();
    expect(path(page)).toBe(href);
    await back(page, DASHBOARD, '/');
    expect(errors.filter((e) => !/Failed to fetch dynamically|_app\/index/.test(e))).toEqual([]);
    await context.close();
  });
});
