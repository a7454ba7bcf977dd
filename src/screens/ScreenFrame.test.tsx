/*
 * Checks the common frame as a whole, drawn on a navigator with test services: which leading
 * button and actions appear, where they lead, and when the shadow, banner, search results and
 * rating check come. The tests go through one helper that builds a stack of a given depth and
 * draws the frame on its top entry. Depth matters because a pushed screen is drawn in stages and a
 * start screen at once.
 */
import { screen as dom, fireEvent, within } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ABOUT_ACTION, type AppBarActionConfig, type ScreenConfig, SEARCH_ACTION } from '../config/records';
import { BANNER_SIZE } from '../platform/adSdk';
import { about, page, simpleApp } from '../test/configs';
import { renderOnNavigator } from '../test/harness';
import { testServices } from '../test/services';
import { REST_WAITS_MS, ScreenFrame } from './ScreenFrame';

// Puts back what a spy replaced, such as the rating prompt's method in the last test.
afterEach(() => {
  vi.restoreAllMocks();
});

/** Draws `screen` in a frame on the navigator, `depth` screens above the start screen. */
function show(screen: ScreenConfig, depth = 1, services = testServices(), restAfter?: Promise<unknown>) {
  // The stack is the start route plus the screen's route, depth times over. At depth 0 only the
  // start entry exists, and the frame is drawn on that.
  const config = simpleApp();
  const { view, navigator } = renderOnNavigator({
    config,
    services,
    routes: ['/dashboard_1_aaaaaaaaaa', ...Array.from({ length: depth }, () => screen.route)],
    // Other entries draw nothing, so the view holds a single frame even after a test pushes a
    // further route.
    page: (entry) =>
      entry.depth === depth ? (
        <ScreenFrame screen={screen} content={<p>the content</p>} restAfter={restAfter} />
      ) : null,
  });
  // Found by the screen's own route, which the frame writes on its root; this works at depth 0
  // too, where the entry carries the start route's name.
  const root = view.container.querySelector<HTMLElement>(`[data-route="${screen.route}"]`)!;
  return { view, navigator, root, bar: within(root.querySelector('header')!) };
}

/**
 * Labels in document order; an empty list means that no leading button was drawn.
 */
const leadingNames = (root: HTMLElement) =>
  [...root.querySelectorAll('.leading-button')].map((b) => b.getAttribute('aria-label'));

