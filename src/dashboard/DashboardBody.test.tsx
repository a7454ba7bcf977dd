/*
 * Renders small dashboards through the whole app and checks the header's shadow, the accessible
 * names of tiles and the default text styles. A test hands its items to `appOf`, which builds a
 * config that lists them on one dashboard, and lets the app settle before it looks at the DOM. The
 * header cases then move the scroller with `scroll`, because the raised state follows scroll
 * events.
 */
import { act, fireEvent, screen } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { type DashboardItem, routeEntry } from '../config/records';
import type { Theme } from '../config/theme';
import { about, appWith, dashboard, heading, page, shipped, tile } from '../test/configs';
import { onPhone, renderApp, settle } from '../test/harness';

const DASH = '/dashboard_1_aaaaaaaaaa';
const base = shipped().baseTheme;
const withBar = (color: number): Theme => ({ ...base, appBarTheme: { ...base.appBarTheme, color } });

/**
 * A page tile is stored in its page's entry with the dashboard's route as key; another item is
 * stored in the dashboard's own entry under a key made from its position. A heading followed by a
 * tile gets the keys `titlelistgroup_0` and `DASH`.
 */
function appOf(items: DashboardItem[], theme?: Theme) {
  // Keeps the order of the tiles, so that page n can later be paired with the nth page tile.
  const pages = items.flatMap((i) => (i.kind === 'pageTile' ? [i.target] : []));
  const keyed = items.map(
    (item, n) => [item.kind === 'pageTile' ? DASH : `titlelistgroup_${n}`, item] as const,
  );
  const dash = dashboard(
    keyed.map(([key, item]) => ({
      ownerRoute: item.kind === 'pageTile' ? item.target.route : DASH,
      itemKey: key,
    })),
    { theme },
  );
  return appWith([
    routeEntry(
      dash,
      keyed.filter(([k]) => k !== DASH),
    ),
    ...pages.map((p, n) => routeEntry(p, [[DASH, items.filter((i) => i.kind === 'pageTile')[n]]])),
    routeEntry(about()),
  ]);
}

onPhone();

/**
 * The offset must be set before the event is fired, because the body's listener reads `scrollTop`
 * when it is called.
 */
const scroll = async (top: number) => {
  const sc = document.querySelector<HTMLElement>('.dashboard-scroll')!;
  sc.scrollTop = top;
  fireEvent.scroll(sc);
  await act(() => settle());
};
const header = () => document.querySelector('.dashboard-header')!;

describe('DashboardHeader', () => {
  // The top byte of a colour is its alpha: ff is opaque, 80 is 128 of 255. At offset 20 the body
  // passes `raised` as true in both rows, so it is the header that has to leave the class out for
  // the translucent bar.
  it.each([
    ['an opaque bar is raised while content is under it', 0xffc5031d, true],
    ['a translucent bar never casts a shadow', 0x80c5031d, false],
  ])('%s', async (_n, colour, raisedWhenScrolled) => {
    const p = page('1_a');
    renderApp(appOf([tile(p)], withBar(colour)));
    await act(() => settle());
    expect(header().classList.contains('dashboard-header-raised')).toBe(false);
    await scroll(20);
    expect(header().classList.contains('dashboard-header-raised')).toBe(raisedWhenScrolled);
    await scroll(0);
    expect(header().classList.contains('dashboard-header-raised')).toBe(false);
  });

  it('an empty dashboard shows the header and an empty grid', async () => {
    renderApp(appOf([]));
    await act(() => settle());
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Home');
    expect(screen.getByRole('button', { name: 'Open navigation menu' })).toBeTruthy();
    expect(document.querySelectorAll('.grid-cell')).toHaveLength(0);
  });
});

describe('items', () => {
  it('a tile is one button named by its page and its texts, texts as text, image at the asset path; a tap opens the page', async () => {
    const p = page('1_a', { title: '<b>Rock</b> & pools' });
    const view = renderApp(appOf([tile(p, 1, { subtitle: '<i>sub</i>', titleStyle: undefined })]));
    await act(() => settle());
    const button = screen.getByRole('button', { name: '<b>Rock</b> & pools <i>sub</i>' });
    // Markup in a text has to stay characters; a `b` or `i` element here would mean it was parsed
    // as HTML.
    expect(button.querySelector('b, i')).toBeNull();
    expect(button.querySelector('.page-tile-subtitle')!.textContent).toBe('<i>sub</i>');
    expect(button.querySelector('img')!.getAttribute('src')).toBe(
      '/downloaded_assets/custompage_1_a/tile.jpg',
    );
    // No title style: the theme's Headline 6 in on-surface.
    const title = button.querySelector<HTMLElement>('.page-tile-title')!;
    expect(title.style.fontSize).toBe(`${base.textTheme.headline6?.size}px`);
    expect(title.style.color).toBe('rgb(255 255 255)');
    fireEvent.click(button);
    await act(() => settle());
    expect(view.navigator().top?.name).toBe(p.route);
  });

  // The columns are case, page title, tile title, subtitle and expected name. A subtitle that
  // merely contains the title is still added whole, so "Crabs" comes twice in that name.
  it.each([
    // Both lines hold the title: it is named once, and the repeat is kept from assistive technology.
    ['equal texts', 'Sea Stars', 'Sea Stars', 'Sea Stars ', 'Sea Stars'],
    ['texts equal but for case and spacing', 'Sea Stars', 'Sea  Stars', 'SEA STARS', 'Sea Stars'],
    [
      'a longer subtitle',
      'Crabs',
      'Crabs',
      'Crabs and Their Hiding Places',
      'Crabs Crabs and Their Hiding Places',
    ],
    ['texts without the page title', 'Kelp', 'Brown', 'Algae', 'Kelp Brown Algae'],
    ['empty texts', 'Kelp', '', ' ', 'Kelp'],
  ])(
    'a tile with %s is named by its page title and every text it draws',
    async (_, pageTitle, title, subtitle, name) => {
      renderApp(appOf([tile(page('1_a', { title: pageTitle }), 1, { title, subtitle })]));
      await act(() => settle());
      expect(
        screen.getAllByRole('button').filter((b) => b.classList.contains('page-tile-card')),
      ).toHaveLength(1);
      // A string name must match in full, so a repeated title or a missing text fails here.
      const button = screen.getByRole('button', { name });
      // Every text is drawn: a repeat of the title by the stylesheet.
      const repeat = button.querySelector<HTMLElement>('.page-tile-repeat');
      // Compared without trimming: the first row expects "Sea Stars Sea Stars " with its last
      // space.
      expect(`${button.textContent}${repeat?.dataset.text ?? ''}`).toBe(`${title} ${subtitle}`);
      // What assistive technology reads of the tile's texts is contained in its name (label in name).
      const read = [...button.querySelectorAll('.page-tile-panel > span')]
        .map((e) => e.textContent!.trim().replace(/\s+/g, ' '))
        .filter(Boolean)
        .join(' ');
      // Case is ignored because the name may spell a text as the page title does, not as the tile
      // draws it.
      expect(name.toLowerCase()).toContain(read.toLowerCase());
    },
  );

  it('a heading without a style takes Subtitle 1; it is not a control', async () => {
    renderApp(appOf([heading('Start here')]));
    await act(() => settle());
    const h = screen.getByRole('heading', { name: 'Start here' });
    expect(h.style.fontSize).toBe(`${base.textTheme.subtitle1?.size}px`);
    expect(h.closest('button')).toBeNull();
  });
});
