/*
 * Draws the drawer, a content page and the About body on a test navigator and checks what they
 * show and where they lead. `app` puts the element under test at the bottom of the stack. The
 * drawer tests then follow the stack as rows are clicked, the page tests call the web view's
 * callbacks by hand in place of a browser, and the About tests read colours back from the drawn
 * elements and measure their contrast.
 */
import { screen as dom, fireEvent, waitFor, within } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import type { AppConfig, ScreenConfig } from '../config/records';
import { BLACK, fontStyle, WHITE, withOpacity } from '../config/style';
import { screenTheme } from '../config/theme';
import { memoryLauncher, memoryPlatform } from '../platform/services.memory';
import type { WebViewOptions, WebViewPort } from '../platform/webView';
import { contrast, over } from '../search/contrast';
import { about, page, shipped, simpleApp } from '../test/configs';
import { flush } from '../test/fakes';
import { renderOnNavigator } from '../test/harness';
import { testServices } from '../test/services';
import { AboutBody } from './AboutBody';
import { CustomPageScreen, ERROR_PAGE, ERROR_PAGE_FAILED } from './CustomPageScreen';
import type { ScreenContext } from './context';
import { drawerTheme } from './drawerTheme';
import { launchDeveloperUrl } from './launchDeveloperUrl';
import { openDrawer } from './leading';

/** The first screen of `config` drawn by `top`, on a navigator with the app's context. */
function app(config: AppConfig, top: (context: ScreenContext) => unknown, services = testServices()) {
  return renderOnNavigator({
    config,
    routes: [config.startRoute],
    services,
    // Only the bottom entry is built by `top`; whatever is pushed above it becomes a bare
    // paragraph with its route, so a test can open any screen without drawing the real one. The
    // cast is there because `top` returns `unknown`.
    page: (entry, context) => (entry.depth === 0 ? (top(context) as never) : <p data-route={entry.name} />),
  });
}

describe('AppDrawer', () => {
  it('rows open their screens through the navigator service, replacing the drawer; About goes straight', async () => {
    const config = simpleApp();
    const { navigator, context } = app(config, () => null);
    const proceeded: string[] = [];
    // Returning false lets the opening go on at once, and `onProceed` records which screens passed
    // through the service. A screen pushed straight on the navigator leaves no trace in
    // `proceeded`.
    context.services.screenNavigator.addListener({
      onNavigate: () => false,
      onProceed: (s: ScreenConfig) => proceeded.push(s.route),
    });
    openDrawer(context);
    const drawer = await dom.findByRole('dialog', { name: 'Navigation menu' });
    const names = within(drawer)
      .getAllByRole('button')
      .map((b) => b.querySelector('.drawer-row-title')?.textContent);
    expect(names).toEqual([...config.drawer.items.map((i) => i.screen.title), 'About']);
    fireEvent.click(within(drawer).getByRole('button', { name: config.drawer.items[0].screen.title }));
    await flush();
    // Two entries, not three: the drawer was itself on the stack and has been replaced by the
    // screen.
    expect(navigator.stack.map((e) => e.name)).toEqual([
      config.startRoute,
      config.drawer.items[0].screen.route,
    ]);
    expect(proceeded).toEqual([config.drawer.items[0].screen.route]);

    // Back to the start screen, so the drawer opens over it a second time.
    navigator.pop();
    openDrawer(context);
    fireEvent.click(within(await dom.findByRole('dialog')).getByRole('button', { name: 'About' }));
    expect(navigator.stack.map((e) => e.name)).toEqual([config.startRoute, '/about']);
    // Still the one entry from the first row, which shows that About reached the stack without the
    // listeners.
    expect(proceeded).toHaveLength(1);
  });

  it('with no items shows the header, the divider and About; the scrim closes it', async () => {
    const base = simpleApp();
    const config = { ...base, drawer: { ...base.drawer, items: [] } } as AppConfig;
    const { navigator, context } = app(config, () => null);
    openDrawer(context);
    const drawer = await dom.findByRole('dialog', { name: 'Navigation menu' });
    // Comparing the whole list, rather than looking for About alone, also proves that no other
    // button is in the drawer.
    expect(within(drawer).getAllByRole('button')).toEqual([
      within(drawer).getByRole('button', { name: 'About' }),
    ]);
    expect(drawer.querySelector('hr')).not.toBeNull();
    fireEvent.click(document.querySelector('.drawer-scrim')!);
    expect(navigator.stack).toHaveLength(1);
  });

  it('takes each slot from its own styles, else the surrounding style recoloured', () => {
    const config = shipped();
    const own = fontStyle('Lato', 40, 700, 'normal', 0xff112233);
    // Only `headline1` gets a style of its own; `body1` and the others are left out so that they
    // take the fallback.
    const drawer = { ...config.drawer, headerTextStyles: { headline1: own } };
    const dt = drawerTheme(drawer, config.baseTheme);
    // `toBe` asks for the very same object: a slot's own style is passed through, not copied or
    // recoloured.
    expect(dt.textTheme.headline1).toBe(own);
    // The fallback keeps the font, size and weight of the base theme and changes the colour alone,
    // to `onBackground` here and to `onPrimary` for the primary text theme below.
    expect(dt.textTheme.body1).toEqual({
      ...config.baseTheme.textTheme.body1,
      color: drawer.headerColours.onBackground,
    });
    expect(dt.primaryTextTheme.headline5?.color).toBe(drawer.headerColours.onPrimary);
    expect(dt.divider).toEqual({
      color: withOpacity(drawer.headerColours.onBackground, 0.24),
      thickness: 0.75,
      indent: 15,
    });
  });
});

