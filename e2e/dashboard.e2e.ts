/*
 * Checks the dashboard, its carousel, its search bar and the screens it leaves covered, as a
 * phone-sized browser lays them out and runs them. Tests open a named build through `open`, which
 * returns the page with a list of uncaught errors that fills while the test runs. Many lookups go
 * through `.nav-top`, because covered screens stay in the document and could match too. State that
 * follows a render or an animation is polled until it holds, and single reads come after such a
 * wait.
 */
import { describe, expect, it } from 'vitest';
import { pageSubtitles, pageTitles } from '../src/config/shipped/content';
import { contrast, over } from '../src/search/contrast';
import { appUrl, type Page, phoneBrowser, settled, shot, watchErrors } from './browser';

const newPhone = phoneBrowser();

/**
 * Opens a build in a context of its own and returns once a grid cell is attached and the fonts are
 * ready. `testAds` goes into localStorage as JSON before the app's scripts run, so the app can
 * find it from its first read. The caller closes the context.
 */
async function open(name = 'shipped', testAds?: object) {
  const context = await newPhone({ serviceWorkers: 'block' });
  if (testAds)
    // Page documents have an opaque origin of their own, with no storage to set.
    await context.addInitScript(
      (v) => origin !== 'null' && localStorage.setItem('testAds', v),
      JSON.stringify(testAds),
    );
  const page = await context.newPage();
  const errors = watchErrors(page);
  await page.goto(appUrl(name));
  await page.locator('.dashboard-grid .grid-cell').first().waitFor({ state: 'attached' });
  // Text changes its size when a font arrives, so nothing is measured before the fonts are in.
  await page.evaluate(() => document.fonts.ready);
  return { context, page, errors };
}

/** A shipped tile's accessible name: each distinct text it draws, once. */
const tileName = (n: number) =>
  pageSubtitles[n - 1].trim() === pageTitles[n - 1]
    ? pageTitles[n - 1]
    : `${pageTitles[n - 1]} ${pageSubtitles[n - 1].trim()}`;

const scrollerOf = (page: Page) => page.locator('.nav-top .dashboard-scroll');

/** Opens the start screen's search bar. */
const openSearch = (page: Page) =>
  page.locator('.nav-top .dashboard-actions').getByRole('button', { name: 'Search', exact: true }).click();

/** Every grid entry met while scrolling through the dashboard, by index. */
async function allEntries(page: Page) {
  // Cells are collected while scrolling, because one outside the view may not be in the document.
  // Each step moves 300 px and waits two frames for the cells to be drawn; steps overlap, and the
  // index as key makes a cell met several times count once.
  return page.evaluate(async () => {
    const sc = document.querySelector<HTMLElement>('.nav-top .dashboard-scroll')!;
    const seen = new Map<number, string>();
    for (let top = 0; ; top += 300) {
      sc.scrollTop = top;
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      for (const c of sc.querySelectorAll<HTMLElement>('.grid-cell')) {
        // A tile is recorded by its button's label and other kinds by the kind alone. A tile
        // without a label falls back to `pageTile`.
        const name = c.dataset.kind === 'pageTile' && c.querySelector('button')?.getAttribute('aria-label');
        // A later sighting replaces an earlier one with the same index, so when items move up
        // during the walk, the latest item seen there stays.
        seen.set(Number(c.dataset.index), name ? `tile:${name}` : c.dataset.kind!);
      }
      // The browser clamps `scrollTop` at the end of the content, so the last steps just read the
      // final view again. The height is read anew at each step because it can change while cards
      // come and go.
      if (top > sc.scrollHeight) break;
    }
    sc.scrollTop = 0;
    return [...seen.entries()].sort((a, b) => a[0] - b[0]).map(([, v]) => v);
  });
}