describe('ScreenFrame', () => {
  // The 'null' in the last row is a string like the others, not a missing value, and gives Back.
  // 'backButton' gives no button at depth 0, where no screen lies beneath; 'drawer' gives its
  // button at both depths.
  it.each([
    ['drawer', 1, ['Open navigation menu']],
    ['drawer', 0, ['Open navigation menu']],
    ['none', 1, []],
    ['backButton', 1, ['Back']],
    ['backButton', 0, []],
    ['null', 1, ['Back']],
  ])('navigationButton "%s" at depth %i → %j', (navigationButton, depth, names) => {
    const { root } = show(page('1', { navigationButton }), depth);
    expect(leadingNames(root)).toEqual(names);
  });

  it('the menu button opens the drawer as a modal route; Back pops the screen', () => {
    const drawerScreen = show(page('1', { navigationButton: 'drawer' }));
    fireEvent.click(drawerScreen.bar.getByRole('button', { name: 'Open navigation menu' }));
    expect(drawerScreen.navigator.top?.name).toBe('drawer');
    expect(dom.getByRole('dialog', { name: 'Navigation menu' })).toBeTruthy();
    // Taken down before the second half, so the two views are never in the document together.
    drawerScreen.view.unmount();

    const { bar, navigator } = show(page('1'));
    fireEvent.click(bar.getByRole('button', { name: 'Back' }));
    expect(navigator.stack.map((e) => e.name)).toEqual(['/dashboard_1_aaaaaaaaaa']);
  });

  // Alternates the two, About first: actions(3) is About, Search, About.
  const actions = (n: number): AppBarActionConfig[] =>
    Array.from({ length: n }, (_, i) => (i % 2 ? SEARCH_ACTION : ABOUT_ACTION));

  // The rows 3 and 4 stand on either side of the limit. With 4, the first two stay icons, the menu
  // button joins them and the last two move into the menu.
  it.each([
    [undefined, [], []],
    [0, [], []],
    [3, ['About', 'Search', 'About'], []],
    [4, ['About', 'Search', 'More options'], ['About', 'Search']],
    [7, ['About', 'Search', 'More options'], ['About', 'Search', 'About', 'Search', 'About']],
  ])('%s actions → icons %j, menu %j', (n, icons, menu) => {
    const { bar } = show(page('1', { actions: n === undefined ? undefined : actions(n) }));
    // The class keeps the leading button out of the list, but the menu button carries it too and
    // is counted.
    const buttons = bar.queryAllByRole('button').filter((b) => b.classList.contains('action-icon'));
    expect(buttons.map((b) => b.getAttribute('aria-label'))).toEqual(icons);
    if (!menu.length) return;
    fireEvent.click(bar.getByRole('button', { name: 'More options' }));
    expect(bar.getAllByRole('menuitem').map((m) => m.textContent)).toEqual(menu);
  });

  it('the About action and its menu entry push "/about" straight onto the navigator', async () => {
    const { bar, navigator } = show(page('1', { actions: actions(4) }));
    fireEvent.click(bar.getByRole('button', { name: 'About' }));
    expect(navigator.top?.name).toBe('/about');
    navigator.pop();
    fireEvent.click(await vi.waitFor(() => bar.getByRole('button', { name: 'More options' })));
    // Of four actions the third and fourth are in the menu, so the first item is About again.
    fireEvent.click(bar.getAllByRole('menuitem')[0]);
    expect(navigator.top?.name).toBe('/about');
    expect(bar.queryByRole('menu')).toBeNull();
  });

  // The first two colours differ only in their top byte, ff against 80, and only the first casts a
  // shadow.
  it.each([
    [0xffc5031d, true],
    [0x80c5031d, false],
    [0x00000000, false],
  ])('app-bar colour %s → shadow %s', (color, shadow) => {
    const base = simpleApp().baseTheme;
    const theme = { ...base, appBarTheme: { ...base.appBarTheme, color } };
    const { root } = show(page('1', { theme }));
    expect(root.querySelector('header')!.classList.contains('app-bar-shadow')).toBe(shadow);
  });

  it('without ads the bottom stays empty, whatever placements the screen lists', () => {
    // A placement is listed on purpose, so the missing strip cannot be put down to an empty list.
    const { root } = show(about({ adsEnabled: false, bannerPlacements: ['adMobBanner'] }));
    expect(root.querySelector('.frame-bottom')).toBeNull();
    expect(root.querySelector('[data-ad]')).toBeNull();
  });

  // The second row leaves the promise pending for good, so only the time limit can bring the
  // banner.
  it.each([
    ['what it waits for comes', (come: () => void) => come(), 0],
    ['what it waits for never comes', () => {}, REST_WAITS_MS],
  ])(
    'a pushed screen holds its banner’s room from its first frame; the banner follows once %s',
    async (_name, act, waits) => {
      // Faked before the frame is drawn, so that the timers it sets while drawing are under the
      // test's control.
      vi.useFakeTimers();
      try {
        const services = testServices();
        services.banners.addUnit({ adUnitId: 'ca-app-pub-0000000000000000/2222222220' });
        let come = () => {};
        const shown = new Promise<void>((resolve) => {
          // The executor runs within the constructor, so come already resolves the promise when
          // the test calls it.
          come = resolve;
        });
        const { root } = show(page('1'), 1, services, shown);
        // Looked up afresh on each call, since the placeholder slot gives way to the banner
        // between the checks.
        const strip = () => root.querySelector<HTMLElement>('.frame-bottom .banner-strip');
        // The room is there at once, as high as the banner, with no banner made yet.
        expect(strip()?.style.minHeight).toBe(`${BANNER_SIZE.height}px`);
        // Enough for the first frame but far short of the limit, so the pending promise alone
        // holds the banner back.
        await vi.advanceTimersByTimeAsync(100);
        expect(services.adSdk.banners).toHaveLength(0);
        act(come);
        // The 0 of the first row falls back to 100 ms. In the second row 1000 ms follow the 100
        // already gone, which covers a limit that starts only after the first frame.
        await vi.advanceTimersByTimeAsync(waits || 100);
        expect(services.adSdk.banners).toHaveLength(1);
        expect(strip()?.style.minHeight).toBe(`${BANNER_SIZE.height}px`);
      } finally {
        // In a finally block, so a failed expectation does not leave later tests on faked time.
        vi.useRealTimers();
      }
    },
  );

  it('shows the title, takes the screen theme and marks the root with its route', () => {
    // A title with markup in it shows that titles are drawn as plain text: the tags come out as
    // characters.
    const { root, bar } = show(page('1', { title: '<b>Tides</b>' }));
    expect(bar.getByRole('heading').textContent).toBe('<b>Tides</b>');
    expect(root.style.getPropertyValue('--app-bar')).not.toBe('');
    expect(within(root).getByText('the content')).toBeTruthy();
  });

  it('the search action opens the bar over the toolbar; a query cross-fades the content to the results', async () => {
    const { root } = show(page('1', { actions: [SEARCH_ACTION] }));
    const host = root.querySelector('.app-bar-search')!;
    expect(host.querySelector('[data-open="true"]')).toBeNull();
    fireEvent.click(root.querySelector('.app-bar-actions [aria-label="Search"]')!);
    await vi.waitFor(() => expect(host.querySelector('[data-open="true"]')).not.toBeNull());
    // Both layers stay in the document, the content first and the results second; only their
    // classes and inertness change.
    const [content, results] = root.querySelectorAll<HTMLElement>('.fade-layer');
    expect(content.inert).toBe(false);
    fireEvent.input(host.querySelector('input')!, { target: { value: 'zzz' } });
    await vi.waitFor(() => expect(content.classList.contains('fade-out')).toBe(true));
    expect(content.inert).toBe(true);
    expect(results.classList.contains('fade-out')).toBe(false);
  });

  it('schedules the rating check after every build', async () => {
    const services = testServices();
    // Replaced before the frame is drawn, so that the very first check is counted and no prompt
    // runs.
    const check = vi.spyOn(services.ratePrompt, 'maybeShow').mockImplementation(() => {});
    const { navigator } = show(page('1'), 1, services);
    // Only this frame's checks count: earlier views' callbacks, still pending, reach their own services.
    const mine = () => check.mock.calls.length;
    // One check despite the staged drawing, because the frame schedules it only once it is
    // complete.
    await vi.waitFor(() => expect(mine()).toBe(1));
    // The new entry draws nothing itself, so the second check comes from the frame beneath being
    // drawn again.
    navigator.push('/custompage_2');
    await vi.waitFor(() => expect(mine()).toBe(2));
  });
});
