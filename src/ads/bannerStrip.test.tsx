/*
 * Checks, against a fake ad SDK, when a screen gets a banner strip and how long its SDK banner
 * lives. Each test starts with a fresh SDK and manager, so banner counts begin at zero. Most add
 * units through `withUnits`, render a small frame and then look at the banners the fake has
 * recorded.
 */
import { act, render } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScreenConfig } from '../config/records';
import { about, page } from '../test/configs';
import { type FakeAdSdk, fakeAdSdk } from '../test/fakes';
import { BannerAdManager } from './bannerAdManager';
import { bannerStripFor, useBannerStrip } from './bannerStrip';

let sdk: FakeAdSdk;
let banners: BannerAdManager;
beforeEach(() => {
  sdk = fakeAdSdk();
  banners = new BannerAdManager(sdk);
});
afterEach(() => {
  vi.restoreAllMocks();
});

const withUnits = (n = 1) => {
  for (let i = 0; i < n; i++) banners.addUnit({ adUnitId: `ca-app-pub-0000000000000000/222222222${i}` });
};

/**
 * `n` changes only an attribute, so a rerender with a new `n` redraws the frame while the screen
 * keeps its route.
 */
function Frame({ screen, n }: { screen: ScreenConfig; n: number }) {
  return <div data-build={n}>{bannerStripFor(screen, banners)}</div>;
}

describe('the banner strip', () => {
  // The last three rows do have a unit, so there the screen itself rules the banner out; only the
  // first row fails on the unit count.
  it.each([
    ['no banner units', 0, page('1')],
    ['adsEnabled false', 1, page('1', { adsEnabled: false })],
    ['no "adMobBanner" placement', 1, page('1', { bannerPlacements: [] })],
    ['the About screen', 1, about()],
  ])('is none with %s', (_n, units, screen) => {
    withUnits(units);
    expect(bannerStripFor(screen, banners)).toBeUndefined();
    expect(sdk.banners).toHaveLength(0);
  });

  it('makes one banner per screen, kept across rebuilds and released with the screen', async () => {
    withUnits(2);
    const screen = page('1');
    const view = render(<Frame screen={screen} n={1} />);
    view.rerender(<Frame screen={screen} n={2} />);
    // A copied screen has the same route, and the strip is keyed by route, so the component and
    // its banner survive the change of object.
    view.rerender(<Frame screen={{ ...screen }} n={3} />);
    expect(sdk.banners).toHaveLength(1);
    const { options } = sdk.banners[0];
    expect(options.size).toBe('BANNER');
    expect(options.nonPersonalizedAds).toBe(false);
    expect(options.adUnitId).toMatch(/^ca-app-pub-0000000000000000\/222222222[01]$/);
    expect(document.querySelector('.banner-strip')).not.toBeNull();
    view.unmount();
    await vi.waitFor(() => expect(sdk.banners[0].disposed).toBe(true));
  });

  it('appears in a frame already on screen once the banner units arrive', () => {
    // No new props are passed here: the redraw has to come from the `unitCount` subscription
    // inside `useBannerStrip`.
    function LiveFrame({ screen }: { screen: ScreenConfig }) {
      return <div>{useBannerStrip(screen, banners)}</div>;
    }
    render(<LiveFrame screen={page('1')} />);
    expect(document.querySelector('.banner-strip')).toBeNull();
    // The counts 1 and 2 are announced in turn, but `hasUnits` is already true at 1, and a single
    // banner is made.
    act(() => withUnits(2));
    expect(document.querySelectorAll('.banner-strip')).toHaveLength(1);
    expect(sdk.banners).toHaveLength(1);
  });

  it('logs each banner event with its exact separator', () => {
    withUnits();
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    render(<Frame screen={page('1')} n={1} />);
    sdk.banners[0].options.listener('failedToLoad', { errorCode: 3 });
    expect(log).toHaveBeenCalledWith('Admob Banner Ad: failedToLoad -->  {"errorCode":3}');
    // A failed load is only logged; the strip keeps its place in the frame.
    expect(document.querySelector('.banner-strip')).not.toBeNull();
  });

  it('never holds a navigation back', () => {
    expect(banners.onNavigate()).toBe(false);
  });
});