describe('the shipped dashboard at 360 px', () => {
  it('shows its 13 entries in order at the worked sizes', async () => {
    const { context, page, errors } = await open();
    const box = async (sel: string) => (await page.locator(sel).first().boundingBox())!;
    const tile = await box('.grid-cell[data-kind="pageTile"]');
    expect([tile.width, tile.height]).toEqual([360, 180]);
    const strip = await box('.carousel');
    expect(strip.width).toBe(360);
    // A tile is 180 px high and the strip 0.94 of that: 180 × 0.94 = 169.2. One digit of precision
    // accepts a difference below 0.05 px.
    expect(strip.height).toBeCloseTo(169.2, 1);
    const members = await page
      .locator('.carousel-cell')
      .evaluateAll((els) =>
        els.map((e) => [e.getBoundingClientRect().width, e.getBoundingClientRect().height]),
      );
    expect(members).toHaveLength(4);
    for (const [w, h] of members) {
      // A member is one and a half times as wide as it is high: 169.2 × 1.5 = 253.8.
      expect(w).toBeCloseTo(253.8, 1);
      expect(h).toBeCloseTo(169.2, 1);
    }
    const card = await box('.grid-cell[data-kind="nativeAd"]');
    expect([card.width, card.height]).toEqual([360, 180]);

    const t = (n: number) => `tile:${tileName(n)}`;
    // Pages 3 to 6 have no line of their own here: their tiles lie in the carousel, which the walk
    // records as one cell.
    expect(await allEntries(page)).toEqual([
      'title',
      t(1),
      t(2),
      'title',
      'carousel',
      'nativeAd',
      t(7),
      t(8),
      t(9),
      t(10),
      t(11),
      'title',
      'nativeAd',
    ]);
    await shot(page, 'dashboard-top');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('the carousel holds pages 3, 4, 5, 6 in order and scrolls sideways freely', async () => {
    const { context, page } = await open();
    const carousel = page.locator('.carousel');
    expect(
      await carousel.locator('button').evaluateAll((b) => b.map((x) => x.getAttribute('aria-label'))),
    ).toEqual([3, 4, 5, 6].map(tileName));
    const style = await carousel.evaluate((e) => {
      const s = getComputedStyle(e);
      return { snap: s.scrollSnapType, bar: s.scrollbarWidth, overflow: s.overflowX };
    });
    expect(style).toEqual({ snap: 'none', bar: 'none', overflow: 'auto' });
    // Brings the strip into view before its box is read, since the mouse below is aimed at
    // viewport coordinates.
    await scrollerOf(page).evaluate((e) => {
      e.scrollTop = 300;
    });
    await settled(page);
    await shot(page, 'dashboard-carousel');
    const b = (await carousel.boundingBox())!;
    await page.mouse.move(b.x + 200, b.y + 80);
    // Four members of 253.8 px come to about 1015 px in a strip 360 px wide, so there is room for
    // the whole 300 px. The check asks only for more than 100, as the wheel's scroll may still be
    // under way.
    await page.mouse.wheel(300, 0);
    await expect.poll(() => carousel.evaluate((e) => e.scrollLeft)).toBeGreaterThan(100);
    await context.close();
  });

  it('the header scrolls away, casts its shadow only while content is under it, and returns at the top', async () => {
    const { context, page } = await open();
    const header = page.locator('.nav-top .dashboard-header');
    // The shadow follows the scroll event's render and then its transition.
    const shadow = () => header.evaluate((e) => getComputedStyle(e).boxShadow !== 'none');
    // Scrolls to `top` and returns the y of the header's upper edge in the viewport: 0 is fully
    // shown, and a scroll of 30 px gives -30.
    const at = async (top: number) => {
      await scrollerOf(page).evaluate((e, t) => {
        e.scrollTop = t;
      }, top);
      return (await header.boundingBox())!.y;
    };
    // Nothing has scrolled yet, so a single read is enough; after a scroll the shadow has to be
    // polled.
    expect(await shadow()).toBe(false);
    expect(await at(30)).toBe(-30);
    await expect.poll(shadow).toBe(true);
    // Any place more than 56 px above the view will do; the header need not travel the full 600
    // px.
    expect(await at(600)).toBeLessThan(-56);
    expect(await at(0)).toBe(0);
    await expect.poll(shadow).toBe(false);
    await context.close();
  });

  it('keeps its scroll offset across a pushed page', async () => {
    const { context, page } = await open();
    await scrollerOf(page).evaluate((e) => {
      e.scrollTop = 500;
    });
    // The tile has to be in view at offset 500 already. A click scrolls a target that is out of
    // view into it, and the offset compared at the end would then no longer be 500.
    await page.getByRole('button', { name: pageTitles[6] }).click();
    await page.locator(`.nav-top [data-route="/custompage_1620228484_a08cff27c4"]`).waitFor();
    await page.goBack();
    // Depth 0 on top means the pushed page has gone; until then the scroller looked up under
    // `.nav-top` would not be the dashboard's.
    await page.locator(`.nav-top[data-depth="0"]`).waitFor();
    expect(await scrollerOf(page).evaluate((e) => e.scrollTop)).toBe(500);
    await context.close();
  });

  it('removes both native cards whose ads fail, and the items below move up', async () => {
    const { context, page } = await open('shipped', { native: 'fail', latencyMs: 50 });
    // Cards are built, and so load, as they come into view: a card scrolled past before the ads
    // were set up asks for its ad the next time it is drawn, so the reader scrolls through again.
    const grid = page.locator('.nav-top .dashboard-grid');
    // Each poll walks the whole grid, which draws the cards and so starts their loads, then reads
    // the item count. Of the 13 entries, 11 remain once both cards are gone.
    await expect
      .poll(async () => {
        await allEntries(page);
        return grid.getAttribute('data-items');
      })
      .toBe('11');
    // A fresh walk is needed: the one inside the poll may have recorded cards that were removed
    // while it ran.
    const entries = await allEntries(page);
    expect(entries.filter((e) => e === 'nativeAd')).toEqual([]);
    expect(entries).toHaveLength(11);
    await context.close();
  });

  it('search finds nothing in the shipped app', async () => {
    const { context, page } = await open();
    // The shipped app has no search action; the bar's field is still there, hidden.
    expect(await page.getByRole('button', { name: 'Search', exact: true }).count()).toBe(0);
    await context.close();
  });
});

describe('search in the second configuration', () => {
  it('lists both screens of one key in route order, 48 px rows; every close empties the field', async () => {
    const { context, page, errors } = await open('search');
    const actions = page.locator('.nav-top .dashboard-actions');
    await actions.getByRole('button', { name: 'Search', exact: true }).click();
    const field = page.getByRole('textbox', { name: 'Search' });
    // A closed bar hides its field once it has slid shut (400 ms): its text is read hidden or not.
    const closedField = page
      .locator('.nav-top')
      .getByRole('textbox', { name: 'Search', includeHidden: true });
    // Opening the bar must focus the field by itself. This is checked before typing because
    // `pressSequentially` focuses the field too and would hide a missing focus.
    await expect.poll(() => field.evaluate((e) => e === document.activeElement)).toBe(true);
    await field.pressSequentially('sea stars');
    const rows = page.locator('.search-row');
    await expect.poll(() => rows.count()).toBeGreaterThan(1);
    // Page 3 comes before page 4. Weaker matches may follow them, so only the first two rows are
    // compared.
    expect((await rows.allTextContents()).slice(0, 2)).toEqual([pageTitles[2], pageTitles[3]]);
    const first = (await rows.first().boundingBox())!;
    expect(first.height).toBe(48);
    expect(first.y).toBe(56);
    await settled(page);
    await shot(page, 'search-open');

    const grid = page.locator('.nav-top .dashboard-content');
    const closeWays: [string, () => Promise<void>][] = [
      ['clear', () => page.getByRole('button', { name: 'Clear search' }).click()],
      ['submit', () => page.locator('.search-bar').getByRole('button', { name: 'Close search' }).click()],
    ];
    for (const [way, close] of closeWays) {
      // The first way finds the bar still open with the text typed above; the next one has to open
      // it again and type a text of its own.
      if (way !== 'clear') {
        await actions.getByRole('button', { name: 'Search', exact: true }).click();
        await field.pressSequentially('kelp');
        // The content under the results must be inert before the bar closes; otherwise the wait
        // for `inert` to go could pass without it ever having been set.
        await expect.poll(() => grid.evaluate((e) => e.hasAttribute('inert'))).toBe(true);
      }
      await close();
      await expect.poll(() => grid.evaluate((e) => e.hasAttribute('inert')), { message: way }).toBe(false);
      expect(await closedField.inputValue()).toBe('');
      expect(await page.locator('.search-bar-clip').getAttribute('data-open')).toBe('false');
      // Closing the bar must not navigate: the dashboard is still the top screen.
      expect(await page.locator('.nav-top [data-route="/dashboard_1700000000_5ea4c00001"]').count()).toBe(1);
    }
    expect(errors).toEqual([]);
    await context.close();
  });

  it('on a page: Back with the bar open only closes it; a result opens its screen', async () => {
    const { context, page } = await open('search');
    // Page 2 is the one page of this build with a search action in its app bar.
    await page.getByRole('button', { name: pageTitles[1] }).click();
    const onPage = page.locator('.nav-top [data-route="/custompage_1619948724_17056dd353"]');
    await onPage.waitFor();
    const field = onPage.getByRole('textbox', { name: 'Search' });
    const closedField = onPage.getByRole('textbox', { name: 'Search', includeHidden: true });
    await onPage.getByRole('button', { name: 'Search', exact: true }).first().click();
    await field.pressSequentially('kelp');
    await onPage.locator('.search-row').first().waitFor();
    await page.evaluate(() => history.back());
    await expect.poll(() => onPage.locator('.search-bar-clip').getAttribute('data-open')).toBe('false');
    expect(await closedField.inputValue()).toBe('');
    // The page is still on top, so Back was spent on the bar alone.
    expect(await onPage.count()).toBe(1);
    await onPage.getByRole('button', { name: 'Search', exact: true }).first().click();
    // The word is a keyword of page 10 only, whose title is at index 9.
    await field.pressSequentially('journal');
    await onPage.getByRole('button', { name: pageTitles[9] }).click();
    await page.locator('.nav-top [data-route="/custompage_1620229052_90305f3e01"]').waitFor();
    await context.close();
  });

  it('on the first screen: Back with the bar open only closes it; Back again leaves the app', async () => {
    const { context, page } = await open('search');
    const dashboard = page.locator('.nav-top [data-route^="/dashboard_"]');
    await dashboard.getByRole('button', { name: 'Search', exact: true }).first().click();
    await page.getByRole('textbox', { name: 'Search' }).pressSequentially('kelp');
    await dashboard.locator('.search-row').first().waitFor();
    await page.goBack();
    await expect.poll(() => dashboard.locator('.search-bar-clip').getAttribute('data-open')).toBe('false');
    expect(await dashboard.count()).toBe(1);
    // With the bar shut, this Back goes past the app's first history entry to the blank page the
    // tab started on.
    await page.goBack();
    await expect.poll(() => page.url()).toBe('about:blank');
    await context.close();
  });

  // An empty path stays on the dashboard; the other one first opens page 2, so that a screen lies
  // beneath the one reloaded.
  it.each([
    ['on the first screen', []],
    ['on a page', [pageTitles[1]]],
  ])('reloaded while the bar holds Back %s: every Back after it still does something', async (_n, path) => {
    const { context, page, errors } = await open('search');
    for (const title of path) {
      await page.locator('.nav-top').getByRole('button', { name: title }).first().click();
      await page.locator(`.nav-top [data-route^="/custompage_"]`).waitFor();
    }
    const top = page.locator('.nav-top [data-route]').first();
    const route = await top.getAttribute('data-route');
    await top.getByRole('button', { name: 'Search', exact: true }).first().click();
    await page.getByRole('textbox', { name: 'Search' }).pressSequentially('kelp');
    await top.locator('.search-row').first().waitFor();
    // The reload discards the open bar, but the tab's history survives it, along with any entry
    // made for the bar. Such an entry left over would show below as a Back that changes nothing.
    await page.reload();
    await page.locator(`.nav-top [data-route="${route}"]`).waitFor();
    // From a page the first Back must reach the dashboard and the second the blank page; from the
    // first screen a single Back has to be enough.
    if (path.length) {
      await page.goBack();
      await page.locator('.nav-top [data-route^="/dashboard_"]').waitFor({ timeout: 5000 });
    }
    await page.goBack();
    await expect.poll(() => page.url(), { timeout: 5000 }).toBe('about:blank');
    expect(errors).toEqual([]);
    await context.close();
  });

  // The third value is where the next Back leads after the bar has closed. One that starts with a
  // slash is a route to wait for, any other is the whole address expected.
  it.each([
    ['on the first screen', [], 'about:blank'],
    ['on a page', [pageTitles[1]], '/dashboard_1700000000_5ea4c00001'],
  ])(
    'Escape on the open bar %s closes it as Back does and gives the focus back to the Search action',
    async (_n, path, backTo) => {
      const { context, page, errors } = await open('search');
      for (const title of path) {
        await page.locator('.nav-top').getByRole('button', { name: title }).first().click();
        await page.locator('.nav-top [data-route^="/custompage_"]').waitFor();
      }
      const top = page.locator('.nav-top [data-route]').first();
      const route = await top.getAttribute('data-route');
      // Covers both kinds of bar, a page's toolbar and the dashboard's actions, and leaves out
      // buttons named Search elsewhere on the screen.
      const action = top
        .locator('.app-bar-toolbar, .dashboard-actions')
        .getByRole('button', { name: 'Search', exact: true });
      const field = top.getByRole('textbox', { name: 'Search' });
      /** The focused control's name, and whether it lies in the bar. */
      const focused = () =>
        page.evaluate(() => {
          const a = document.activeElement!;
          // The field and the action are both labelled Search; the suffix is what tells them apart
          // in the checks below.
          return `${a.getAttribute('aria-label') ?? a.tagName}${a.closest('.search-bar') ? ' in the bar' : ''}`;
        });
      // The action gets the focus before Enter opens the bar, so the test knows which control must
      // have it again after Escape.
      await action.focus();
      await page.keyboard.press('Enter');
      await expect.poll(focused).toBe('Search in the bar');
      await field.pressSequentially('kelp');
      await top.locator('.search-row').first().waitFor();
      await page.keyboard.press('Escape');
      await expect.poll(() => top.locator('.search-bar-clip').getAttribute('data-open')).toBe('false');
      expect(await top.getByRole('textbox', { name: 'Search', includeHidden: true }).inputValue()).toBe('');
      expect(await top.locator('.search-row').count()).toBe(0);
      // The route on top is unchanged, so Escape closed the bar without leaving the screen.
      expect(await page.locator('.nav-top [data-route]').first().getAttribute('data-route')).toBe(route);
      await expect.poll(focused).toBe('Search');
      // The bar no longer holds Back: the next one does what it does on a screen without the bar.
      await page.goBack();
      if (backTo.startsWith('/')) await page.locator(`.nav-top [data-route="${backTo}"]`).waitFor();
      else await expect.poll(() => page.url()).toBe(backTo);
      expect(errors).toEqual([]);
      await context.close();
    },
  );

  it("a result opened by keyboard takes the focus to its screen's title", async () => {
    const { context, page, errors } = await open('search');
    await openSearch(page);
    await page.getByRole('textbox', { name: 'Search' }).pressSequentially('kelp');
    const row = page.locator('.nav-top .search-row').first();
    // Read while the row is still on the top screen; once the result opens, `.nav-top` is another
    // screen.
    const title = await row.textContent();
    await row.focus();
    await page.keyboard.press('Enter');
    await page.locator('.nav-top [data-route^="/custompage_"]').waitFor();
    // Tag and text come from one evaluate call, so both describe the same focused element. Polled
    // because the focus may move only after the screen has appeared.
    await expect
      .poll(() => page.evaluate(() => [document.activeElement!.tagName, document.activeElement!.textContent]))
      .toEqual(['H1', title]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('names one button "Search" at a time: the action while closed, none while open', async () => {
    const { context, page } = await open('search');
    const cdp = await context.newCDPSession(page);
    // Counts buttons in the browser's accessibility tree, not in the DOM. A control that is in the
    // document but hidden from screen readers is ignored there and does not count.
    const named = async (name: string) => {
      const { nodes } = await cdp.send('Accessibility.getFullAXTree');
      return nodes.filter((n) => !n.ignored && n.role?.value === 'button' && n.name?.value === name).length;
    };
    // The counts stand in the order Search, Clear search, Close search: a closed bar gives [1, 0,
    // 0] and an open one [0, 1, 1].
    const bar = async () => [await named('Search'), await named('Clear search'), await named('Close search')];
    const dashboard = page.locator('.nav-top [data-route^="/dashboard_"]');
    expect(await bar()).toEqual([1, 0, 0]);
    await dashboard
      .locator('.dashboard-actions')
      .getByRole('button', { name: 'Search', exact: true })
      .click();
    await expect.poll(bar).toEqual([0, 1, 1]);
    await page.goBack();
    await expect.poll(bar).toEqual([1, 0, 0]);

    await page.getByRole('button', { name: pageTitles[1] }).click();
    const onPage = page.locator('.nav-top [data-route="/custompage_1619948724_17056dd353"]');
    await onPage.waitFor();
    // The covered dashboard has a Search action as well; a count of 1 shows that it is no longer
    // exposed beside the page's own.
    await expect.poll(() => named('Search')).toBe(1);
    await onPage.getByRole('button', { name: 'Search', exact: true }).first().click();
    await expect.poll(bar).toEqual([0, 1, 1]);
    await context.close();
  });

  it('takes Tab through the open bar to the results, meeting each name once', async () => {
    const { context, page } = await open('search');
    await openSearch(page);
    const field = page.getByRole('textbox', { name: 'Search' });
    await expect.poll(() => field.evaluate((e) => e === document.activeElement)).toBe(true);
    // One text, so one list: the row met is the row drawn.
    await field.fill('sea');
    const first = page.locator('.nav-top .search-row').first();
    await first.waitFor();
    // Steps back from the field to the control before it, so the walk starts at the first control
    // of the bar.
    await page.keyboard.press('Shift+Tab');
    /** The focused control's role and name as a reader hears them. */
    const focused = () =>
      page.evaluate(() => {
        const a = document.activeElement!;
        // An input carries its role implicitly, so `textbox` is written out here. Other elements
        // give their `role` attribute or else the tag name, which for a button equals its role.
        const role = a.tagName === 'INPUT' ? 'textbox' : (a.getAttribute('role') ?? a.tagName.toLowerCase());
        return `${role} ${a.getAttribute('aria-label') ?? a.textContent}`;
      });
    const met = [await focused()];
    // Three Tabs after the starting control make four stops. A second control with one of these
    // names would take a place in the list and break the exact comparison.
    for (let i = 0; i < 3; i++) {
      await page.keyboard.press('Tab');
      met.push(await focused());
    }
    expect(met).toEqual([
      'button Clear search',
      'textbox Search',
      'button Close search',
      `button ${await first.textContent()}`,
    ]);
    await context.close();
  });

  it('ranks a key by its best match: the tide table before the sea stars', async () => {
    const { context, page } = await open('search');
    await openSearch(page);
    const field = page.getByRole('textbox', { name: 'Search' });
    // The text holds "low tide" whole but only the beginning of "sea stars", so page 2 outranks
    // pages 3 and 4, which share their key and follow in route order.
    await field.pressSequentially('low tide sea st');
    const rows = page.locator('.nav-top .search-row');
    await expect.poll(() => rows.count()).toBeGreaterThan(1);
    expect((await rows.allTextContents()).slice(0, 3)).toEqual([pageTitles[1], pageTitles[2], pageTitles[3]]);
    await context.close();
  });

  it('shows "No matches found" for a query that matches nothing', async () => {
    const { context, page } = await open('search');
    await openSearch(page);
    await page.getByRole('textbox', { name: 'Search' }).pressSequentially('qqqqqqqqqq');
    await page.getByText('No matches found').waitFor();
    await context.close();
  });

  it('draws the bar\'s icons, its text and hint, the rows and "No matches found" so they stand out', async () => {
    const { context, page } = await open('search');
    await openSearch(page);
    const field = page.getByRole('textbox', { name: 'Search' });
    await expect.poll(() => field.evaluate((e) => e === document.activeElement)).toBe(true);
    /**
     * Each element's colour (or its placeholder's) and the first opaque background behind it, found
     * and read in one task: a locator's query and its read are two round trips, between which a
     * list the search redraws can drop the rows found, whose styles then read as empty strings.
     */
    const colours = (selector: string, pseudo?: string) =>
      page.evaluate(
        ([selector, pseudo]) =>
          [...document.querySelectorAll(`.nav-top ${selector}`)].map((el) => {
            let back: Element | null = el;
            // Climbs past backgrounds that are fully transparent. One that is partly see-through
            // ends the climb, and `ratios` then lays it over white; if no ancestor has a
            // background, white is used.
            while (back && getComputedStyle(back).backgroundColor.match(/^rgba\(.*, 0\)$|transparent/))
              back = back.parentElement;
            return [
              getComputedStyle(el, pseudo).color,
              back ? getComputedStyle(back).backgroundColor : 'rgb(255, 255, 255)',
            ];
          }),
        [selector, pseudo] as const,
      );
    // Packs a CSS colour into one number, alpha in the top byte. `rgb(255, 0, 0)` has no alpha, so
    // 1 is assumed and the result is 0xffff0000. The shift by 24 can make the number negative, and
    // `>>> 0` turns it back into an unsigned one.
    const argb = (css: string) => {
      const [r, g, b, a = 1] = css.match(/[\d.]+/g)!.map(Number);
      return ((Math.round(a * 255) << 24) | (r << 16) | (g << 8) | b) >>> 0;
    };
    const ratios = (pairs: string[][]) =>
      pairs.map(([fg, bg]) => {
        // Translucent colours are resolved from the back forwards: the background over white, then
        // the text over that result. The ratio is rounded to two decimals.
        const back = over(argb(bg), 0xffffffff);
        return Math.round(contrast(over(argb(fg), back), back) * 100) / 100;
      });
    const least = (pairs: string[][]) => {
      // An empty list has to fail here, because `Math.min()` without arguments is Infinity and
      // would pass any minimum.
      expect(pairs.length).toBeGreaterThan(0);
      return Math.min(...ratios(pairs));
    };

    // WCAG level AA asks for a contrast of at least 3 to 1 for icons and 4.5 to 1 for text of
    // normal size.
    expect(least(await colours('.search-icon-button'))).toBeGreaterThanOrEqual(3);
    // The hint is measured while the field is still empty, the rows after a query with results and
    // the message after one without, each while it is on the screen.
    expect(least(await colours('.search-input', '::placeholder'))).toBeGreaterThanOrEqual(4.5);
    await field.pressSequentially('sea');
    await expect.poll(() => page.locator('.nav-top .search-row').count()).toBeGreaterThan(1);
    expect(least(await colours('.search-input'))).toBeGreaterThanOrEqual(4.5);
    expect(least(await colours('.search-row-title'))).toBeGreaterThanOrEqual(4.5);
    await field.fill('qqqqqqqqqq');
    await page.getByText('No matches found').waitFor();
    expect(least(await colours('.search-empty'))).toBeGreaterThanOrEqual(4.5);
    await context.close();
  });
});

describe('covered screens', () => {
  it('keep nothing visible, focusable or named, even in a browser that does not skip them', async () => {
    const { context, page } = await open('search');
    // Browsers without `content-visibility` (Safari before 18) hide covered screens by visibility alone.
    await page.evaluate(() => {
      // The sheet is appended to a copy of the adopted ones, so those the app may have adopted
      // stay in force. Its `!important` beats a normal rule that would skip the covered screens.
      const sheet = new CSSStyleSheet();
      sheet.replaceSync('.nav-entry.nav-hidden { content-visibility: visible !important }');
      document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
    });
    const cdp = await context.newCDPSession(page);
    /** Elements of the covered screens still drawn; a layer fading out is drawn until its fade ends. */
    const drawn = () =>
      page.evaluate(() => [
        ...new Set(
          [...document.querySelectorAll('.nav-entry.nav-hidden *')]
            .filter((e) => getComputedStyle(e).visibility !== 'hidden')
            .map((e) => e.className || e.tagName),
        ),
      ]);
    /** The Tab order's stops and the names read out that lie in covered screens. */
    const reachable = async () => {
      const stops: string[] = [];
      for (let i = 0; i < 12; i++) {
        await page.keyboard.press('Tab');
        const covered = await page.evaluate(() => document.activeElement?.closest('.nav-hidden') !== null);
        // Keeps the beginning of the element's HTML, so that a failure shows which control was
        // reached.
        if (covered) stops.push(await page.evaluate(() => document.activeElement!.outerHTML.slice(0, 60)));
      }
      const { nodes } = await cdp.send('Accessibility.getFullAXTree');
      // These names belong to the dashboard underneath: the bar's clear button, its list of
      // results and page 4's title. Page 3 is the one opened on top, so its own title is left out.
      const named = nodes
        .filter(
          (n) => !n.ignored && ['Clear search', 'Search results', pageTitles[3]].includes(n.name?.value),
        )
        .map((n) => `${n.role?.value}: ${n.name?.value}`);
      return { stops, named };
    };
    const nothing = { stops: [], named: [] };

    // The dashboard keeps its open bar and its results under the page opened from them.
    await openSearch(page);
    await page.getByRole('textbox', { name: 'Search' }).pressSequentially('sea');
    await page.locator('.nav-top .search-row', { hasText: pageTitles[2] }).click();
    await page.locator('.nav-top iframe.web-view').waitFor();
    // The dashboard has to be marked as covered before its contents are examined. With About on
    // top there are two such entries, the dashboard and the page.
    await expect.poll(() => page.locator('.nav-entry.nav-hidden').count()).toBe(1);
    await expect.poll(drawn).toEqual([]);
    expect(await reachable()).toEqual(nothing);

    // A page under About keeps its content layer and its frame.
    await page.locator('.nav-top').getByRole('button', { name: 'About' }).click();
    await expect.poll(() => page.locator('.nav-entry.nav-hidden').count()).toBe(2);
    await expect.poll(drawn).toEqual([]);
    expect(await reachable()).toEqual(nothing);
    await context.close();
  });
});

describe('right-to-left texts', () => {
  it('are laid out right to left where they are written so, each part of a mixed title in its order', async () => {
    const { context, page, errors } = await open('rtl');
    // Returns the `dir` attribute beside the direction the browser worked out. With `auto` the
    // first strongly directional character decides, so the title that begins in Arabic and goes on
    // in French is `rtl` as a whole.
    const direction = (selector: string, text: string) =>
      page
        .locator(selector, { hasText: text })
        .first()
        .evaluate((e) => [e.getAttribute('dir'), getComputedStyle(e).direction]);
    const { DASHBOARD_TITLE, HEADING, TILE_TITLE, DRAWER_ROW } = await import('./configs/rtl');
    expect(await direction('.nav-top h1', DASHBOARD_TITLE)).toEqual(['auto', 'rtl']);
    expect(await direction('.title-item-text', HEADING)).toEqual(['auto', 'rtl']);
    expect(await direction('.page-tile-title', TILE_TITLE)).toEqual(['auto', 'rtl']);
    // A Latin heading beside them stays left to right.
    expect(
      await page
        .locator('.title-item-text')
        .nth(1)
        .evaluate((e) => getComputedStyle(e).direction),
    ).toBe('ltr');
    // The title's right edge is where an Arabic reader starts.
    const title = page.locator('.nav-top h1').first();
    // Measures the gap between the text and its box on either side. A range over the contents
    // gives the rectangle of the text itself, while the heading's box can be wider.
    const range = await title.evaluate((e) => {
      const r = document.createRange();
      r.selectNodeContents(e);
      const text = r.getBoundingClientRect();
      const box = e.getBoundingClientRect();
      return { right: box.right - text.right, left: text.left - box.left };
    });
    // Text set against the right edge leaves the smaller gap there. Comparing the two gaps needs
    // no fixed padding or text width.
    expect(range.right).toBeLessThan(range.left);
    await page.evaluate(() => document.fonts.ready);
    await shot(page, 'rtl-dashboard');
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    const drawer = page.getByRole('dialog', { name: 'Navigation menu' });
    await drawer.waitFor();
    expect(await direction('.drawer-row-title', DRAWER_ROW)).toEqual(['auto', 'rtl']);
    // The drawer may still be sliding in when its rows are found, so the picture waits until it is
    // at rest.
    await settled(page);
    await shot(page, 'rtl-drawer');
    expect(errors).toEqual([]);
    await context.close();
  });
});
