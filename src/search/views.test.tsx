import { act, fireEvent, screen, within } from '@testing-library/preact';
import { describe, expect, it, vi } from 'vitest';
import { ABOUT_ACTION, type DashboardItem, routeEntry, SEARCH_ACTION } from '../config/records';
import { about, appWith, dashboard, page, shipped, tile } from '../test/configs';
import { onPhone, renderApp, settle } from '../test/harness';

const DASH = '/dashboard_1_aaaaaaaaaa';
const crabs = page('1_c', { title: 'Shore Crabs', searchKeywords: ['shore', 'crabs'] });
const crabs2 = page('2_c', { title: 'More Crabs', searchKeywords: ['shore crabs '] });
const stars = page('3_s', { title: 'Sea Stars', searchKeywords: ['sea stars'] });
const config = appWith([
  routeEntry(
    dashboard([{ ownerRoute: crabs.route, itemKey: DASH }], { actions: [ABOUT_ACTION, SEARCH_ACTION] }),
  ),
  routeEntry(crabs, [[DASH, tile(crabs) as DashboardItem]]),
  routeEntry(crabs2),
  routeEntry(stars),
  routeEntry(about()),
]);

onPhone();

const bar = () => document.querySelector<HTMLElement>('.search-bar-clip')!;
const field = () => screen.getByRole('textbox', { name: 'Search' }) as HTMLInputElement;
const grid = () => document.querySelector<HTMLElement>('.dashboard-content')!;
const results = () => document.querySelector<HTMLElement>('.dashboard-results')!;
const openSearch = async () => {
  fireEvent.click(
    within(document.querySelector('.dashboard-actions')!).getByRole('button', { name: 'Search' }),
  );
  await act(() => settle());
};
const type = async (text: string) => {
  fireEvent.input(field(), { target: { value: text } });
  await act(() => settle());
};
const rows = () => [...document.querySelectorAll('.search-row')].map((r) => r.textContent);

async function start(app = config) {
  const view = renderApp(app);
  await act(() => settle());
  // The search views arrive as their own module.
  await vi.waitFor(() => expect(document.querySelector('.search-bar')).not.toBeNull());
  return view;
}

describe('search on the dashboard', () => {
  it('opens focused, lists both screens of one key in route order, and hides the grid', async () => {
    await start();
    expect(bar().dataset.open).toBe('false');
    await openSearch();
    expect(bar().dataset.open).toBe('true');
    expect(document.activeElement).toBe(field());
    await type('shore crabs');
    expect(rows()).toEqual(['Shore Crabs', 'More Crabs']);
    expect(grid().hasAttribute('inert')).toBe(true);
    expect(results().hasAttribute('inert')).toBe(false);
  });

  it.each([
    ['the clear button', () => fireEvent.click(screen.getByRole('button', { name: 'Clear search' }))],
    [
      'the submit button',
      () =>
        fireEvent.click(
          within(document.querySelector('.search-bar')!).getByRole('button', { name: 'Close search' }),
        ),
    ],
  ])('closing with %s restores the content and leaves an empty field', async (_n, close) => {
    await start();
    await openSearch();
    await type('sea');
    act(() => {
      close();
    });
    await act(() => settle());
    expect(bar().dataset.open).toBe('false');
    expect(field().value).toBe('');
    expect(grid().hasAttribute('inert')).toBe(false);
    expect(results().hasAttribute('inert')).toBe(true);
    await openSearch();
    expect(field().value).toBe('');
  });

  it('Back with the bar open only closes it; Back again leaves as usual', async () => {
    const view = await start();
    await openSearch();
    await type('sea');
    act(() => view.navigator().maybePop());
    await act(() => settle());
    expect(bar().dataset.open).toBe('false');
    expect(field().value).toBe('');
    expect(grid().hasAttribute('inert')).toBe(false);
    expect(view.history.left).toBe(false);
    act(() => view.navigator().maybePop());
    await act(() => settle());
    expect(view.history.left).toBe(true);
  });

  it("the browser's Back closes the bar and moves through history no further", async () => {
    const view = await start();
    await openSearch();
    await type('sea');
    // A step of the app's own after the user's (putting the held entry back, stepping off it
    // again) would take the place of a second Back pressed meanwhile: that Back would be lost.
    const push = vi.spyOn(view.history, 'push');
    const back = vi.spyOn(view.history, 'back');
    const go = vi.spyOn(view.history, 'go');
    await view.history.userBack();
    await act(() => settle());
    expect(bar().dataset.open).toBe('false');
    expect([push.mock.calls, back.mock.calls, go.mock.calls]).toEqual([[], [], []]);
    await view.history.userBack();
    expect(view.history.left).toBe(true);
  });

  it('a tap beside the rows drops focus but keeps bar and results; a row opens its screen', async () => {
    const view = await start();
    await openSearch();
    await type('sea stars');
    fireEvent.click(document.querySelector('.search-results')!);
    await act(() => settle());
    expect(document.activeElement).not.toBe(field());
    expect(bar().dataset.open).toBe('true');
    const listed = rows();
    expect(listed[0]).toBe('Sea Stars');
    fireEvent.click(screen.getByRole('button', { name: 'Sea Stars' }));
    await act(() => settle());
    expect(view.navigator().top?.name).toBe(stars.route);
    // The originating screen keeps its bar and results.
    expect(rows()).toEqual(listed);
  });

  it('deleting all text brings the grid back', async () => {
    await start();
    await openSearch();
    await type('sea');
    await type('');
    expect(grid().hasAttribute('inert')).toBe(false);
    expect(bar().dataset.open).toBe('true');
  });
});

