/*
 * Tests native ad cards from the choice of content to the release of the controller, and the
 * fairness of the unit choice. A fake SDK records its controllers and lets a test emit load
 * states, which pass through the content into the drawn card. Results are read from the screen,
 * the failure callback and the SDK's record of controllers. A controller exists only once its
 * content is drawn, so each test renders before it emits.
 */
import { act, render, screen } from '@testing-library/preact';
import { useLayoutEffect } from 'preact/hooks';
import { describe, expect, it, vi } from 'vitest';
import type { DashboardConfig } from '../config/records';
import { dashboard } from '../test/configs';
import { type FakeAdSdk, fakeAdSdk } from '../test/fakes';
import { NativeAdContentView, nativeAdOptions } from './NativeAdContentView';
import { NativeAdManager } from './nativeAdManager';
import { pickUnit } from './pickUnit';

/**
 * With the defaults there is one unit and a board that accepts native ads, so `content` is
 * defined; the tests that draw it rely on that with `content!`.
 */
function setup(units = 1, board: DashboardConfig = dashboard([])) {
  const sdk: FakeAdSdk = fakeAdSdk();
  const manager = new NativeAdManager(sdk);
  for (let i = 0; i < units; i++) manager.addUnit({ adUnitId: `ca-app-pub-0000000000000000/111111111${i}` });
  const onFailure = vi.fn();
  const content = manager.nativeContentFor(board, onFailure);
  return { sdk, manager, onFailure, content };
}

/**
 * Both helpers use `queryBy`, which gives null instead of throwing, so absence can be asserted
 * too.
 */
const indicator = () => screen.queryByRole('progressbar', { name: 'Loading ad' });
const placeholder = () => screen.queryByText('Ad failed to load');

