// A page opened by a tap: its document is in its screen's frame from the first tap of a session,
// with and without the app's worker, and it runs in an opaque origin whatever the host sends.
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  appUrl,
  type BrowserContext,
  DASHBOARD,
  type Page,
  pageRoute,
  phoneBrowser,
  screenIn,
  screenOf,
  shot,
  titleOf,
  watchErrors,
} from './browser';
import { ownHosts } from './hosts';

const PAGE1 = pageRoute(1);
const PAGE2 = pageRoute(2);
const newPhone = phoneBrowser();

async function phone(worker: boolean, url = appUrl()) {
  const context = await newPhone({ serviceWorkers: worker ? 'allow' : 'block' });
  // Interstitials are another part's concern; here they never fill.
  await context.addInitScript(() => {
    if (window === window.top && origin !== 'null')
      localStorage.setItem('testAds', JSON.stringify({ interstitial: 'fail' }));
  });
  const page = await context.newPage();
  const errors = watchErrors(page);
  await page.goto(url);
  await screenOf(page, DASHBOARD).waitFor();
  if (worker) await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated');
  return { context, page, errors };
}

/** A touch on the tile of `route` on the start screen. */
async function tapTile(page: Page, route: string) {
  const tile = page
    .locator('.nav-top')
    .getByRole('button', { name: titleOf(route) })
    .first();
  await tile.scrollIntoViewIfNeeded();
  const box = (await tile.boundingBox())!;
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  await screenIn(page, route);
}

/** The document in the frame of the screen of `route`, once it has its heading. */
async function documentOf(page: Page, route: string) {
  const frame = screenOf(page, route).locator('iframe.web-view');
  await page.frameLocator(`.nav-top [data-route="${route}"] iframe.web-view`).locator('h1').first().waitFor();
  return (await (await frame.elementHandle())!.contentFrame())!;
}

const path = (page: Page) => new URL(page.url()).pathname;

describe('a page opened by a tap', () => {
  it.each([
    ['without a worker', false],
    ['under the app’s worker', true],
  ])('shows its document from the first tap %s; Back and the reading position work', async (_, worker) => {
    const { context, page, errors } = await phone(worker);
    const start = path(page);
    await tapTile(page, PAGE1);
    let doc = await documentOf(page, PAGE1);
    expect(await doc.evaluate(() => [self.origin, document.readyState !== 'loading'])).toEqual([
      'null',
      true,
    ]);
    // Nothing is left parked outside the screen.
    expect(await page.locator('.web-view-parked').count()).toBe(0);
    expect(await page.locator('iframe.web-view').count()).toBe(1);
    await shot(page, 'taps-first-page');
    await doc.evaluate(() => window.scrollTo(0, 300));
    await expect
      .poll(() => page.evaluate((k) => localStorage.getItem(k), `readingPosition:${PAGE1}`))
      .toBe('300');

    await page.evaluate(() => history.back());
    await screenOf(page, DASHBOARD).waitFor();
    expect(path(page)).toBe(start);
    // Another page, then the first again: each in its own frame, the first where it was left.
    await tapTile(page, PAGE2);
    await documentOf(page, PAGE2);
    await page.evaluate(() => history.back());
    await screenOf(page, DASHBOARD).waitFor();
    await tapTile(page, PAGE1);
    doc = await documentOf(page, PAGE1);
    await expect.poll(() => doc.evaluate(() => window.scrollY)).toBe(300);
    expect(path(page)).toBe(PAGE1);
    await page.evaluate(() => history.back());
    await screenOf(page, DASHBOARD).waitFor();
    expect(path(page)).toBe(start);
    expect(errors).toEqual([]);
    await context.close();
  });

  // The tapped tile's press feedback is still fading as its page covers the start screen, and Back
  // comes as soon as the page has slid in. A covered screen whose drawing was skipped stayed blank
  // after about one such Back in ten to forty; this many round trips met it nearly every run.
  it('brings the start screen back whole after each of many taps and Backs', async () => {
    const { context, page, errors } = await phone(false);
    const tile = screenOf(page, DASHBOARD)
      .getByRole('button', { name: titleOf(PAGE1) })
      .first();
    for (let k = 0; k < 40; k++) {
      const route = pageRoute((k % 3) + 1);
      await tapTile(page, route);
      await page.evaluate(() => history.back());
      await tile.waitFor({ timeout: 10_000 });
    }
    expect(errors).toEqual([]);
    await context.close();
  }, 180_000);
});

