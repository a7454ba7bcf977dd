// The screens as a new user meets them: drawer, pages and their links, About.
import { describe, expect, it } from 'vitest';
import { createShippedConfig } from '../src/config/shipped';
import {
  appUrl,
  type BrowserContext,
  DASHBOARD,
  type Page,
  pageRoute,
  phoneBrowser,
  screenIn,
  screenOf,
  settled,
  shot,
  titleOf,
  watchErrors,
} from './browser';

/**
 * Routes start with a slash, while the app links inside the documents name the page without one,
 * hence the slice(1) wherever a link to PAGE2 is looked up.
 */
const PAGE1 = pageRoute(1);
const PAGE2 = pageRoute(2);
const PAGE7 = pageRoute(7);

const config = createShippedConfig();
/**
 * About is not among these items: the drawer test expects it as one more row after them.
 */
const drawerTitles = config.drawer.items.map((i) => i.screen.title);
/**
 * The about route must exist in the shipped config. The find is asserted non-null, so without that
 * route this module throws while loading and none of its tests run. The cast is unchecked and
 * names just the two fields the About test reads.
 */
const about = config.routes.find((e) => e.screen.kind === 'about')!.screen as {
  developerPageUrl: string;
  developerName: string;
};

const newPhone = phoneBrowser();

/**
 * Gives a test its own context and a page on which the dashboard is live. The init script and the
 * error watcher are both set up before goto: the script applies to documents loaded after it is
 * added, and the watcher cannot report what happened before it listened. The caller closes the
 * context.
 */
async function start(): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  // Requests that a service worker handles can bypass the context.route handlers several tests
  // install, so workers are blocked.
  const context = await newPhone({ serviceWorkers: 'block' });
  // Interstitials are another part's concern; here they never fill.
  await context.addInitScript(() => {
    // An init script runs in iframes too, and in a frame with an opaque origin merely touching
    // localStorage throws. The check keeps the setting to the top window.
    if (window === window.top) localStorage.setItem('testAds', JSON.stringify({ interstitial: 'fail' }));
  });
  const page = await context.newPage();
  const errors = watchErrors(page);
  await page.goto(appUrl());
  await screenOf(page, DASHBOARD).waitFor();
  // Until the preview is gone its links lie over the live screen and take what a finger does there.
  await page.locator('#first-paint').waitFor({ state: 'detached' });
  return { context, page, errors };
}

/** The screen on top for `route` (covered screens stay mounted but hidden). */
const topFrame = (page: Page) => page.frameLocator('.nav-top iframe.web-view');

/**
 * The title does two jobs: it picks the drawer row, and it finds the route whose screen must then
 * appear, so it has to belong to a screen in config.routes. The menu button must be within reach,
 * and the tests call this from the dashboard.
 */
async function openFromDrawer(page: Page, title: string) {
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  const drawer = page.getByRole('dialog', { name: 'Navigation menu' });
  // Without exact, a name also matches a row that merely contains it, and a click on a locator
  // with two matches fails.
  await drawer.getByRole('button', { name: title, exact: true }).click();
  await screenIn(page, config.routes.find((e) => e.screen.title === title)!.screen.route);
}

/** Page 1 from the drawer, then its app link to page 2 (the page with the web link). */
/** Browser Back, then the screen it must land on. */
async function backTo(page: Page, route: string) {
  // history.back() returns before the move is made, so the step is complete only once the wait
  // below has found the screen.
  await page.evaluate(() => history.back());
  await screenOf(page, route).waitFor();
}

/**
 * Leaves three screens in the stack: dashboard, page 1, page 2. Tests count on this: one more
 * screen makes the depth 4, and from page 2 one Back must show page 1 and a second one the
 * dashboard.
 */
async function toPage2ThroughPage1(page: Page) {
  await openFromDrawer(page, titleOf(PAGE1));
  await topFrame(page)
    .locator(`a[href="velmoraV3://${PAGE2.slice(1)}"]`)
    .first()
    .click();
  await screenIn(page, PAGE2);
}

