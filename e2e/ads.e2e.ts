// Advertising and the rating prompt as a new user meets them, against the shipped build.
import { createHmac } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { createShippedConfig } from '../src/config/shipped';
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
  wheelDashboard,
} from './browser';

/**
 * Tapping this page's tile brings up the interstitial first, while the tile of PAGE7 is expected
 * to open its page directly, so the banner checks can use PAGE7 without closing an ad.
 */
const PAGE8 = pageRoute(8);
const PAGE7 = pageRoute(7);
const ANDROID_44 =
  'Mozilla/5.0 (Linux; Android 4.4.2; Nexus 5 Build/KOT49H) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/34.0.1847.114 Mobile Safari/537.36';
const ANDROID_10 =
  'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Mobile Safari/537.36';
const IPHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 18_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.1 Mobile/15E148 Safari/604.1';
const HOUR = 3_600_000;
/**
 * Months count from zero in Date.UTC, so 11 is December. A fixed start lets later launches be
 * placed at exact distances from it, such as T0 plus 25 hours.
 */
const T0 = Date.UTC(2026, 11, 1, 9);

/**
 * Expected values such as the signing key, the rating message and the store identifier are taken
 * from the same configuration factory as the app's, so changing them there needs no edit here.
 */
const config = createShippedConfig();

const newPhone = phoneBrowser();

interface Started {
  context: BrowserContext;
  page: Page;
  errors: string[];
  console: string[];
  /**
   * Both arrays are filled by the context's route handler while the test runs, so tests poll their
   * length. When a context is passed in to start, they are fresh arrays that stay empty.
   */
  pings: URL[];
  events: URL[];
}

interface Options {
  testAds?: Record<string, unknown>;
  userAgent?: string;
  answer?: unknown;
  /** The ping answer as bytes, in place of `answer`. */
  rawAnswer?: { contentType: string; body: Buffer };
  time?: number;
  /** Whether the page starts hidden, as a background tab does, until `document.show()`. */
  hidden?: boolean;
  /**
   * An existing context to reuse, which keeps its localStorage between starts. The other settings
   * except time are then ignored, because they are applied when a context is made.
   */
  context?: BrowserContext;
}

/** A context whose ad-control host answers `answer` and records every request. */
async function newContext(o: Options): Promise<{ context: BrowserContext; pings: URL[]; events: URL[] }> {
  // Requests made through a service worker can bypass Playwright's routing, so workers are blocked
  // to keep the ad-control calls visible to the handler below.
  const context = await newPhone({
    serviceWorkers: 'block',
    ...(o.userAgent ? { userAgent: o.userAgent } : {}),
  });
  const pings: URL[] = [];
  const events: URL[] = [];
  await context.route(/^https?:\/\/adcontrol\.example\.com\//, async (route) => {
    const url = new URL(route.request().url());
    // Only the exact event path counts as an event. Any other path on this host lands in pings, so
    // a stray request there would break the ping counts. The URL is recorded before the answer is
    // sent.
    (url.pathname === '/v3/event/' ? events : pings).push(url);
    await route.fulfill({
      status: 200,
      contentType: o.rawAnswer?.contentType ?? 'application/json',
      body: o.rawAnswer?.body ?? JSON.stringify(o.answer ?? {}),
    });
  });
  // Init scripts run before the page's own scripts, so the app already sees a hidden document at
  // its first look. The own properties defined on document shadow the prototype's getters, and
  // both read the one state variable, so they cannot disagree.
  if (o.hidden)
    await context.addInitScript(() => {
      let state: DocumentVisibilityState = 'hidden';
      Object.defineProperty(document, 'visibilityState', { get: () => state });
      Object.defineProperty(document, 'hidden', { get: () => state === 'hidden' });
      (document as Document & { show?: () => void }).show = () => {
        // The state changes before the event is dispatched, because listeners read visibilityState
        // while they handle it.
        state = 'visible';
        document.dispatchEvent(new Event('visibilitychange'));
      };
    });
  if (o.testAds)
    // Page documents have an opaque origin of their own, with no storage to set.
    await context.addInitScript(
      (s) => origin !== 'null' && localStorage.setItem('testAds', s),
      JSON.stringify(o.testAds),
    );
  return { context, pings, events };
}