// A reader's finger rests on a tile for a while: the page's document starts unseen meanwhile, and
// only the tap's click shows it. These presses are made with touch events held as a finger does.
type Point = { x: number; y: number; id?: number };
type Touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: Point[]) => Promise<unknown>;

describe('a press on a tile', () => {
  /** The middle of the start screen's tile of `route`, scrolled into view. */
  async function tileMiddle(page: Page, route: string): Promise<Point> {
    const tile = screenOf(page, DASHBOARD)
      .getByRole('button', { name: titleOf(route) })
      .first();
    await tile.scrollIntoViewIfNeeded();
    const box = (await tile.boundingBox())!;
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  }

  async function press(page: Page, route: string) {
    const at = await tileMiddle(page, route);
    const cdp = await page.context().newCDPSession(page);
    const touch: Touch = (type, touchPoints) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints });
    const entries = await page.evaluate(() => history.length);
    await touch('touchStart', [at]);
    // Started while the finger rests, and nothing of it is seen or added to history yet.
    await page.locator('.web-view-parked iframe').waitFor({ state: 'attached' });
    expect(await screenOf(page, DASHBOARD).isVisible()).toBe(true);
    expect(await page.locator('.nav-top [data-route^="/custompage_"]').count()).toBe(0);
    expect(await page.evaluate(() => history.length)).toBe(entries);
    return { at, touch, entries };
  }

  /** A touch on the tile of `route` that lifts at once, in the same turn as it went down. */
  async function lifted(page: Page, route: string) {
    const at = await tileMiddle(page, route);
    const entries = await page.evaluate(() => history.length);
    await page.touchscreen.tap(at.x, at.y);
    return entries;
  }

  /** No page was opened: the start screen is on top, and no page's frame is left anywhere. */
  async function nothingOpened(page: Page, entries: number) {
    // Dropped at once, well before a start nobody takes would be dropped anyway.
    expect(await page.locator('.web-view-parked, iframe.web-view').count()).toBe(0);
    // Proves that no click comes late to open a page: none may, within this time.
    await page.waitForTimeout(400);
    expect(await page.locator('.web-view-parked, iframe.web-view').count()).toBe(0);
    expect(await screenOf(page, DASHBOARD).isVisible()).toBe(true);
    expect(await page.locator('.nav-top [data-route^="/custompage_"]').count()).toBe(0);
    expect(await page.evaluate(() => history.length)).toBe(entries);
  }

  it.each([
    // A reader's tap lasts 50-150 ms: the page starts while the finger rests.
    ['a held tap', 120],
    // The finger lifts before the press is drawn: the page starts at the lift, before its click.
    ['a quick tap', 0],
  ])('opens exactly one page on %s, and Back leaves no frame', async (_name, hold) => {
    const { context, page, errors } = await phone(false);
    const start = path(page);
    let entries: number;
    if (hold) {
      const pressed = await press(page, PAGE1);
      entries = pressed.entries;
      await page.waitForTimeout(hold);
      await pressed.touch('touchEnd', []);
    } else entries = await lifted(page, PAGE1);
    await screenIn(page, PAGE1);
    await documentOf(page, PAGE1);
    expect(await page.locator('iframe.web-view').count()).toBe(1);
    expect(await page.locator('.web-view-parked').count()).toBe(0);
    expect(await page.evaluate(() => history.length)).toBe(entries + 1);
    await page.evaluate(() => history.back());
    await screenOf(page, DASHBOARD).waitFor();
    expect(path(page)).toBe(start);
    await expect.poll(() => page.locator('iframe.web-view').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it.each([
    ['a held tap', 120],
    ['a quick tap', 0],
  ])(
    'on %s opens its page as the finger lifts; the touch reaches nothing the page draws under it',
    async (_name, hold) => {
      const { context, page, errors } = await phone(false);
      // What the page's document hears of input, and where the app was as the finger lifted.
      await context.addInitScript(() => {
        const w = window as unknown as { __heard: string[]; __atLift?: string };
        w.__heard = [];
        if (window === window.top)
          addEventListener('pointerup', () => {
            w.__atLift ??= location.pathname;
          });
        else
          for (const type of ['pointerdown', 'mousedown', 'mouseup', 'click', 'focus'])
            addEventListener(type, () => w.__heard.push(type), true);
      });
      await page.reload();
      await screenOf(page, DASHBOARD).waitFor();
      const tile = screenOf(page, DASHBOARD)
        .getByRole('button', { name: titleOf(PAGE1) })
        .first();
      // The tile holds the focus, as after a Back by keyboard.
      await tile.focus();
      if (hold) {
        const pressed = await press(page, PAGE1);
        await page.waitForTimeout(hold);
        await pressed.touch('touchEnd', []);
      } else await lifted(page, PAGE1);
      await screenIn(page, PAGE1);
      const doc = await documentOf(page, PAGE1);
      expect(await page.evaluate(() => (window as unknown as { __atLift?: string }).__atLift)).toBe(PAGE1);
      await expect
        .poll(() => page.evaluate(() => document.activeElement?.closest('.nav-top h1')?.textContent))
        .toBe(titleOf(PAGE1));
      // Long enough for any click the touch could still make.
      await page.waitForTimeout(400);
      expect(
        await doc.evaluate(() => [(window as unknown as { __heard: string[] }).__heard, document.hasFocus()]),
      ).toEqual([[], false]);
      expect(await page.evaluate(() => document.activeElement?.tagName)).toBe('H1');
      expect(path(page)).toBe(PAGE1);
      expect(errors).toEqual([]);
      await context.close();
    },
  );

  it.each([
    [
      'a scroll that starts on a tile',
      async (touch: Touch, at: Point) => {
        for (let dy = 40; dy <= 200; dy += 40) await touch('touchMove', [{ x: at.x, y: at.y - dy }]);
        await touch('touchEnd', []);
      },
    ],
    [
      'a second finger',
      async (touch: Touch, at: Point) => {
        await touch('touchStart', [
          { ...at, id: 0 },
          { x: at.x - 80, y: at.y + 40, id: 1 },
        ]);
        await touch('touchEnd', []);
      },
    ],
  ])('opens nothing and leaves no frame for %s', async (name, gesture) => {
    const { context, page, errors } = await phone(false);
    const scroller = page.locator('.nav-top .dashboard-scroll');
    const before = await scroller.evaluate((el) => el.scrollTop);
    const { at, touch, entries } = await press(page, PAGE1);
    await gesture(touch, at);
    await nothingOpened(page, entries);
    if (name.includes('scroll'))
      expect(await scroller.evaluate((el) => el.scrollTop)).toBeGreaterThan(before);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('a host that serves page documents without their policy', () => {
  const hosts = ownHosts();

  /** The build, on a host whose `_headers` gives page documents no policy of their own. */
  async function bareHost() {
    const host = await hosts.copy((dir) => {
      const headers = readFileSync(join(dir, '_headers'), 'utf8');
      const kept = headers
        .split(/\n(?=\S)/)
        .filter((block) => !/^\/(downloaded_assets|assets)\/\*\n\s+Content-Security-Policy:/.test(block));
      expect(kept.length).toBeLessThan(headers.split(/\n(?=\S)/).length);
      writeFileSync(join(dir, '_headers'), kept.join('\n'));
      // One page's document is gone, so its screen shows the error page.
      for (const f of ['index.html', 'index.html.br', 'index.html.gz'])
        rmSync(join(dir, 'downloaded_assets', PAGE2.slice(1), f), { force: true });
    });
    return host.url;
  }

  it.each([
    ['without a worker, in a frame that makes it opaque', false],
    ['under the app’s worker, which gives it the policy', true],
  ])('still runs them in an opaque origin: %s', async (_, worker) => {
    const url = await bareHost();
    const { context, page, errors } = await phone(worker, url);
    const direct = await (context as BrowserContext).request.get(
      `${url}downloaded_assets/${PAGE1.slice(1)}/index.html`,
    );
    expect(direct.headers()['content-security-policy']).toBeUndefined();
    await tapTile(page, PAGE1);
    const doc = await documentOf(page, PAGE1);
    const reach = await doc.evaluate(() => {
      try {
        return parent.document.title;
      } catch (e) {
        return (e as Error).name;
      }
    });
    expect([await doc.evaluate(() => self.origin), reach]).toEqual(['null', 'SecurityError']);
    const sandbox = await screenOf(page, PAGE1).locator('iframe.web-view').getAttribute('sandbox');
    // Only a worker that vouches for the policy lets the frame keep the address's origin.
    expect(sandbox?.includes('allow-same-origin')).toBe(worker);
    // The error page, which the worker keeps with the shell, is no different.
    await page.evaluate(() => history.back());
    await screenOf(page, DASHBOARD).waitFor();
    await tapTile(page, PAGE2);
    const errorPage = () => page.frames().find((f) => f.url().endsWith('/assets/error_page.html'));
    await expect
      .poll(() => errorPage()?.evaluate(() => document.readyState), { timeout: 10_000 })
      .toBe('complete');
    expect(await errorPage()!.evaluate(() => self.origin)).toBe('null');
    expect(errors).toEqual([]);
    await context.close();
  });
});