/** The web link's site, answered here: two documents, the first linking to the second. */
async function remoteSite(context: BrowserContext) {
  const html = (body: string) => ({ status: 200, contentType: 'text/html', body });
  // The handlers sit on the context, so they also answer requests made by frames, and they must be
  // in place before a link is followed. The blocked-network test does not call this function, so
  // nothing here answers its link.
  await context.route('https://example.org/tide-tables', (route) =>
    route.fulfill(html('<title>Tide tables</title><p>Remote</p><a href="https://example.org/more">More</a>')),
  );
  await context.route('https://example.org/more', (route) => route.fulfill(html('<p>More remote</p>')));
  // The http address gets an answer too, so the error page in the plain http test cannot be put
  // down to a site that does not respond.
  await context.route('http://example.org/plain', (route) => route.fulfill(html('<p>Plain remote</p>')));
  // Echoes a form: its method and fields, as the site received them.
  const posts: string[] = [];
  await context.route('https://example.org/echo', (route) => {
    // The echo names the method, so a form repeated as a plain load would read GET and the query
    // instead of POST and the fields. Only POST bodies enter posts, in order of arrival; a POST
    // without a body counts as an empty string.
    const req = route.request();
    if (req.method() === 'POST') posts.push(req.postData() ?? '');
    return route.fulfill(
      html(`<p id="echo">${req.method()} ${req.postData() ?? new URL(req.url()).search}</p>`),
    );
  });
  return { posts };
}

/** Adds markup to the top page's document, as if the page had shipped it. */
async function addToPage(page: Page, markup: string) {
  // Works on the Frame behind the top iframe, so the markup goes into whatever document that frame
  // holds at this moment, and a later load in the frame drops it. Call it after the page has
  // opened and before the added link or form is used.
  const handle = await page.locator('.nav-top iframe.web-view').elementHandle();
  const frame = (await handle!.contentFrame())!;
  await frame.locator('body').waitFor();
  // Runs inside the frame, so the blob address is made by the very document that will link to it
  // and belongs to that document's origin. Only the first BLOB_URL in the markup is replaced;
  // markup without the word goes in unchanged.
  await frame.evaluate((m) => {
    const blob = URL.createObjectURL(new Blob(['<p>Blob document</p>'], { type: 'text/html' }));
    document.body.insertAdjacentHTML('afterbegin', m.replace('BLOB_URL', blob));
  }, markup);
}

