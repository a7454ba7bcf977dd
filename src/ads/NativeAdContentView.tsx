import './ads.css';
import { type ColorScheme, materialIcon } from '../config/style';
import type { Theme } from '../config/theme';
import type { NativeAdOptions, NativeTextOptions } from '../platform/adSdk';
import { Icon } from '../toolkit/icons';
import { useStore } from '../toolkit/useStore';
import type { NativeAdContent } from './nativeAdContent';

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

export interface NativeAdContentViewProps {
  readonly content: NativeAdContent;
  /** The app's base theme, for a dashboard without its own. */
  readonly baseTheme?: Theme;
}

/** A card's native ad: the SDK's view, with the progress indicator or the failure over it until it loads. */
export function NativeAdContentView({ content, baseTheme }: NativeAdContentViewProps) {
  const state = useStore(content);
  const view = content.adView();
  if (!view) return null;
  const scheme = (content.dashboard.theme ?? baseTheme)?.colorScheme;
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
      {state.loaded ? null : (
        <div class="native-ad-over">{state.failed ? <AdFailedPlaceholder /> : <AdProgress />}</div>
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
  return (
    <svg class="ad-progress" viewBox="0 0 36 36" role="progressbar" aria-label="Loading ad">
      <circle cx="18" cy="18" r="16" />
    </svg>
  );
}
