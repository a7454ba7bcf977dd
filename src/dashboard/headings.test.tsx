/*
 * Renders an app whose dashboard lists five headings in different colours and checks which of them
 * the accessibility tree exposes. The dashboard itself holds only keys; the items reach the app
 * through the route entry, under those same keys.
 */
import { act, screen } from '@testing-library/preact';
import { expect, it } from 'vitest';
import { routeEntry, type TitleItem } from '../config/records';
import { fontStyle } from '../config/style';
import { about, appWith, dashboard, heading } from '../test/configs';
import { onPhone, renderApp, settle } from '../test/harness';

onPhone();

const DASH = '/dashboard_1_aaaaaaaaaa';
const styled = (text: string, color?: number): TitleItem => ({
  ...heading(text),
  style: fontStyle('Lato', 20, 700, 'normal', color),
});

it('reads the headings a sighted reader sees, and none drawn fully transparent, which keep their place', async () => {
  // The top byte of a colour is its alpha, so 0x00ffffff and 0x00ff0000 are both invisible
  // whatever their other bytes say. A style without a colour, or no style at all, must not count
  // as transparent.
  const items: [string, TitleItem][] = [
    ['titlelistgroup_a', styled('Clear', 0x00ffffff)],
    ['titlelistgroup_b', styled('Opaque', 0xffffffff)],
    ['titlelistgroup_d', styled('Clear red', 0x00ff0000)],
    ['titlelistgroup_e', styled('No colour of its own')],
    ['titlelistgroup_f', heading('Theme style')],
  ];
  const dash = dashboard(items.map(([itemKey]) => ({ ownerRoute: DASH, itemKey })));
  renderApp(appWith([routeEntry(dash, items), routeEntry(about())]));
  await act(() => settle());
  // Role queries skip whatever sits under aria-hidden, so the two clear headings are missing here
  // although their h2 elements are in the document.
  expect(screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent)).toEqual([
    'Opaque',
    'No colour of its own',
    'Theme style',
  ]);
  // Drawn all the same, in the place they take.
  for (const text of ['Clear', 'Clear red'])
    expect(screen.getByText(text).closest('.title-item')?.getAttribute('aria-hidden')).toBe('true');
});