/**
 * Opens the app in a new page and returns once the dashboard is there and the preview is gone. The
 * clock and both listeners are set up before goto, so the app's first timers run on the fake clock
 * and no start-up message is missed. After install the clock goes on at normal speed, and runFor
 * jumps it ahead.
 */
async function start(o: Options = {}): Promise<Started> {
  const made = o.context ? { context: o.context, pings: [], events: [] } : await newContext(o);
  const page = await made.context.newPage();
  await page.clock.install({ time: o.time ?? T0 });
  const errors = watchErrors(page);
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  await page.goto(appUrl());
  // Not necessarily on top: the rating dialog may already cover it.
  await page.locator(`[data-route="${DASHBOARD}"]`).first().waitFor();
  // Until the preview is gone its links lie over the live screen and its dialogs, and take a click.
  await page.locator('#first-paint').waitFor({ state: 'detached' });
  return { ...made, page, errors, console: lines };
}

/** Resolves once the rating prompt has counted this start (the `n`th), which it does after the first screen. */
async function launchCounted(page: Page, n = 1) {
  // The counter is stored as text, hence String(n). It lives in the context's storage, so the
  // third start in one context waits for "3".
  await expect.poll(() => page.evaluate(() => localStorage.getItem('rateApp_launches'))).toBe(String(n));
}

const interstitial = (page: Page) => page.getByRole('dialog', { name: 'Advertisement' });

/** Scrolls the dashboard until the tile is drawn (the grid builds only what is near the view). */
async function tile(page: Page, route: string) {
  // A locator is looked up afresh on each count(), so it finds the tile as soon as scrolling has
  // built it. The search starts at the current scroll position, moves one way and gives up after
  // 40 steps of 300; a tile that never appears then fails at the caller's click.
  const button = screenOf(page, DASHBOARD).getByRole('button', { name: titleOf(route) });
  for (let i = 0; i < 40 && !(await button.count()); i++) await wheelDashboard(page, 300);
  return button.first();
}

/**
 * Counts matching lines since the page was opened, not since this call. To wait for a second load,
 * pass 2 even if the first was already waited for.
 */
const waitForLine = (s: Started, prefix: string, times = 1) =>
  expect
    .poll(() => s.console.filter((l) => l.startsWith(prefix)).length, { timeout: 10_000 })
    .toBeGreaterThanOrEqual(times);