describe('CustomPageScreen', () => {
  // A web view port that loads nothing. It keeps the options of each view so a test can fire
  // `onLoadError`, `onLoaded` or `onNavigation` itself, and lists the assets asked for, beginning
  // with the initial one.
  function fakeWebView() {
    const made: { options: WebViewOptions; loads: string[] }[] = [];
    const port: WebViewPort = {
      create(_container, options) {
        const view = { options, loads: [options.initialAsset] };
        made.push(view);
        return { loadAsset: (p) => view.loads.push(p), dispose: () => {} };
      },
    };
    return { made, services: testServices(memoryPlatform(), { webView: () => port }) };
  }

  it('replaces a failed document with the error page, and gives up with a line of text when that fails too', async () => {
    const { made, services } = fakeWebView();
    const p = page('1');
    app(simpleApp([p]), () => <CustomPageScreen screen={p} />, services);
    // Read straight after the rendering, so the screen must have created its web view by the time
    // `app` returns.
    const [view] = made;
    expect(view.loads).toEqual([p.htmlAsset]);
    view.options.onLoadError({ url: 'x', code: 'ERR_FILE_NOT_FOUND', message: '' });
    expect(view.loads).toEqual([p.htmlAsset, ERROR_PAGE]);
    // The failing address is now the error page itself. Loading it again could fail in the same
    // way without end, so the count of loads must stay at two and a line of text takes over.
    view.options.onLoadError({ url: ERROR_PAGE, code: 'ERR_FILE_NOT_FOUND', message: '' });
    expect(view.loads).toHaveLength(2);
    expect((await dom.findByRole('alert')).textContent).toBe(ERROR_PAGE_FAILED);
  });

  it('after the error page has shown, a later failure tries it again', () => {
    const { made, services } = fakeWebView();
    const p = page('1');
    app(simpleApp([p]), () => <CustomPageScreen screen={p} />, services);
    const [view] = made;
    view.options.onLoadError({ url: 'a', code: 'ERR', message: '' });
    // This is what differs from the test above: the error page reports that it has loaded before
    // the next failure comes. That failure is then a new one, and `ERROR_PAGE` is loaded a second
    // time.
    view.options.onLoaded?.(ERROR_PAGE);
    view.options.onLoadError({ url: 'b', code: 'ERR', message: '' });
    expect(view.loads).toEqual([p.htmlAsset, ERROR_PAGE, ERROR_PAGE]);
  });

  it('an app link opens its screen over the page and keeps the page', async () => {
    const { made, services } = fakeWebView();
    const p = page('1');
    const { navigator } = app(simpleApp([p]), () => <CustomPageScreen screen={p} />, services);
    // `cancel` keeps the web view on its current document, while the app opens the linked screen
    // on its own stack.
    expect(await made[0].options.onNavigation('velmorav3://about')).toBe('cancel');
    await flush();
    expect(navigator.top?.name).toBe('/about');
  });
});