describe('native ad content', () => {
  it.each([
    ['no placements record', 1, dashboard([], { nativePlacements: undefined })],
    [
      'a placement list without "adMobNative"',
      1,
      dashboard([], { nativePlacements: { placements: ['adMobBanner'] } }),
    ],
    ['no native units', 0, dashboard([])],
  ])('is none with %s', (_n, units, board) => {
    // Each row breaks one condition and leaves the others met, so the result can be traced to that
    // condition.
    expect(setup(units, board).content).toBeUndefined();
  });

  it('shows the indicator while loading, then only the ad', () => {
    const { sdk, content, onFailure } = setup();
    render(
      <div>
        <NativeAdContentView content={content!} />
      </div>,
    );
    expect(indicator()).not.toBeNull();
    expect(document.querySelector('[data-ad="native"]')).not.toBeNull();
    // 'loading' is neither of the two states the view reacts to, so the indicator stays.
    act(() => sdk.controllers[0].emit('loading'));
    expect(indicator()).not.toBeNull();
    act(() => sdk.controllers[0].emit('loadCompleted'));
    expect(indicator()).toBeNull();
    expect(placeholder()).toBeNull();
    // This sets the failed flag as well, but a loaded ad takes precedence: no placeholder appears
    // and the card is not told.
    act(() => sdk.controllers[0].emit('loadError'));
    expect(placeholder()).toBeNull();
    expect(onFailure).not.toHaveBeenCalled();
  });

  it('follows a load the SDK view completes as it is first drawn, before any effect of the card', () => {
    const { sdk, content } = setup();
    // An SDK view whose ad is at hand: it says so while being attached.
    (sdk as { NativeAdView: FakeAdSdk['NativeAdView'] }).NativeAdView = ({ controller }) => {
      // Layout effects run before ordinary effects, so this emit comes before a subscription made
      // in `useEffect` could hear it.
      useLayoutEffect(() => sdk.controllers.find((c) => c.id === controller.id)!.emit('loadCompleted'), []);
      return <div data-ad="native" />;
    };
    render(
      <div>
        <NativeAdContentView content={content!} />
      </div>,
    );
    expect(content!.state.loaded).toBe(true);
    // Checked apart from the state: the flag could be right while the card still showed an
    // outdated drawing.
    expect(indicator()).toBeNull();
  });

  it('fails before loading: the placeholder shows and the card is told once', () => {
    const { sdk, content, onFailure } = setup();
    render(
      <div>
        <NativeAdContentView content={content!} />
      </div>,
    );
    act(() => sdk.controllers[0].emit('loadError'));
    expect(placeholder()).not.toBeNull();
    expect(indicator()).toBeNull();
    expect(onFailure).toHaveBeenCalledTimes(1);
    // A late success still hides the placeholder.
    act(() => sdk.controllers[0].emit('loadCompleted'));
    expect(placeholder()).toBeNull();
  });

  it('keeps its controller and state while its view is scrolled out, and releases it on dispose', () => {
    const { sdk, content } = setup();
    const view = render(
      <div>
        <NativeAdContentView content={content!} />
      </div>,
    );
    act(() => sdk.controllers[0].emit('loadCompleted'));
    // Unmounting ends only the drawing. The controller belongs to the content, so it stays live.
    view.unmount();
    expect(sdk.liveControllers).toBe(1);
    render(
      <div>
        <NativeAdContentView content={content!} />
      </div>,
    );
    // The second mount gets the view the content already holds; a second controller here would
    // mean another ad request and the loss of the loaded ad.
    expect(sdk.controllers).toHaveLength(1);
    expect(indicator()).toBeNull();
    content!.dispose();
    expect(sdk.controllers[0].disposed).toBe(true);
    // Disposal must end the load-state subscription as well as the controller.
    expect(sdk.controllers[0].subscribers).toBe(0);
    expect(sdk.liveControllers).toBe(0);
  });

  it('gives each card its own controller with a unique id', () => {
    // The content that `setup` makes is never drawn, so it adds no controller and the three
    // counted below all come from the loop.
    const { sdk, manager } = setup();
    const board = dashboard([]);
    for (let i = 0; i < 3; i++)
      render(
        <div>
          <NativeAdContentView content={manager.nativeContentFor(board, () => {})!} />
        </div>,
      );
    expect(new Set(sdk.controllers.map((c) => c.id)).size).toBe(3);
  });

  it('passes every native option, coloured from the scheme', () => {
    // Three different colours, so that a style taking the wrong one is caught.
    const o = nativeAdOptions({ onSurface: 0xff111111, secondary: 0xff222222, onSecondary: 0xff333333 });
    // `toEqual` treats an undefined property like a missing one, so the undefined backgrounds
    // mainly rule out a colour being set there.
    expect(o).toEqual({
      showMediaContent: true,
      ratingColor: 0xffffeb3b,
      adLabelTextStyle: { size: 12, color: 0xffffffff, backgroundColor: 0xffffcc66, isVisible: true },
      headlineTextStyle: { size: 16, color: 0xff111111, backgroundColor: undefined, isVisible: true },
      advertiserTextStyle: { size: 14, color: 0xff111111, backgroundColor: undefined, isVisible: true },
      bodyTextStyle: { size: 12, color: 0xff111111, backgroundColor: undefined, isVisible: true },
      storeTextStyle: { size: 12, color: 0xff111111, backgroundColor: undefined, isVisible: true },
      priceTextStyle: { size: 12, color: 0xff111111, backgroundColor: undefined, isVisible: true },
      callToActionStyle: { size: 15, color: 0xff333333, backgroundColor: 0xff222222, isVisible: true },
    });
  });
});

describe('unit choice', () => {
  it('takes the only unit, none of none', () => {
    // With one unit the shuffle loop never runs; with none the first element is undefined.
    expect(pickUnit(['a'])).toBe('a');
    expect(pickUnit([])).toBeUndefined();
  });

  it('is uniform over the units', () => {
    // Six standard deviations: a biased shuffle (e.g. swapping with any index) fails by far more.
    const counts = { a: 0, b: 0, c: 0 };
    // Each unit is expected 30,000 / 3 = 10,000 times, with a standard deviation of about 82, so
    // 500 is roughly six of them. Swapping with any of the three indexes would put 'a' first 4
    // times in 9, about 13,333.
    for (let i = 0; i < 30_000; i++) counts[pickUnit(['a', 'b', 'c'] as const)!]++;
    for (const n of Object.values(counts)) expect(Math.abs(n - 10_000)).toBeLessThan(500);
  });
});