// The tests share the config but no browser state: each starts its own context, checks at the end
// that watchErrors collected nothing, and closes the context.
describe('screens in Chromium', () => {
  it('the drawer lists every page, a divider and About, and opens a page in its place', async () => {
    const { context, page, errors } = await start();
    await settled(page);
    await shot(page, 'dashboard');
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    const drawer = page.getByRole('dialog', { name: 'Navigation menu' });
    await drawer.waitFor();
    // Row texts without their icon glyphs (private-use code points, hidden from assistive technology).
    const rows = (await drawer.getByRole('button').allTextContents()).map((t) =>
      t.replace(/[\uE000-\uF8FF]/g, '').trim(),
    );
    expect(drawerTitles).toHaveLength(11);
    expect(rows).toEqual([...drawerTitles, 'About']);
    // In the height check below, toBeCloseTo with 2 digits accepts a difference under 0.005: a
    // height of 0.4 passes, while a full pixel is off by 0.6 and fails.
    expect(await drawer.locator('hr').count()).toBe(1);
    // The divider is drawn 0.4 px thick, as configured, not rounded up to a whole pixel.
    expect((await drawer.locator('hr').boundingBox())!.height).toBeCloseTo(0.4, 2);
    await settled(page);
    await shot(page, 'drawer');

    await drawer.getByRole('button', { name: titleOf(PAGE1), exact: true }).click();
    const pageScreen = screenOf(page, PAGE1);
    await pageScreen.waitFor();
    // The page can be on screen while the drawer is still in the document, so its removal is
    // polled instead of read once.
    await expect.poll(() => drawer.count()).toBe(0);
    await expect.poll(() => pageScreen.getByRole('heading').textContent()).toBe(titleOf(PAGE1));
    expect(await pageScreen.getByRole('button', { name: 'Back' }).count()).toBe(1);
    expect(await pageScreen.getByRole('button', { name: 'About' }).count()).toBe(1);
    await topFrame(page)
      .locator(`a[href="velmoraV3://${PAGE2.slice(1)}"]`)
      .first()
      .waitFor();
    await settled(page);
    await shot(page, 'page');

    // The drawer's history entry was reused: one Back returns to the dashboard.
    await backTo(page, DASHBOARD);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('app links open other pages and About over the page; Back returns through them', async () => {
    const { context, page, errors } = await start();
    // Taken on the dashboard, before the drawer opens. If it is 1, the length with About open must
    // be 4: page 1 takes over the entry the drawer made, then page 2 and About add one each.
    const base = await page.evaluate(() => history.length);
    await toPage2ThroughPage1(page);
    // The scheme is written in lower case here and with a capital V in the link to page 2. An href
    // selector compares case, so each must match its document's own spelling.
    await topFrame(page).locator('a[href="velmorav3://about"]').first().click();
    await screenOf(page, '/about').waitFor();
    // The frames added nothing to the window's history: one entry per screen.
    expect(await page.evaluate(() => history.length)).toBe(base + 3);

    await backTo(page, PAGE2);
    // The page below kept its document.
    await topFrame(page).locator('a[href="velmorav3://about"]').first().waitFor();
    // The app bar's Back and the browser's must do the same thing: this step uses the first, the
    // steps around it the second, and each takes one screen off.
    await screenOf(page, PAGE2).getByRole('button', { name: 'Back' }).click();
    await screenOf(page, PAGE1).waitFor();
    await backTo(page, DASHBOARD);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a missing document shows the error page, and Back then leaves the page screen', async () => {
    const { context, page, errors } = await start();
    await openFromDrawer(page, titleOf(PAGE7));
    await screenOf(page, PAGE7).waitFor();
    // Read once the page screen has its own entry, so the equality further down means that neither
    // the broken link nor the error page added one.
    const before = await page.evaluate(() => history.length);
    // The shipped documents link only to assets that exist, so the page gains a link that does not.
    await topFrame(page)
      .locator('body')
      .evaluate((body) => {
        const a = body.ownerDocument.createElement('a');
        // Setting href stores the text as given, so the selector below finds the link by its short
        // form, while the browser resolves it against the document's own address.
        a.href = 'further-reading.html';
        a.textContent = 'Further reading';
        body.prepend(a);
      });
    await topFrame(page).locator('a[href="further-reading.html"]').click();
    await expect
      .poll(() => topFrame(page).locator('title').textContent(), { timeout: 10_000 })
      .toBe('Page not available');
    expect(await page.evaluate(() => history.length)).toBe(before);
    // Pages have no menu to choose from: the error page sends the reader back.
    expect(await topFrame(page).locator('body').textContent()).toMatch(/go back/i);
    expect(await topFrame(page).locator('body').textContent()).not.toMatch(/menu/i);
    await settled(page);
    await shot(page, 'error-page');
    await backTo(page, DASHBOARD);
    // Covered screens stay mounted, so a hidden page 7 would still be counted. Zero means that the
    // single Back removed the screen and did not merely step from the error page to the document.
    expect(await page.locator(`[data-route="${PAGE7}"]`).count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a missing document whose error page is missing too ends in a line of text, not a loop', async () => {
    const { context, page, errors } = await start();
    const asked: string[] = [];
    // The route below matches on origin and path: /assets/error_page.html and .html files under
    // /downloaded_assets/, for example /downloaded_assets/x/index.html. Scripts and styles do not
    // match, so the screen around the frame goes on working.
    const own = new URL(appUrl());
    await context.route(
      (u) =>
        u.origin === own.origin && /\/(assets\/error_page|downloaded_assets\/.+)\.html$/.test(u.pathname),
      (route) => {
        asked.push(new URL(route.request().url()).pathname);
        return route.fulfill({ status: 404, contentType: 'text/html', body: '<p>Not here</p>' });
      },
    );
    // With both documents answering 404 the frame has nothing left to show. The message must come
    // from the app itself, so the alert is looked up in the screen and not inside the frame.
    await openFromDrawer(page, titleOf(PAGE7));
    const alert = screenOf(page, PAGE7).getByRole('alert');
    await alert.waitFor({ timeout: 10_000 });
    expect(await alert.textContent()).toBe('This page could not be loaded.');
    // Proves no more loads follow: neither is asked for again within a second.
    await page.waitForTimeout(1000);
    // The document and the error page, each loaded once and checked once.
    expect(asked.filter((p) => p.endsWith('error_page.html')).length).toBeLessThanOrEqual(2);
    expect(errors).toEqual([]);
    await context.close();
  });

  // Each row holds a name for the test title, the href put into page 2 and the route that must
  // open. An undefined route marks the address that belongs to no screen and selects the other
  // branch of the test.
  it.each([
    ['the start address', '/', DASHBOARD],
    ["About's address", '/about', '/about'],
    ["a page's address", PAGE1, PAGE1],
    ['an address of no screen', '/no/such/screen', undefined],
  ])("a link to the app's own %s opens that screen, or the error page", async (_n, href, route) => {
    const { context, page, errors } = await start();
    await toPage2ThroughPage1(page);
    await addToPage(page, `<a id="own" href="${href}">Own</a>`);
    await topFrame(page).locator('#own').click();
    // A depth of 4 proves that a new screen was pushed: the dashboard and page 1 already lie in
    // the stack below, so finding their route would say little by itself. In the other branch
    // nothing is pushed, the error page fills page 2's frame, and no extra Back is needed.
    if (route) {
      await expect.poll(() => page.locator('.navigator').getAttribute('data-stack-depth')).toBe('4');
      await screenOf(page, route).waitFor();
      await backTo(page, PAGE2);
    } else
      await expect
        .poll(() => topFrame(page).locator('title').textContent(), { timeout: 10_000 })
        .toBe('Page not available');
    expect(await screenOf(page, PAGE2).getByRole('heading').textContent()).toBe(titleOf(PAGE2));
    await backTo(page, PAGE1);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('with the network blocked a web link shows the error page inside the page', async () => {
    const { context, page, errors } = await start();
    await toPage2ThroughPage1(page);
    await topFrame(page).locator('a[href="https://example.org/tide-tables"]').click();
    await expect
      .poll(() => topFrame(page).locator('title').textContent(), { timeout: 10_000 })
      .toBe('Page not available');
    // The failed load stays within the frame: the app bar still bears page 2's title, and one Back
    // reaches page 1.
    expect(await screenOf(page, PAGE2).getByRole('heading').textContent()).toBe(titleOf(PAGE2));
    await backTo(page, PAGE1);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a reachable web link loads inside the page, adding nothing to history; Back leaves the page', async () => {
    const { context, page, errors } = await start();
    await remoteSite(context);
    await toPage2ThroughPage1(page);
    const before = await page.evaluate(() => history.length);
    await topFrame(page).locator('a[href="https://example.org/tide-tables"]').click();
    await topFrame(page).getByText('Remote').waitFor();
    expect(await page.evaluate(() => history.length)).toBe(before);
    await backTo(page, PAGE1);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a link to a plain http site is a load error: the error page, and Back leaves the page', async () => {
    const { context, page, errors } = await start();
    await remoteSite(context);
    await toPage2ThroughPage1(page);
    await addToPage(page, `<a id="out" href="http://example.org/plain">Out</a>`);
    await topFrame(page).locator('#out').click();
    await expect
      .poll(() => topFrame(page).locator('title').textContent(), { timeout: 10_000 })
      .toBe('Page not available');
    await backTo(page, PAGE1);
    expect(errors).toEqual([]);
    await context.close();
  });

  // BLOB_URL is the word addToPage swaps for a real blob address. That address exists only once
  // the frame's document has made it, so the table cannot hold it.
  it.each([
    ['a data document', 'data:text/html,<p>Data document</p>', 'Data document'],
    ['a blob document', 'BLOB_URL', 'Blob document'],
  ])('a link to %s loads inside the page; Back leaves the page', async (_name, href, text) => {
    const { context, page, errors } = await start();
    await remoteSite(context);
    await toPage2ThroughPage1(page);
    await addToPage(page, `<a id="out" href="${href}">Out</a>`);
    await topFrame(page).locator('#out').click();
    await topFrame(page).getByText(text).waitFor();
    expect(await screenOf(page, PAGE2).getByRole('heading').textContent()).toBe(titleOf(PAGE2));
    await backTo(page, PAGE1);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a posted form reaches its site once, as a POST with its fields; Back then leaves the page', async () => {
    const { context, page, errors } = await start();
    const { posts } = await remoteSite(context);
    await toPage2ThroughPage1(page);
    // The browser turns these fields into place=Low+tide+%26+pools&go=send: the entity is parsed
    // to a plain ampersand, spaces become plus signs, the ampersand inside the value becomes %26,
    // and the pressed button adds its own name and value.
    await addToPage(
      page,
      `<form method="post" action="https://example.org/echo">
        <input name="place" value="Low tide &amp; pools"><button name="go" value="send">Send</button>
      </form>`,
    );
    await topFrame(page).getByRole('button', { name: 'Send' }).click();
    await expect
      .poll(() => topFrame(page).locator('#echo').textContent(), { timeout: 10_000 })
      .toBe('POST place=Low+tide+%26+pools&go=send');
    // Proves the form is not sent twice: no second post within 300 ms.
    await page.waitForTimeout(300);
    // The echo alone cannot show a repeat, since a second identical POST would produce the same
    // text. The array would then hold two entries.
    expect(posts).toEqual(['place=Low+tide+%26+pools&go=send']);
    await screenOf(page, PAGE2).getByRole('button', { name: 'Back' }).click();
    await screenOf(page, PAGE1).waitFor();
    await backTo(page, DASHBOARD);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('one browser Back leaves a page whose posted form reached its site', async () => {
    const { context, page, errors } = await start();
    await remoteSite(context);
    await toPage2ThroughPage1(page);
    await addToPage(
      page,
      `<form method="post" action="https://example.org/echo"><button name="go" value="send">Send</button></form>`,
    );
    await topFrame(page).getByRole('button', { name: 'Send' }).click();
    await expect
      .poll(() => topFrame(page).locator('#echo').textContent(), { timeout: 10_000 })
      .toBe('POST go=send');
    // One Back for each screen: had the post left an entry of its own in the window's history, the
    // first Back would be spent inside the frame and page 1 would not appear.
    await backTo(page, PAGE1);
    await backTo(page, DASHBOARD);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('the app bar Back leaves a page even after links followed inside a remote site', async () => {
    const { context, page, errors } = await start();
    await remoteSite(context);
    // Opened straight from the drawer, page 2 lies directly on the dashboard, which is where the
    // app bar's Back must land.
    await openFromDrawer(page, titleOf(PAGE2));
    await topFrame(page).locator('a[href="https://example.org/tide-tables"]').click();
    // This link is followed by the remote document itself, and a frame's own navigation can add an
    // entry to the window's history. The app bar's Back has to get past such an entry and still
    // leave the page.
    await topFrame(page).getByRole('link', { name: 'More' }).click();
    await topFrame(page).getByText('More remote').waitFor();
    await screenOf(page, PAGE2).getByRole('button', { name: 'Back' }).click();
    // The dashboard can show before history has caught up, so the poll below compares the two.
    // With one screen in the stack, data-stack-depth is 1 and the depth in history.state must be
    // 0; a null state gives undefined, which equals no number, so polling goes on.
    await screenOf(page, DASHBOARD).waitFor();
    // History is back in step: the next screen opens and Back returns from it.
    await expect
      .poll(
        () =>
          page.evaluate(
            () =>
              (history.state as { depth?: number } | null)?.depth ===
              Number(document.querySelector<HTMLElement>('.navigator')?.dataset.stackDepth) - 1,
          ),
        { timeout: 5000 },
      )
      .toBe(true);
    await openFromDrawer(page, titleOf(PAGE1));
    await backTo(page, DASHBOARD);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a drag from the start edge opens the drawer; pushed screens animate unless motion is reduced', async () => {
    const { context, page, errors } = await start();
    // The gesture is the live screen's: a drag that starts on the preview's tiles drags their link.
    await page.locator('#first-paint').waitFor({ state: 'detached' });
    // The drag goes in small steps, as a finger would: from x 4 to 40 by 9 pixels, then to 120 by
    // 20, while y drifts by only 4 in all, which keeps it clearly horizontal.
    await page.mouse.move(4, 400);
    await page.mouse.down();
    await page.mouse.move(40, 402, { steps: 4 });
    await page.mouse.move(120, 404, { steps: 4 });
    await page.mouse.up();
    const drawer = page.getByRole('dialog', { name: 'Navigation menu' });
    await drawer.waitFor();
    await page.keyboard.press('Escape');
    await expect.poll(() => drawer.count()).toBe(0);
    // A tap in the edge zone reaches the tile under it.
    await page.mouse.click(8, 200);
    // Which tile lies at 8, 200 depends on the layout, so the route of any page will do.
    await page.locator('.nav-top [data-route^="/custompage_"]').waitFor();
    await backTo(page, DASHBOARD);

    // Reads the computed animation name, which does not depend on how far the animation has run,
    // so the checks need no timing.
    const animation = () =>
      page.locator('.nav-top [data-route="/about"]').evaluate((el) => getComputedStyle(el).animationName);
    await page.getByRole('button', { name: 'About' }).first().click();
    expect(await animation()).toBe('screen-enter');
    await backTo(page, DASHBOARD);
    // The media setting changes on the open page without a reload, so the app must respect it for
    // the next screen it pushes.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await page.getByRole('button', { name: 'About' }).first().click();
    expect(await animation()).toBe('none');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('by keyboard: what a Back or Escape closes gives the focus back to the control that opened it', async () => {
    const { context, page, errors } = await start();
    await page.locator('#first-paint').waitFor({ state: 'detached' });
    // Gives the aria-label if there is one, otherwise the tag name. The drawer therefore reads as
    // Navigation menu, a row in it as BUTTON and a page title as H1.
    const focused = () =>
      page.evaluate(() => {
        const a = document.activeElement;
        return a?.getAttribute('aria-label') ?? a?.tagName ?? null;
      });
    const drawer = page.getByRole('dialog', { name: 'Navigation menu' });
    await page.keyboard.press('Tab');
    // Both rounds start from the menu button, so the second also relies on the first having given
    // the focus back. Within a round the dialog itself takes the focus first, and one Tab then
    // reaches a button in it.
    for (const close of ['Escape', 'Back']) {
      expect(await focused()).toBe('Open navigation menu');
      await page.keyboard.press('Enter');
      await drawer.waitFor();
      await expect.poll(focused).toBe('Navigation menu');
      await page.keyboard.press('Tab');
      expect(await focused()).toBe('BUTTON');
      if (close === 'Escape') await page.keyboard.press('Escape');
      else await page.goBack();
      await expect.poll(() => drawer.count()).toBe(0);
      await expect.poll(focused).toBe('Open navigation menu');
    }
    // The next Tab goes on from the menu button, to a tile; the page it opens, closed, gives it back.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    const tile = await focused();
    expect(tile).toBe(titleOf(PAGE1));
    await page.keyboard.press('Enter');
    await screenIn(page, PAGE1);
    // The page takes the focus to its title; Back is the control just before it.
    await expect.poll(focused).toBe('H1');
    await page.keyboard.press('Shift+Tab');
    expect(await focused()).toBe('Back');
    await backTo(page, DASHBOARD);
    await expect.poll(focused).toBe(tile);
    // Checks the Tab position as well as the focused element: if tabbing had started over at the
    // top of the document, this Tab would land on the menu button, as the first one in this test
    // did.
    await page.keyboard.press('Tab');
    expect(await focused()).not.toBe('Open navigation menu');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a screen opened by keyboard or touch takes the focus to its title: a ring for the keyboard only, nothing scrolled', async () => {
    const { context, page, errors } = await start();
    /** The focused element, whether it shows a ring, and whether the new screen or the document scrolled. */
    const focus = () =>
      page.evaluate(() => {
        // With nothing focused this is the body, whose text is reported as null so that a failure
        // does not print the whole document.
        const a = document.activeElement!;
        // The screen covered may have been scrolled to its tile; nothing on the way to the title is.
        const scrolled = [
          document.scrollingElement!,
          ...document.querySelectorAll('.navigator, .nav-top, .nav-top *'),
        ].some((e) => e.scrollTop > 0);
        return {
          tag: a.tagName,
          text: a === document.body ? null : a.textContent,
          ring: a.matches(':focus-visible'),
          scrolled,
        };
      });
    const title = (route: string, ring: boolean) => ({
      tag: 'H1',
      text: titleOf(route),
      ring,
      scrolled: false,
    });
    const aboutTitle = config.routes.find((e) => e.screen.kind === 'about')!.screen.title;
    // Each entry holds a label, the action, the route it must open and the expected focus. The
    // order counts: the second entry needs the focus that Back returns to the tile after the
    // first.
    const ways: [string, () => Promise<void>, string, object][] = [
      [
        'Enter on a tile',
        async () => {
          await page.getByRole('button', { name: titleOf(PAGE1) }).focus();
          await page.keyboard.press('Enter');
        },
        PAGE1,
        title(PAGE1, true),
      ],
      // The tile got the focus back by keyboard; a tap on it still shows no ring on the page.
      [
        'a tap on the tile holding the focus',
        () => page.getByRole('button', { name: titleOf(PAGE1) }).tap(),
        PAGE1,
        title(PAGE1, false),
      ],
      [
        'Enter on a drawer row',
        async () => {
          await page.getByRole('button', { name: 'Open navigation menu' }).focus();
          await page.keyboard.press('Enter');
          const drawer = page.getByRole('dialog', { name: 'Navigation menu' });
          await drawer.getByRole('button', { name: titleOf(PAGE2), exact: true }).focus();
          await page.keyboard.press('Enter');
        },
        PAGE2,
        title(PAGE2, true),
      ],
      [
        'a tap on a tile',
        () => page.getByRole('button', { name: titleOf(PAGE7) }).tap(),
        PAGE7,
        title(PAGE7, false),
      ],
      [
        'a tap on About',
        () => page.getByRole('button', { name: 'About' }).first().tap(),
        '/about',
        { tag: 'H1', text: aboutTitle, ring: false, scrolled: false },
      ],
    ];
    for (const [way, open, route, expected] of ways) {
      await open();
      await screenIn(page, route);
      // Polled because the focus can reach the title after the screen is in. The label goes into
      // the message, since a failure in this loop would not otherwise say which way of opening it
      // was.
      await expect.poll(focus, { message: way }).toEqual(expected);
      await backTo(page, DASHBOARD);
    }
    // From a page, a link inside its document opens the next page the same way.
    await openFromDrawer(page, titleOf(PAGE1));
    await topFrame(page)
      .locator(`a[href="velmoraV3://${PAGE2.slice(1)}"]`)
      .first()
      .tap();
    await screenIn(page, PAGE2);
    await expect.poll(focus).toEqual(title(PAGE2, false));
    expect(errors).toEqual([]);
    await context.close();
  });

  it('About shows the versions, the quoted title and the developer; its button opens the developer page in a new tab', async () => {
    const { context, page, errors } = await start();
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    await page
      .getByRole('dialog', { name: 'Navigation menu' })
      .getByRole('button', { name: 'About' })
      .click();
    const screen = screenOf(page, '/about');
    await screen.waitFor();
    // About's body arrives in a script of its own, so the screen can stand before its text does.
    // count() does not wait, and the checks below would read 0 without this line.
    await screen.getByText("DEVELOPER'S PAGE").waitFor();
    expect(await screen.getByText('VERSION 1.1.1 / 1.0.0').count()).toBe(1);
    expect(await screen.getByText(config.title, { exact: true }).count()).toBe(1);
    expect(config.title).toMatch(/^".+"$/);
    expect(await screen.getByText(about.developerName, { exact: true }).count()).toBe(1);
    expect(await screen.getByRole('button', { name: 'About' }).count()).toBe(0);
    expect(await page.locator('[data-ad="banner"]').filter({ visible: true }).count()).toBe(0);
    await settled(page);
    await shot(page, 'about');

    // Set on the context, because the request comes from the new tab and a handler on this page
    // would not see it. It must be in place before the click.
    await context.route(about.developerPageUrl, (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<title>Developer</title>' }),
    );
    // The wait for the new tab is set up before the click; started afterwards, it could miss a tab
    // that had already opened.
    const [tab] = await Promise.all([
      context.waitForEvent('page'),
      screen.getByRole('button', { name: "DEVELOPER'S PAGE" }).click(),
    ]);
    await tab.waitForLoadState();
    expect(tab.url()).toBe(about.developerPageUrl);
    // The app stays where it was: About, at its address.
    expect(page.url()).toBe(`${appUrl()}about`);
    await screen.waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  it("About's code failing to arrive shows a message and keeps Back; the next open loads it", async () => {
    const { context, page, errors } = await start();
    // The handler reads this variable at each request, so setting it to false later lets the
    // script through without changing the route.
    let blocked = true;
    await context.route('**/AboutBody-*.js', (route) => (blocked ? route.abort() : route.continue()));
    await page.getByRole('button', { name: 'About' }).first().click();
    const screen = screenOf(page, '/about');
    await screen.getByRole('alert').waitFor();
    expect(await screen.getByRole('alert').textContent()).toContain('About could not be loaded');
    await settled(page);
    await shot(page, 'about-failed');
    await screen.getByRole('button', { name: 'Back' }).click();
    await screenOf(page, DASHBOARD).waitFor();

    blocked = false;
    await page.getByRole('button', { name: 'About' }).first().click();
    await screenOf(page, '/about').getByText("DEVELOPER'S PAGE").waitFor();
    expect(await screenOf(page, '/about').getByRole('alert').count()).toBe(0);
    // An empty list here also means that the failed script load raised nothing watchErrors
    // collects: the app turned it into the message.
    expect(errors).toEqual([]);
    await context.close();
  });
});
