import type { ComponentChildren, FunctionComponent } from 'preact';

// The advertising SDK as the app sees it. Every call and event runs on the UI event loop.

/** An SDK event's name (e.g. "loaded", "failedToLoad", "closed") and its argument map. */
export type AdEventListener = (event: string, args: Readonly<Record<string, unknown>>) => void;

export interface BannerAdOptions {
  readonly adUnitId: string;
  readonly size: 'BANNER';
  readonly nonPersonalizedAds: boolean;
  readonly listener: AdEventListener;
}

/** The size a 'BANNER' view takes, in CSS pixels. */
export const BANNER_SIZE = { width: 320, height: 50 } as const;

/** A banner view: it loads and shows its ad by itself from its creation on. */
export interface BannerAd {
  readonly width: number;
  readonly height: number;
  render(): ComponentChildren;
  dispose(): void;
}

export type NativeLoadState = 'loading' | 'loadError' | 'loadCompleted';

/** A native ad controller, registered with the SDK under its id ("initController"). */
export interface NativeAdController {
  readonly id: string;
  readonly state: NativeLoadState | undefined;
  /** Reports every load-state change; returns the cancellation. */
  subscribe(fn: (state: NativeLoadState) => void): () => void;
  /** "disposeController": the controller and its ad are released. */
  dispose(): void;
}

export interface NativeTextOptions {
  readonly size: number;
  readonly color?: number;
  readonly backgroundColor?: number;
  readonly isVisible: boolean;
}

/** Colours are 32-bit ARGB. */
export interface NativeAdOptions {
  readonly showMediaContent: boolean;
  readonly ratingColor: number;
  readonly adLabelTextStyle: NativeTextOptions;
  readonly headlineTextStyle: NativeTextOptions;
  readonly advertiserTextStyle: NativeTextOptions;
  readonly bodyTextStyle: NativeTextOptions;
  readonly storeTextStyle: NativeTextOptions;
  readonly priceTextStyle: NativeTextOptions;
  readonly callToActionStyle: NativeTextOptions;
}

export interface NativeAdViewProps {
  readonly controller: NativeAdController;
  readonly adUnitId: string;
  readonly numberAds: number;
  readonly type: 'full' | 'banner';
  readonly loading: ComponentChildren;
  readonly error: ComponentChildren;
  readonly options: NativeAdOptions;
}

export interface InterstitialAdOptions {
  readonly adUnitId: string;
  readonly nonPersonalizedAds: boolean;
  readonly listener: AdEventListener;
}

export interface InterstitialAd {
  /** Requests an ad; the outcome arrives as a "loaded" or "failedToLoad" event. */
  load(): void;
  isLoaded(): boolean;
  /** Shows the ad full-screen when `isLoaded()` says yes; answers whether it did. */
  show(): boolean;
  /** Releases the object (an ad on screen is closed without events). */
  dispose(): void;
}

export interface AdSdk {
  /** Makes the SDK ready to serve ("initialize"); nothing else is asked of it before this resolves. */
  initialize(): Promise<void>;
  bannerAd(options: BannerAdOptions): BannerAd;
  /** "initController" with a unique id. */
  nativeController(id: string): NativeAdController;
  readonly NativeAdView: FunctionComponent<NativeAdViewProps>;
  interstitialAd(options: InterstitialAdOptions): InterstitialAd;
}
