/*
 * Runs decideNavigation over tables of addresses and compares both results of a call: the decision
 * returned and the screens handed to the open callback. Each case builds its own context, so
 * nothing opened in one case shows up in another. The first table passes no origin and covers the
 * app's schemes; the second passes one and covers ordinary web addresses of the app itself.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ScreenConfig } from '../config/records';
import { shipped } from '../test/configs';
import { fakeHistory } from '../test/fakes';
import { testServices } from '../test/services';
import { Navigator } from '../toolkit/navigator';
import { decideNavigation } from './appLinks';
import type { ScreenContext } from './context';

const PAGE1 = 'custompage_1619757050_fe2fdb2959';
const DASHBOARD = 'dashboard_1619756918_b600552461';

function setup() {
  const config = shipped();
  const context: ScreenContext = {
    config,
    navigator: new Navigator(fakeHistory()),
    services: testServices(),
  };
  const opened: ScreenConfig[] = [];
  // Records the screen instead of opening it, so the navigator in the context stays untouched by
  // these cases.
  const open = vi.fn((_c: ScreenContext, s: ScreenConfig) => {
    opened.push(s);
  });
  return { context, opened, open };
}

describe('decideNavigation', () => {
  // An undefined route means that nothing opens, which is separate from the decision. A trailing
  // slash, query or fragment stays part of the name looked up, so it matches no route, yet the
  // link is still cancelled because its scheme is the app's. The scheme is matched with its exact
  // case, so VELMORAV3 is let through.
  it.each([
    ['velmorav3://about', 'cancel', '/about'],
    [`velmoraV3://${PAGE1}`, 'cancel', `/${PAGE1}`],
    [`velmorav3://${PAGE1}`, 'cancel', `/${PAGE1}`],
    [`velmorav3://${DASHBOARD}`, 'cancel', `/${DASHBOARD}`],
    [`velmoraV3://${PAGE1}/`, 'cancel', undefined],
    [`velmoraV3://${PAGE1}?from=tile`, 'cancel', undefined],
    [`velmoraV3://${PAGE1}#top`, 'cancel', undefined],
    ['velmoraV3://custompage_1_0000000000', 'cancel', undefined],
    ['VELMORAV3://about', 'allow', undefined],
    ['https://example.org/tide-tables', 'allow', undefined],
    ['mailto:someone@example.org', 'allow', undefined],
    ['tel:+15550100', 'allow', undefined],
    [undefined, 'allow', undefined],
  ] as const)('%s → %s, opens %s', async (url, decision, route) => {
    const { context, opened, open } = setup();
    expect(await decideNavigation(url, context, open)).toBe(decision);
    expect(opened.map((s) => s.route)).toEqual(route ? [route] : []);
  });

  // Here the address is parsed and only its path counts: /about/?from=page#top has the path
  // /about/, which loses its trailing slash and matches /about. A lone slash stays and means the
  // start screen. The http row fails because the protocol is part of an origin.
  const ORIGIN = 'https://app.example';
  it.each([
    [`${ORIGIN}/`, 'cancel', `/${DASHBOARD}`],
    [`${ORIGIN}/about`, 'cancel', '/about'],
    [`${ORIGIN}/about/?from=page#top`, 'cancel', '/about'],
    [`${ORIGIN}/${PAGE1}`, 'cancel', `/${PAGE1}`],
    // Not a screen: the frame shows the error page in its place.
    [`${ORIGIN}/no/such/screen`, 'allow', undefined],
    [`${ORIGIN}/downloaded_assets/${PAGE1}/index.html`, 'allow', undefined],
    [`https://elsewhere.example/about`, 'allow', undefined],
    [`http://app.example/about`, 'allow', undefined],
  ] as const)("at the app's own origin, %s → %s, opens %s", async (url, decision, route) => {
    const { context, opened, open } = setup();
    expect(await decideNavigation(url, context, open, ORIGIN)).toBe(decision);
    expect(opened.map((s) => s.route)).toEqual(route ? [route] : []);
  });

  it('opens the first configured screen with the route, with the page context', async () => {
    const { context, open } = setup();
    await decideNavigation('velmorav3://about', context, open);
    expect(open).toHaveBeenCalledWith(
      context,
      context.config.routes.find((e) => e.screen.route === '/about')!.screen,
    );
  });

  it('logs a failure to the debug log and lets the link through', async () => {
    const { context: base } = setup();
    const lines: string[] = [];
    const context = {
      ...base,
      services: { ...base.services, debugPrint: (m: string) => void lines.push(m) },
    };
    // Throws synchronously, inside decideNavigation's try block, so the catch there sees it.
    const failing = () => {
      throw new Error('navigator gone');
    };
    expect(await decideNavigation('velmorav3://about', context, failing)).toBe('allow');
    expect(lines).toEqual(['Error: navigator gone']);
  });
});
