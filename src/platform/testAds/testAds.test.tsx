import { act, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { NativeAdOptions, NativeTextOptions } from '../adSdk';
import { SystemBack } from '../systemBack';
import { TestInterstitial } from './interstitial';
import { TestAdNetwork } from './network';
import { DEFAULT_TEST_ADS, readTestAdSettings, type TestAdSettings } from './settings';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Each call builds its own network, so controller ids registered in one test cannot collide with
 * those of another. Overrides are laid over the defaults: { native: 'fail' } still leaves a banner
 * filling after 300 ms.
 */
const network = (s: Partial<TestAdSettings> = {}) =>
  new TestAdNetwork(new SystemBack(), () => ({ ...DEFAULT_TEST_ADS, ...s }));
const events = () => {
  const seen: [string, unknown][] = [];
  return { seen, listener: (e: string, a: unknown) => void seen.push([e, a]) };
};
const text = (size: number, color: number, backgroundColor?: number): NativeTextOptions => ({
  size,
  color,
  backgroundColor,
  isVisible: true,
});
const options: NativeAdOptions = {
  showMediaContent: true,
  ratingColor: 0xffffeb3b,
  adLabelTextStyle: text(12, 0xffffffff, 0xffffcc66),
  headlineTextStyle: text(16, 0xff202020),
  advertiserTextStyle: text(14, 0xff202020),
  bodyTextStyle: text(12, 0xff202020),
  storeTextStyle: text(12, 0xff202020),
  priceTextStyle: text(12, 0xff202020),
  callToActionStyle: text(15, 0xffffffff, 0xff00897b),
};

describe('test ad settings', () => {
  // Only getItem exists, and it ignores the key it is asked for, hence the double cast.
  const storageWith = (v: string | null) => () => ({ getItem: () => v }) as unknown as Storage;
  // Each field is judged alone. In the partial row "maybe" is neither 'fill' nor 'fail', so banner
  // returns to its default while native and the 10 ms latency are kept. A latency of 1e12 is cut
  // to 2147483647, the longest wait a timer accepts.
  it.each([
    ['absent', storageWith(null), DEFAULT_TEST_ADS],
    ['not JSON', storageWith('{oops'), DEFAULT_TEST_ADS],
    ['an array', storageWith('[1]'), DEFAULT_TEST_ADS],
    [
      'partial',
      storageWith('{"native":"fail","latencyMs":10,"banner":"maybe"}'),
      { ...DEFAULT_TEST_ADS, native: 'fail', latencyMs: 10 },
    ],
    [
      'a latency no timer can wait',
      storageWith('{"latencyMs":1e12}'),
      { ...DEFAULT_TEST_ADS, latencyMs: 2 ** 31 - 1 },
    ],
    [
      'unreadable',
      () => {
        // A browser may throw on the mere access to localStorage. The parser calls the storage
        // function inside its try, so this counts as nothing stored.
        throw new DOMException('no', 'SecurityError');
      },
      DEFAULT_TEST_ADS,
    ],
  ])('%s', (_n, storage, expected) => {
    expect(readTestAdSettings(storage)).toEqual(expected);
  });
});

describe('the test ad network', () => {
  it.each([
    ['fill', 'loaded', true],
    ['fail', 'failedToLoad', false],
  ] as const)('banner with %s reports %s after the latency', (fill, event, creative) => {
    const { seen, listener } = events();
    const ad = network({ banner: fill }).bannerAd({
      adUnitId: 'u',
      size: 'BANNER',
      nonPersonalizedAds: false,
      listener,
    });
    render(<div>{ad.render()}</div>);
    // No event may come during the render itself, only once the latency has passed.
    expect(seen).toEqual([]);
    // Timers fired inside act have their redraws flushed before the DOM is queried.
    act(() => void vi.advanceTimersByTime(300));
    expect(seen[0][0]).toBe(event);
    // Checked for both outcomes: a failed banner still takes up its 320 by 50 box, and only the
    // creative's label is absent.
    const view = document.querySelector<HTMLElement>('[data-ad="banner"]')!;
    expect(view.style.width).toBe('320px');
    expect(view.style.height).toBe('50px');
    expect(screen.queryByText('Test Ad') !== null).toBe(creative);
  });

  it('counts live native controllers, loads when a view shows one, and keeps the ad for later views', () => {
    const net = network();
    const c = net.nativeController('a');
    net.nativeController('b');
    expect(net.liveNativeControllers).toBe(2);
    // A second controller under a live id would replace the first in the map, and isLive, which
    // compares identity, would then disown the first.
    expect(() => net.nativeController('a')).toThrow();
    const states: string[] = [];
    // Subscribed before the view is rendered, or the 'loading' state would be missed.
    c.subscribe((s) => states.push(s));
    const props = {
      controller: c,
      adUnitId: 'u',
      numberAds: 1,
      type: 'full' as const,
      loading: 'wait',
      error: 'err',
      options,
    };
    const first = render(<net.NativeAdView {...props} />);
    expect(screen.getByText('wait')).toBeTruthy();
    act(() => void vi.advanceTimersByTime(300));
    expect(states).toEqual(['loading', 'loadCompleted']);
    const cta = screen.getByRole('button', { name: 'Install' });
    // Native style colours are ARGB: 0xff00897b has alpha ff, which is 1, then 00, 89 and 7b,
    // which are 0, 137 and 123.
    expect(cta.style.background).toBe('rgba(0, 137, 123, 1)');
    expect(cta.style.fontSize).toBe('15px');
    expect(screen.getByText('Test Ad').style.background).toBe('rgba(255, 204, 102, 1)');
    // Unmounting must not dispose the controller. The second view shows the button with no time
    // advanced, and the state count stays at 2, so no new load took place.
    first.unmount();
    render(<net.NativeAdView {...props} />);
    expect(screen.getByRole('button', { name: 'Install' })).toBeTruthy();
    expect(states).toHaveLength(2);
    // Controller b was never disposed, so the count falls from 2 to 1.
    c.dispose();
    expect(net.liveNativeControllers).toBe(1);
  });

  it('reports a native failure as loadError and shows the error view', () => {
    const net = network({ native: 'fail', latencyMs: 50 });
    const c = net.nativeController('a');
    const states: string[] = [];
    c.subscribe((s) => states.push(s));
    render(
      <net.NativeAdView
        controller={c}
        adUnitId="u"
        numberAds={1}
        type="full"
        loading={null}
        error="failed"
        options={options}
      />,
    );
    act(() => void vi.advanceTimersByTime(50));
    expect(states).toEqual(['loading', 'loadError']);
    expect(screen.getByText('failed')).toBeTruthy();
  });

  it('shows an interstitial full-screen until "Close ad", with its events', async () => {
    const { seen, listener } = events();
    const ad = network().interstitialAd({ adUnitId: 'u', nonPersonalizedAds: false, listener });
    const app = render(<main>app</main>).container as HTMLElement;
    // Nothing is loaded yet, so show refuses, and the event list below confirms that it reported
    // nothing.
    expect(ad.show()).toBe(false);
    ad.load();
    // Its creative's view is fetched during the ad's latency.
    await act(async () => {
      // Order matters: the timers run first, then the pending dynamic import settles, then one
      // more microtask turn lets code awaiting it finish inside act.
      vi.advanceTimersByTime(300);
      await vi.dynamicImportSettled();
      await Promise.resolve();
    });
    expect(ad.isLoaded()).toBe(true);
    act(() => void ad.show());
    const dialog = screen.getByRole('dialog', { name: 'Advertisement' });
    expect(app.inert).toBe(true);
    expect(dialog.dataset.ad).toBe('interstitial');
    // The ad is spent as soon as it is shown, while its dialog is still open.
    expect(ad.isLoaded()).toBe(false);
    fireEvent.click(screen.getByText('Interstitial test ad'));
    act(() => void fireEvent.click(screen.getByRole('button', { name: 'Close ad' })));
    expect(screen.queryByRole('dialog', { name: 'Advertisement' })).toBeNull();
    expect(app.inert).toBe(false);
    expect(seen.map(([e]) => e)).toEqual([
      'loaded',
      'opened',
      'impression',
      'clicked',
      'leftApplication',
      'closed',
    ]);
  });

  it('reports an interstitial failure and refuses to show', () => {
    const { seen, listener } = events();
    const ad = network({ interstitial: 'fail' }).interstitialAd({
      adUnitId: 'u',
      nonPersonalizedAds: false,
      listener,
    });
    ad.load();
    vi.advanceTimersByTime(300);
    expect(seen).toEqual([['failedToLoad', { errorCode: 3, message: 'No fill.' }]]);
    expect(ad.show()).toBe(false);
  });

  it('takes a creative view that cannot be fetched as no fill, raising nothing meanwhile', async () => {
    const unhandled: unknown[] = [];
    const onUnhandled = (e: unknown) => void unhandled.push(e);
    process.on('unhandledRejection', onUnhandled);
    try {
      const { seen, listener } = events();
      // Built directly, because the network's interstitialAd passes no fourth argument, the
      // function that fetches the creative's view.
      const ad = new TestInterstitial(
        { adUnitId: 'u', nonPersonalizedAds: false, listener },
        () => DEFAULT_TEST_ADS,
        new SystemBack(),
        () => Promise.reject(new TypeError('Failed to fetch dynamically imported module')),
      );
      ad.load();
      // The view's failure comes long before the ad's latency has passed.
      await vi.advanceTimersByTimeAsync(0);
      // Node raises unhandledRejection after the microtasks drain, so a nextTick turn gives it the
      // chance to fire before the latency ends.
      await new Promise((r) => process.nextTick(r));
      await vi.advanceTimersByTimeAsync(DEFAULT_TEST_ADS.latencyMs);
      expect(seen).toEqual([['failedToLoad', { errorCode: 3, message: 'No fill.' }]]);
      expect(unhandled).toEqual([]);
    } finally {
      // Removed even when an assertion fails, or the listener would go on swallowing rejections in
      // later tests.
      process.off('unhandledRejection', onUnhandled);
    }
  });
});