describe('About', () => {
  it('reads the versions, the title as configured and the developer', () => {
    const config = shipped();
    // The angle brackets check that the name is drawn as plain text; taken as markup, `<Studio>`
    // would vanish from what is shown.
    const screen = about({ developerName: 'Field <Studio>' });
    app(config, () => <AboutBody screen={screen} />);
    expect(dom.getByText(`VERSION ${config.builderVersion} / ${config.appVersion}`)).toBeTruthy();
    expect(dom.getByRole('heading').textContent).toBe(config.title);
    expect(dom.getByText('Field <Studio>')).toBeTruthy();
  });

  it('both controls open the developer page', async () => {
    const launcher = memoryLauncher();
    const screen = about();
    app(
      shipped(),
      () => <AboutBody screen={screen} />,
      testServices(memoryPlatform({ urlLauncher: launcher })),
    );
    fireEvent.click(dom.getByRole('button', { name: "DEVELOPER'S PAGE" }));
    fireEvent.click(dom.getByRole('button', { name: 'Contact Developer' }));
    // The launches finish after the clicks, hence the wait. The same address is expected twice,
    // once for each control.
    await waitFor(() =>
      expect(launcher.launched).toEqual([screen.developerPageUrl, screen.developerPageUrl]),
    );
  });

  // Each row gives colours laid over the base scheme, or none, and the text colour expected. In
  // the second row white on 0xf1f7f5 has a contrast of only about 1.1 to 1, so the dark
  // on-background is taken; in the third that is white too, which leaves black.
  it.each([
    ['the shipped dark theme keeps its on-surface white', undefined, WHITE],
    [
      'a light screen with a white on-surface takes its on-background',
      { background: 0xfff1f7f5, onSurface: WHITE, onBackground: 0xff15473a },
      0xff15473a,
    ],
    [
      'and black where neither reads',
      { background: 0xfff1f7f5, onSurface: WHITE, onBackground: WHITE },
      BLACK,
    ],
  ])('draws its texts so they read on the screen: %s', (_, scheme, expected) => {
    const config = shipped();
    const theme = scheme
      ? screenTheme(config.baseTheme, { ...config.baseTheme.colorScheme, ...scheme, brightness: 'light' })
      : undefined;
    const screen = about({ theme });
    app(config, () => <AboutBody screen={screen} />);
    const back = theme?.scaffoldBackgroundColor ?? config.baseTheme.scaffoldBackgroundColor;
    // Turns the `rgb(r, g, b)` read from an element into the opaque ARGB number the themes use.
    // `rgb(21, 71, 58)` gives 0xff15473a; without `>>> 0` the bitwise result would be a negative
    // signed number and equal none of the constants.
    const argb = (css: string) => {
      const [r, g, b] = css.match(/\d+/g)!.map(Number);
      return (0xff000000 | (r << 16) | (g << 8) | b) >>> 0;
    };
    const texts = [
      dom.getByRole('heading'),
      dom.getByText(/^VERSION /),
      dom.getByRole('button', { name: 'Contact Developer' }),
    ];
    for (const el of texts) {
      expect(argb(el.style.color)).toBe(expected);
      // 4.5 to 1 is the WCAG AA minimum for text of normal size. It is checked besides the exact
      // colour, so an expected value that is itself hard to read would fail too.
      expect(contrast(argb(el.style.color), back)).toBeGreaterThanOrEqual(4.5);
    }
    // The developer button's text is on its dark fill.
    const button = dom.getByRole('button', { name: "DEVELOPER'S PAGE" });
    // The fill is translucent, so the text is measured against its blend with the screen's
    // background, not against pure black.
    const fill = over(withOpacity(BLACK, 0.45), back);
    expect(contrast(argb(button.style.color), fill)).toBeGreaterThanOrEqual(4.5);
  });

  it('fails with "Could not launch" when nothing can open the address', async () => {
    // A launcher that refuses every address. The refusal must reach the caller as a rejected
    // promise, and nothing may be recorded as launched.
    const launcher = memoryLauncher(() => false);
    await expect(launchDeveloperUrl(about(), launcher)).rejects.toThrow(
      'Could not launch https://store.example/dev?id=1',
    );
    expect(launcher.launched).toEqual([]);
  });
});