describe('ads in Chromium', () => {
  it('shows banners on the dashboard and pages but not on About, and two native cards with test ads', async () => {
    const s = await start();
    const { page } = s;
    const dashboard = screenOf(page, DASHBOARD);
    await expect
      .poll(() => dashboard.locator('[data-ad="banner"]').getByText('Test Ad', { exact: true }).count())
      .toBe(1);
    await dashboard.locator('[data-ad="native"]').first().getByText('Test Ad', { exact: true }).waitFor();
    await shot(page, 'ads-dashboard');
    // Both cards, scrolled into view in turn, carry a loaded test ad.
    const seen = new Set<string>();
    // The grid may hold one card at a time, so cards are gathered by controller id over many
    // scroll steps. The set keeps a card seen in several steps from counting twice, and a card
    // counts once its test ad is drawn.
    for (let i = 0; i < 40 && seen.size < 2; i++) {
      for (const ad of await dashboard.locator('[data-ad="native"]').all())
        if (await ad.getByText('Test Ad', { exact: true }).count())
          seen.add((await ad.getAttribute('data-controller')) ?? '');
      await wheelDashboard(page, 300);
    }
    expect(seen.size).toBe(2);
    // Exactly two live controllers after all that scrolling shows that cards leaving and
    // re-entering the view neither lose their controller nor create further ones.
    expect(await page.evaluate(() => window.__testAdNetwork?.liveNativeControllers)).toBe(2);
    await shot(page, 'ads-dashboard-native');

    await (await tile(page, PAGE7)).click();
    const content = screenOf(page, PAGE7);
    await content.waitFor();
    await content.locator('[data-ad="banner"]').getByText('Test Ad', { exact: true }).waitFor();
    const strip = content.locator('.banner-strip');
    expect(await strip.evaluate((e) => getComputedStyle(e).borderTopStyle)).toBe('solid');
    const box = (await strip.boundingBox())!;
    // The sum is the strip's bottom edge in the viewport; rounding absorbs fractions of a pixel in
    // the layout.
    expect(Math.round(box.y + box.height)).toBe(740);

    await content.getByRole('button', { name: 'About' }).click();
    const about = screenOf(page, '/about');
    await about.waitFor();
    // Proves About draws no ad: none within half a second.
    await page.waitForTimeout(500);
    expect(await about.locator('[data-ad]').count()).toBe(0);
    expect(s.errors).toEqual([]);
    await s.context.close();
  });

  it('on a current Android phone, fills the first dashboard with its banner and native ads without a redraw', async () => {
    const s = await start({ userAgent: ANDROID_10 });
    const { page } = s;
    const dashboard = screenOf(page, DASHBOARD);
    await dashboard.locator('[data-ad="banner"]').getByText('Test Ad', { exact: true }).waitFor();
    await dashboard.locator('[data-ad="native"]').first().getByText('Test Ad', { exact: true }).waitFor();
    expect(await dashboard.locator('.banner-strip').count()).toBe(1);
    await shot(page, 'ads-dashboard-android10');
    expect(s.errors).toEqual([]);
    await s.context.close();
  });

  it('shows an interstitial before page 8, opens the page on "Close ad", reports it signed, and paces the next', async () => {
    const s = await start();
    const { page } = s;
    // The ad must be loaded before the tap, since with none ready the page opens at once and no
    // dialog comes.
    await waitForLine(s, 'Admob Interstitial Ad: loaded');
    await (await tile(page, PAGE8)).click();
    await interstitial(page).waitFor();
    await shot(page, 'ads-interstitial');
    // The page is held back while the ad is up: it is not even built underneath.
    expect(await screenOf(page, PAGE8).count()).toBe(0);
    await expect.poll(() => s.events.length).toBe(1);
    const [event] = s.events;
    const t = event.searchParams.get('t')!;
    // Recomputes the signature independently: HMAC-SHA1 over the app's id, the event's own t, the
    // network and the ad kind, joined by colons, then base64url in lower case. Taking t from the
    // request keeps the check free of the clock.
    const signature = createHmac('sha1', config.adControl.appKey)
      .update(`${config.adControl.appUuid}:${t}:admob:i`)
      .digest('base64url')
      .replace(/=/g, '')
      .toLowerCase();
    // Comparing arrays checks the order of the parameters as well as their names.
    expect([...event.searchParams.keys()]).toEqual(['_v', 'a', 'n', 'e', 't', '_s']);
    expect(event.searchParams.get('_s')).toBe(signature);
    // The key signs the request but must not travel in it.
    expect(event.href).not.toContain(config.adControl.appKey);

    await interstitial(page).getByRole('button', { name: 'Close ad' }).click();
    await screenOf(page, PAGE8).waitFor();
    expect(await interstitial(page).count()).toBe(0);

    // A second qualifying tap within 60 s opens the page at once.
    await page.goBack();
    await screenOf(page, DASHBOARD).waitFor();
    // The unit has reloaded since it closed: only the pacing holds the next ad back.
    await waitForLine(s, 'Admob Interstitial Ad: loaded', 2);
    await (await tile(page, PAGE8)).click();
    await screenOf(page, PAGE8).waitFor();
    expect(await interstitial(page).count()).toBe(0);
    expect(s.errors).toEqual([]);
    await s.context.close();
  });

  it('closes an interstitial with Back, which then opens the held page and nothing else', async () => {
    const s = await start();
    const { page } = s;
    await waitForLine(s, 'Admob Interstitial Ad: loaded');
    await (await tile(page, PAGE8)).click();
    await interstitial(page).waitFor();
    await page.goBack();
    await screenOf(page, PAGE8).waitFor();
    expect(await interstitial(page).count()).toBe(0);
    expect(await page.locator(`[data-route="${DASHBOARD}"]`).count()).toBe(1);
    // The history entry's depth counts from zero and the navigator's stack from one: with the
    // dashboard and page 8 open, the stack is 2 and the entry must say 1. It is polled because
    // history may settle after the screen appears. If the two differed, the next Back would not
    // match the screens.
    await expect
      .poll(() =>
        page.evaluate(
          () =>
            (history.state as { depth?: number }).depth ===
            Number(document.querySelector<HTMLElement>('.navigator')?.dataset.stackDepth) - 1,
        ),
      )
      .toBe(true);
    await page.goBack();
    await screenOf(page, PAGE8).waitFor({ state: 'detached' });
    expect(s.errors).toEqual([]);
    await s.context.close();
  });

  it('shows no interstitial after the answer {"isEnabled": false}', async () => {
    const s = await start({ answer: { isEnabled: false } });
    // Both the loaded ad and the logged answer are awaited before the tap. Otherwise a missing
    // interstitial could just mean that no ad was ready, or that the answer had not yet arrived.
    await waitForLine(s, 'Admob Interstitial Ad: loaded');
    await expect.poll(() => s.console.includes('{"isEnabled":false}')).toBe(true);
    await (await tile(s.page, PAGE8)).click();
    await screenOf(s.page, PAGE8).waitFor();
    expect(await interstitial(s.page).count()).toBe(0);
    expect(s.events).toHaveLength(0);
    await s.context.close();
  });

  it('pings at start with "l" = "1" and again 30 minutes later with "l" = "0"', async () => {
    const s = await start();
    await expect.poll(() => s.pings.length).toBe(1);
    const [first] = s.pings;
    expect(first.origin + first.pathname).toBe('https://adcontrol.example.com/v3/ping/');
    expect([...first.searchParams.keys()]).toEqual(['_v', 'a', 'l', 'f', '_cb']);
    expect(first.searchParams.get('l')).toBe('1');
    // Runs the timers due within the half hour without really waiting for it.
    await s.page.clock.runFor(30 * 60 * 1000);
    await expect.poll(() => s.pings.length).toBe(2);
    expect(s.pings[1].searchParams.get('l')).toBe('0');
    expect(s.pings[1].searchParams.get('f')).toBe('0');
    await s.context.close();
  });

  it('counts a page that starts hidden as paused: its first ping once shown has "f" = "1"', async () => {
    const s = await start({ hidden: true });
    await expect.poll(() => s.pings.length).toBe(1);
    // The start ping goes out even while hidden and still carries "0"; the pause shows in the next
    // one.
    expect(s.pings[0].searchParams.get('f')).toBe('0');
    await s.page.clock.runFor(30 * 60 * 1000);
    // Proves a hidden page sends no ping: none has come 200 ms after its half hour.
    await s.page.waitForTimeout(200);
    expect(s.pings).toHaveLength(1);
    // The ping that fell due while hidden is sent on becoming visible, with no further clock time
    // needed.
    await s.page.evaluate(() => (document as Document & { show(): void }).show());
    await expect.poll(() => s.pings.length).toBe(2);
    expect(s.pings[1].searchParams.get('f')).toBe('1');
    await s.context.close();
  });

  it('reads the ping answer in the charset its content type names', async () => {
    const s = await start({
      rawAnswer: {
        contentType: 'application/json; charset=iso-8859-1',
        body: Buffer.from('{"isEnabled":false,"note":"caf\u00e9"}', 'latin1'),
      },
    });
    await expect.poll(() => s.console.includes('{"isEnabled":false,"note":"café"}')).toBe(true);
    await s.context.close();
  });

  it('removes both native cards when native ads fail, disposing their controllers', async () => {
    // The 4-second latency leaves time to scroll both cards into view while they are still
    // loading.
    const s = await start({ testAds: { native: 'fail', latencyMs: 4000 } });
    const { page } = s;
    const dashboard = screenOf(page, DASHBOARD);
    // Both cards load, each with its own controller, before their ads fail.
    const loading = new Set<string>();
    for (let i = 0; i < 30 && loading.size < 2; i++) {
      for (const ad of await dashboard.locator('[data-ad="native"]').all())
        loading.add((await ad.getAttribute('data-controller')) ?? '');
      await wheelDashboard(page, 300);
    }
    expect(loading.size).toBe(2);
    expect(await dashboard.getByRole('progressbar', { name: 'Loading ad' }).count()).toBeGreaterThan(0);
    // Far more than the 30 steps of 300 (9,000) scrolled down, so the dashboard is back at its
    // top. The 5 seconds run next outlast the latency, so the failures arrive.
    await page.mouse.wheel(0, -20_000);
    await page.clock.runFor(5000);
    await expect.poll(() => page.evaluate(() => window.__testAdNetwork?.liveNativeControllers)).toBe(0);
    // Goes down the whole stretch again and checks at each step, because a card left further down
    // would not be built while out of view.
    for (let i = 0; i < 30; i++) {
      expect(await page.locator('.native-card').count()).toBe(0);
      await wheelDashboard(page, 300);
    }
    expect(await page.locator('[data-ad="native"]').count()).toBe(0);
    expect(s.errors).toEqual([]);
    await s.context.close();
  });

  it('asks for a rating on a start 25 hours after the first; "NO THANKS" keeps it away', async () => {
    // The three starts share one context, so the first launch time, the launch count and the
    // user's choice carry over in its storage.
    const made = await newContext({});
    const first = await start({ context: made.context, time: T0 });
    await launchCounted(first.page);
    // Proves the first start asks nothing: no prompt within 1.5 s of its launch being counted.
    await first.page.waitForTimeout(1500);
    expect(await first.page.getByRole('dialog', { name: 'Rate app' }).count()).toBe(0);
    await first.page.close();

    const second = await start({ context: made.context, time: T0 + 25 * HOUR });
    const dialog = second.page.getByRole('dialog', { name: 'Rate app' });
    await dialog.waitFor();
    expect(await dialog.getByText(config.ratePrompt.message).count()).toBe(1);
    expect(await dialog.getByRole('button').allTextContents()).toEqual(['RATE', 'MAYBE LATER', 'NO THANKS']);
    await shot(second.page, 'ads-rating');
    await dialog.getByRole('button', { name: 'NO THANKS' }).click();
    await dialog.waitFor({ state: 'detached' });
    await second.page.close();

    // This is 73 hours after the first start and 48 after the refusal, so elapsed time alone does
    // not explain the prompt staying away.
    const third = await start({ context: made.context, time: T0 + 25 * HOUR + 48 * HOUR });
    await launchCounted(third.page, 3);
    // Proves "NO THANKS" holds: no prompt within 1.5 s of the third launch being counted.
    await third.page.waitForTimeout(1500);
    expect(await third.page.getByRole('dialog', { name: 'Rate app' }).count()).toBe(0);
    expect([...first.errors, ...second.errors, ...third.errors]).toEqual([]);
    await made.context.close();
  });

  it.each([
    [
      'an Android phone',
      ANDROID_10,
      [`https://play.google.com/store/apps/details?id=${config.ratePrompt.storeId}`],
    ],
    // No App Store identifier is configured, so iOS has no store page to open.
    ['an iPhone', IPHONE, []],
  ])('on %s, "RATE" takes its platform\'s store path', async (_name, userAgent, expected) => {
    const made = await newContext({ userAgent });
    const stores: string[] = [];
    // Listening on the context rather than the page also catches a store opened in a new tab.
    made.context.on('request', (r) => {
      if (/^https:\/\/(play\.google\.com|apps\.apple\.com)\//.test(r.url())) stores.push(r.url());
    });
    const first = await start({ context: made.context, time: T0 });
    await launchCounted(first.page);
    await first.page.close();
    const second = await start({ context: made.context, time: T0 + 25 * HOUR });
    const dialog = second.page.getByRole('dialog', { name: 'Rate app' });
    await dialog.getByRole('button', { name: 'RATE' }).click();
    await dialog.waitFor({ state: 'detached' });
    // For the iPhone the expected list is empty, so this passes at once and the wait below does
    // the real checking.
    await expect.poll(() => stores).toEqual(expected);
    // Proves no other store is opened: nothing more within half a second.
    await second.page.waitForTimeout(500);
    expect(stores).toEqual(expected);
    expect([...first.errors, ...second.errors]).toEqual([]);
    await made.context.close();
  });

  it('shows no ad and sends no ping on Android 4.4', async () => {
    const s = await start({ userAgent: ANDROID_44 });
    // Proves no ad comes on this system: none within 1.5 s of the start, nor half a second after a page.
    await s.page.waitForTimeout(1500);
    expect(await s.page.locator('[data-ad]').count()).toBe(0);
    await (await tile(s.page, PAGE8)).click();
    await screenOf(s.page, PAGE8).waitFor();
    await s.page.waitForTimeout(500);
    expect(await s.page.locator('[data-ad]').count()).toBe(0);
    expect(await s.page.locator('.native-card [data-ad], .banner-strip').count()).toBe(0);
    expect(s.pings).toEqual([]);
    // Checks the app's log too: a ping address was not even announced, let alone requested.
    expect(s.console.filter((l) => l.startsWith('Ping url -> '))).toEqual([]);
    await s.context.close();
  });
});
