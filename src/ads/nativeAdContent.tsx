/*
 * Draws a native ad card from a long-lived content object that a Preact component can leave and
 * return to. The content makes its SDK view on the first draw, and that view's load and failure
 * callbacks set flags and run the registered redraws. The component mounts the SDK's own view,
 * coloured from the theme, and covers it with a progress ring or a failure notice until the ad has
 * loaded. Unmounting drops only the redraw; the SDK view lives until the content is disposed.
 */
import './ads.css';
import type { ComponentChildren } from 'preact';
import { useContext, useEffect, useState } from 'preact/hooks';
import type { DashboardConfig } from '../config/records';
import { type ColorScheme, materialIcon } from '../config/style';
import type { NativeAdOptions, NativeTextOptions } from '../platform/adSdk';
import { ScreenContextValue } from '../screens/context';
import { Icon } from '../toolkit/icons';
import type { NativeAdContent, NativeAdUnit, NativeAdView } from './nativeAdManager';

const text = (size: number, color: number, backgroundColor?: number): NativeTextOptions => ({
  size,
  color,
  backgroundColor,
  isVisible: true,
});

/** The options passed with every native ad view, coloured from the current scheme. */
export function nativeAdOptions(
  scheme: Pick<ColorScheme, 'onSurface' | 'secondary' | 'onSecondary'>,
): NativeAdOptions {
  // The plain texts share this colour. The rating and the ad label have fixed colours and ignore
  // the scheme.
  const on = scheme.onSurface;
  return {
    showMediaContent: true,
    ratingColor: 0xffffeb3b,
    adLabelTextStyle: text(12, 0xffffffff, 0xffffcc66),
    headlineTextStyle: text(16, on),
    advertiserTextStyle: text(14, on),
    bodyTextStyle: text(12, on),
    storeTextStyle: text(12, on),
    priceTextStyle: text(12, on),
    callToActionStyle: text(15, scheme.onSecondary, scheme.secondary),
  };
}

/** One card's native ad: its SDK view and its loaded / failed state, kept while scrolled out. */
export class NativeContent implements NativeAdContent {
  loaded = false;
  /**
   * Neither flag is ever reset, so both can be true. Drawing tests `loaded` first, so a loaded ad
   * stays uncovered after a later failure.
   */
  failed = false;
  private view: NativeAdView | undefined;
  private disposed = false;
  private readonly redraws = new Set<() => void>();

  constructor(
    readonly unit: NativeAdUnit,
    readonly dashboard: DashboardConfig,
    private readonly onCardFailure: () => void,
  ) {}

  /** The SDK view, made when the content is first drawn. */
  adView(): NativeAdView | undefined {
    // A draw after disposal must not make a new view, because nothing would remove it.
    if (this.disposed) return undefined;
    this.view ??= this.unit.makeView(
      () => this.onFailure(),
      () => this.onLoaded(),
    );
    return this.view;
  }

  private onLoaded(): void {
    this.loaded = true;
    this.redraw();
  }

  private onFailure(): void {
    this.failed = true;
    this.redraw();
    // A failure after a successful load leaves the card alone, as there is already an ad to show.
    if (!this.loaded) this.onCardFailure();
  }

  private redraw(): void {
    // Iterates over a copy, so a callback may add or remove watchers without changing this round.
    for (const f of [...this.redraws]) f();
  }

  watch(fn: () => void): () => void {
    this.redraws.add(fn);
    return () => this.redraws.delete(fn);
  }

  render(): ComponentChildren {
    return <NativeContentView content={this} />;
  }

  dispose(): void {
    this.disposed = true;
    this.view?.remove();
    this.view = undefined;
    this.redraws.clear();
  }
}

function NativeContentView({ content }: { content: NativeContent }) {
  // The content changes in place and the prop stays the same object, so bumping an unread counter
  // is what forces a new draw.
  const [, setVersion] = useState(0);
  const redraw = () => setVersion((n) => n + 1);
  useEffect(() => content.watch(redraw), [content]);
  const ctx = useContext(ScreenContextValue);
  const view = content.adView();
  // Returns only after all the hooks have run, which keeps their order the same on every draw.
  if (!view) return null;
  // The dashboard's own theme wins over the screen's base theme; the fixed colours below serve
  // when neither is present.
  const scheme = (content.dashboard.theme ?? ctx?.config.baseTheme)?.colorScheme;
  const options = nativeAdOptions(
    scheme ?? { onSurface: 0xff000000, secondary: 0xff03dac6, onSecondary: 0xff000000 },
  );
  const SdkView = view.sdk.NativeAdView;
  return (
    <div class="native-ad-content">
      <SdkView
        controller={view.controller}
        adUnitId={view.adUnitId}
        numberAds={1}
        type="full"
        loading={null}
        error={null}
        options={options}
      />
      {content.loaded ? null : (
        <div class="native-ad-over">{content.failed ? <AdFailedPlaceholder /> : <AdProgress />}</div>
      )}
    </div>
  );
}

const FAILED_GLYPH = materialIcon(0xe635);

/** The glyph U+E635, an 8 px gap and "Ad failed to load", in the on-surface colour. */
export function AdFailedPlaceholder() {
  return (
    <div class="ad-failed-placeholder" role="status">
      <Icon glyph={FAILED_GLYPH} />
      <span class="ad-failed-text">Ad failed to load</span>
    </div>
  );
}

/** A circular progress indicator, stroke 4. */
export function AdProgress() {
  // Radius 16 plus half the stroke of 4 is 18, half of the 36-unit box, so the ring just touches
  // the edges.
  return (
    <svg class="ad-progress" viewBox="0 0 36 36" role="progressbar" aria-label="Loading ad">
      <circle cx="18" cy="18" r="16" />
    </svg>
  );
}