describe('search in the shipped app', () => {
  it('has no way to open search, so none of its views is drawn or loaded', async () => {
    renderApp(shipped());
    await act(() => settle(100));
    expect(document.querySelector('.dashboard-grid')).not.toBeNull();
    expect(document.querySelector('.search-bar')).toBeNull();
    expect(document.querySelector('.search-input')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Search' })).toBeNull();
  });
});

describe('a long results list', () => {
  const many = Array.from({ length: 5000 }, (_, i) =>
    page(`${i}_m`, { title: `Tide ${i}`, searchKeywords: i % 2 ? ['tide pool'] : ['tide'] }),
  );
  const big = appWith([
    routeEntry(dashboard([], { actions: [ABOUT_ACTION, SEARCH_ACTION] })),
    ...many.map((p) => routeEntry(p)),
    routeEntry(about()),
  ]);
  const list = () => document.querySelector<HTMLElement>('.search-list')!;

  it('keeps every result but draws only the rows in and near the view, as the list scrolls', async () => {
    await start(big);
    await openSearch();
    await type('tide');
    const drawn = rows().length;
    expect(drawn).toBeGreaterThan(740 / 48);
    expect(drawn).toBeLessThan(3 * (740 / 48));
    expect(rows()[0]).toBe('Tide 0');
    // The list is as long as all 5,000 rows.
    expect(Number.parseFloat(list().style.paddingBottom) + drawn * 48).toBe(5000 * 48);
    expect(document.querySelector('.search-list li')?.getAttribute('aria-setsize')).toBe('5000');
    const scroller = document.querySelector<HTMLElement>('.search-results')!;
    scroller.scrollTop = 48 * 3000;
    fireEvent.scroll(scroller);
    await act(() => settle());
    expect(document.querySelector('.search-list li[aria-posinset="3001"]')).toBeTruthy();
    expect(rows().length).toBeLessThan(3 * (740 / 48));
    expect(Number.parseFloat(list().style.paddingTop)).toBeLessThanOrEqual(48 * 3000);
  });

  it('keys rows by route, so a screen that moves keeps its row', async () => {
    const sea = page('1_a', { title: 'Sea', searchKeywords: ['sea'] });
    await start(
      appWith([
        routeEntry(dashboard([], { actions: [ABOUT_ACTION, SEARCH_ACTION] })),
        routeEntry(sea),
        routeEntry(stars),
        routeEntry(about()),
      ]),
    );
    await openSearch();
    await type('sea');
    expect(rows()).toEqual(['Sea', 'Sea Stars']);
    const before = screen.getByRole('button', { name: 'Sea Stars' });
    await type('sea stars');
    expect(rows()).toEqual(['Sea Stars']);
    expect(screen.getByRole('button', { name: 'Sea Stars' })).toBe(before);
  });
});
