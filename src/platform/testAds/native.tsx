/*
 * Simulates native ads, whose content is drawn inside the app's own layout. A mounted view asks
 * its controller for an ad; the controller checks with its registry that it is still live, waits
 * out the latency and settles on a completed or failed state. Each change redraws the watching
 * views and then reaches the subscribers. The state stays on the controller, so a view mounted
 * later shows the same result without a new load.
 */
import { useEffect, useRef } from 'preact/hooks';
import type { NativeAdController, NativeAdViewProps, NativeLoadState, NativeTextOptions } from '../adSdk';
import type { TestAdSettings } from './settings';
import { Observable, useObserved } from './settings';

/** What a controller asks of the network that registered it. */
export interface NativeRegistry {
  settings(): TestAdSettings;
  /**
   * Must be false after release(), as request() relies on it to refuse a disposed controller.
   */
  isLive(c: TestNativeController): boolean;
  release(c: TestNativeController): void;
}

/** ARGB → CSS; the SDK takes the colour numbers the app passes. */
function argbCss(c: number | undefined): string | undefined {
  if (c === undefined) return undefined;
  // The top byte is alpha: 0xFF336699 gives 255 / 255 = 1, hence rgba(51, 102, 153, 1). Number()
  // drops the zeros that toFixed(3) leaves.
  const a = ((c >>> 24) & 0xff) / 255;
  return `rgba(${(c >>> 16) & 0xff}, ${(c >>> 8) & 0xff}, ${c & 0xff}, ${Number(a.toFixed(3))})`;
}

function textCss(o: NativeTextOptions): Record<string, string | undefined> {
  return {
    fontSize: `${o.size}px`,
    color: argbCss(o.color),
    background: argbCss(o.backgroundColor),
    display: o.isVisible ? undefined : 'none',
  };
}

/** A registered native controller; its ad is requested by the first view that shows it. */
export class TestNativeController extends Observable implements NativeAdController {
  state: NativeLoadState | undefined;
  private readonly stateFns = new Set<(s: NativeLoadState) => void>();
  private timer: ReturnType<typeof setTimeout> | undefined;
  /**
   * Stays true after a failure, so one controller makes one attempt.
   */
  private requested = false;

  constructor(
    readonly id: string,
    private readonly network: NativeRegistry,
  ) {
    super();
  }

  /**
   * The current state is not replayed; a late subscriber has to read it from the controller.
   */
  subscribe(fn: (state: NativeLoadState) => void): () => void {
    this.stateFns.add(fn);
    return () => this.stateFns.delete(fn);
  }

  /** The view asks for its ad once; the controller keeps it for later views. */
  request(): void {
    if (this.requested || !this.network.isLive(this)) return;
    this.requested = true;
    // The outcome and the wait both come from this one reading.
    const settings = this.network.settings();
    this.set('loading');
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.set(settings.native === 'fill' ? 'loadCompleted' : 'loadError');
    }, settings.latencyMs);
  }

  /**
   * The field is written before anyone is told, so callbacks that read the controller see the new
   * state.
   */
  private set(state: NativeLoadState): void {
    this.state = state;
    this.changed();
    for (const f of [...this.stateFns]) f(state);
  }

  /**
   * Cancelling the timer comes with dropping the subscribers, so they hear nothing more; releasing
   * then frees the id. The inherited watchers stay until their views unmount.
   */
  dispose(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    this.stateFns.clear();
    this.network.release(this);
  }
}

/**
 * Both slices cut at the same rounded rating, so lit and unlit stars add up to five for ratings
 * from 0 to 5.
 */
function Stars({ rating, colour }: { rating: number; colour: number }) {
  return (
    <span
      class="test-native-stars"
      style={{ color: argbCss(colour) }}
      role="img"
      aria-label={`Rated ${rating} of 5`}
    >
      {'★★★★★'.slice(0, Math.round(rating))}
      <span class="test-native-stars-off">{'★★★★★'.slice(Math.round(rating))}</span>
    </span>
  );
}

/** The SDK's native ad view for the test network. */
export function NativeView(props: NativeAdViewProps) {
  const controller = props.controller as TestNativeController;
  useObserved(controller);
  const requested = useRef(false);
  // request() sets 'loading' at once, so it runs after useObserved has begun watching; effects run
  // in the order they are declared.
  useEffect(() => {
    if (requested.current) return;
    requested.current = true;
    controller.request?.();
  }, [controller]);
  const o = props.options;
  // Undefined and 'loading' both fall through to props.loading; the app supplies that content and
  // the error content.
  const state = controller.state;
  return (
    <div class={`test-native test-native-${props.type}`} data-ad="native" data-controller={controller.id}>
      {state === 'loadCompleted' ? (
        <div class="test-native-ad">
          {o.showMediaContent ? (
            <div class="test-native-media" aria-hidden="true">
              <svg viewBox="0 0 120 60" preserveAspectRatio="xMidYMid slice" role="presentation">
                <rect width="120" height="60" fill="#4f7cac" />
                <circle cx="92" cy="16" r="9" fill="#ffd166" />
                <path d="M0 60 L30 30 L52 48 L78 22 L120 60 Z" fill="#2e5077" />
              </svg>
            </div>
          ) : null}
          <div class="test-native-head">
            <span class="test-native-label" style={textCss(o.adLabelTextStyle)}>
              Test Ad
            </span>
            <span class="test-native-headline" style={textCss(o.headlineTextStyle)}>
              Test native ad
            </span>
          </div>
          <div class="test-native-meta">
            <span style={textCss(o.advertiserTextStyle)}>Test advertiser</span>
            <Stars rating={4} colour={o.ratingColor} />
          </div>
          <p class="test-native-body" style={textCss(o.bodyTextStyle)}>
            A locally drawn test creative. No request leaves the device.
          </p>
          <div class="test-native-foot">
            <span style={textCss(o.storeTextStyle)}>Test store</span>
            <span style={textCss(o.priceTextStyle)}>Free</span>
            <button type="button" class="test-native-cta" style={textCss(o.callToActionStyle)}>
              Install
            </button>
          </div>
        </div>
      ) : state === 'loadError' ? (
        props.error
      ) : (
        props.loading
      )}
    </div>
  );
}
