// The web build's ad SDK: a test network that behaves like the real one (event names, load
// latency, fill or failure) with creatives drawn locally. It never touches the network.
import './testAdNetwork.css';
import { type ComponentChildren, render } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import type {
  AdEventListener,
  AdSdk,
  BannerAd,
  BannerAdOptions,
  InterstitialAd,
  InterstitialAdOptions,
  NativeAdController,
  NativeAdViewProps,
  NativeLoadState,
  NativeTextOptions,
} from './adSdk';
import { addSystemBackHandler } from './systemBack';

export type Fill = 'fill' | 'fail';

/**
 * How each ad format answers a load, with one wait in milliseconds shared by the three formats.
 */
export interface TestAdSettings {
  readonly banner: Fill;
  readonly native: Fill;
  readonly interstitial: Fill;
  readonly latencyMs: number;
}

/**
 * Used whole when no usable object is stored, and field by field when one is: a stored
 * {"banner":"fail"} still gives a native fill and a 300 ms wait.
 */
export const DEFAULT_TEST_ADS: TestAdSettings = {
  banner: 'fill',
  native: 'fill',
  interstitial: 'fill',
  latencyMs: 300,
};

/**
 * Browsers hold a timer delay as a signed 32-bit integer, so the ceiling is 2147483647 ms, a
 * little under 25 days.
 */
const MAX_TIMER_MS = 2 ** 31 - 1;

/**
 * Accepts just the two exact words; another value, such as true or 'FILL', gives d.
 */
const fill = (v: unknown, d: Fill): Fill => (v === 'fill' || v === 'fail' ? v : d);

/** The behaviour stored under localStorage["testAds"]; anything unreadable gives the defaults. */
export function readTestAdSettings(
  storage: () => Storage | undefined = () => globalThis.localStorage,
): TestAdSettings {
  let raw: unknown;
  // The storage getter is called inside the try because reading localStorage can itself throw when
  // the browser blocks storage; malformed JSON lands in the same catch.
  try {
    const text = storage()?.getItem('testAds');
    raw = text ? JSON.parse(text) : undefined;
  } catch {
    raw = undefined;
  }
  // typeof is 'object' for null and for arrays too, so each needs its own test before the fields
  // are read.
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return DEFAULT_TEST_ADS;
  const r = raw as Record<string, unknown>;
  // Traced through the check below: 0 stays 0, -1 and "500" give 300, and 1e12 is cut to
  // 2147483647.
  const latency = r.latencyMs;
  return {
    banner: fill(r.banner, DEFAULT_TEST_ADS.banner),
    native: fill(r.native, DEFAULT_TEST_ADS.native),
    interstitial: fill(r.interstitial, DEFAULT_TEST_ADS.interstitial),
    // Longer than a timer can wait would fire at once; such a latency means "never".
    latencyMs:
      typeof latency === 'number' && Number.isFinite(latency) && latency >= 0
        ? Math.min(latency, MAX_TIMER_MS)
        : DEFAULT_TEST_ADS.latencyMs,
  };
}

/**
 * Banner and interstitial failures pass this same object to their listeners, so its fields are
 * typed read-only. Native ads report failure through their state instead.
 */
const NO_FILL = { errorCode: 3, message: 'No fill.' } as const;

/** ARGB → CSS; the SDK takes the colour numbers the app passes. */
function argbCss(c: number | undefined): string | undefined {
  // Undefined passes through, which leaves the style property unset.
  if (c === undefined) return undefined;
  // Alpha is the top byte. 0x80FF0000 gives 128 / 255, rounded to 0.502, hence rgba(255, 0, 0,
  // 0.502). The masks make a negative number and its unsigned 32-bit twin give the same colour.
  const a = ((c >>> 24) & 0xff) / 255;
  return `rgba(${(c >>> 16) & 0xff}, ${(c >>> 8) & 0xff}, ${c & 0xff}, ${Number(a.toFixed(3))})`;
}

/**
 * Invisible text stays in the tree with display none; visible text leaves display unset so the
 * element keeps its usual layout.
 */
function textCss(o: NativeTextOptions): Record<string, string | undefined> {
  return {
    fontSize: `${o.size}px`,
    color: argbCss(o.color),
    background: argbCss(o.backgroundColor),
    display: o.isVisible ? undefined : 'none',
  };
}

/** A value whose changes redraw the views that read it. */
class Observable {
  /**
   * A set, so a function watched twice is called once per change, and its first unsubscribe
   * removes it.
   */
  private readonly fns = new Set<() => void>();
  protected changed(): void {
    // Runs over a copy because a callback may add or remove watchers; one removed during the pass
    // is still called in that pass.
    for (const f of [...this.fns]) f();
  }
  watch(fn: () => void): () => void {
    this.fns.add(fn);
    return () => this.fns.delete(fn);
  }
}

/**
 * Ties a component to an Observable: each change bumps a counter held as state, which makes Preact
 * render again and read the object's fields afresh. The count itself is not used.
 */
function useObserved(o: Observable): void {
  const [, setVersion] = useState(0);
  const redraw = () => setVersion((n) => n + 1);
  // The effect hands back the unwatch function, so watching ends on unmount and moves over when o
  // is another object.
  useEffect(() => o.watch(redraw), [o]);
}

function TestAdBadge() {
  return <span class="test-ad-badge">Test Ad</span>;
}

// ------------------------------------------------------------------ banner

class TestBanner extends Observable implements BannerAd {
  readonly width = 320;
  readonly height = 50;
  /**
   * Leaves 'loading' once, for 'loaded' or 'failed', and stays there: a new attempt needs a new
   * banner.
   */
  state: 'loading' | 'loaded' | 'failed' = 'loading';
  private timer: ReturnType<typeof setTimeout> | undefined;
  /**
   * Kept on the ad rather than in the view, so mounting the banner again does not count a second
   * impression.
   */
  private impressed = false;

  constructor(
    private readonly listener: AdEventListener,
    settings: TestAdSettings,
  ) {
    super();
    // The load starts with construction, but its callback cannot run before the constructor
    // returns, even at 0 ms, so the caller holds the banner before the first event.
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.state = settings.banner === 'fill' ? 'loaded' : 'failed';
      // State is set before views and listener are told, so both find the new value when they read
      // it.
      this.changed();
      if (this.state === 'loaded') this.listener('loaded', {});
      else this.listener('failedToLoad', NO_FILL);
    }, settings.latencyMs);
  }

  /**
   * Called after each render of the view; calls made while loading, after a failure or after the
   * first impression do nothing.
   */
  shown(): void {
    if (this.impressed || this.state !== 'loaded') return;
    this.impressed = true;
    this.listener('impression', {});
  }

  clicked(): void {
    this.listener('clicked', {});
  }

  render(): ComponentChildren {
    return <BannerView ad={this} />;
  }

  /**
   * Cancels a pending load, after which neither 'loaded' nor 'failedToLoad' is sent. Calling it
   * again does no harm.
   */
  dispose(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}

function BannerView({ ad }: { ad: TestBanner }) {
  useObserved(ad);
  // There is no dependency list on purpose: the first render usually comes while loading, and the
  // impression has to wait for the render that draws the creative.
  useEffect(() => ad.shown());
  // The slot keeps its 320 × 50 size while loading and after a failure, so the layout around it
  // does not jump.
  return (
    <div class="test-banner" data-ad="banner" style={{ width: `${ad.width}px`, height: `${ad.height}px` }}>
      {ad.state === 'loaded' ? (
        <button type="button" class="test-banner-creative" onClick={() => ad.clicked()}>
          <TestAdBadge />
          <span class="test-banner-text">Nice job! This is a 320 × 50 test banner.</span>
        </button>
      ) : null}
    </div>
  );
}

// ------------------------------------------------------------------ native

class TestNativeController extends Observable implements NativeAdController {
  /**
   * Undefined until the first request; the view draws that the same way as 'loading'.
   */
  state: NativeLoadState | undefined;
  /**
   * Kept apart from the inherited watchers: these receive the new state as an argument and are
   * dropped on dispose.
   */
  private readonly stateFns = new Set<(s: NativeLoadState) => void>();
  private timer: ReturnType<typeof setTimeout> | undefined;
  /**
   * Is not set back, so a failed load is not tried again by this controller.
   */
  private requested = false;

  constructor(
    readonly id: string,
    private readonly network: TestAdNetwork,
  ) {
    super();
  }

  /**
   * Reports later changes; a subscriber that joins after the load gets no call for the state
   * already reached.
   */
  subscribe(fn: (state: NativeLoadState) => void): () => void {
    this.stateFns.add(fn);
    return () => this.stateFns.delete(fn);
  }

  /** The view asks for its ad once; the controller keeps it for later views. */
  request(): void {
    // A disposed controller is no longer live in the network, so a view still holding it cannot
    // start a load.
    if (this.requested || !this.network.isLive(this)) return;
    this.requested = true;
    // Read once per request: settings changed during the wait do not affect the load under way.
    const settings = this.network.settings();
    this.set('loading');
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.set(settings.native === 'fill' ? 'loadCompleted' : 'loadError');
    }, settings.latencyMs);
  }

  /**
   * Stores the state first, then redraws the views, then calls the subscribers, so both groups see
   * the new value on the controller.
   */
  private set(state: NativeLoadState): void {
    this.state = state;
    this.changed();
    for (const f of [...this.stateFns]) f(state);
  }

  /**
   * Stops a pending load and frees the id for a new controller. The state is kept, so a view still
   * mounted goes on drawing what it had.
   */
  dispose(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    this.stateFns.clear();
    this.network.release(this);
  }
}

/**
 * Splits five stars at the rounded rating: 3.5 rounds to 4, giving four lit and one off. The
 * spoken label keeps the unrounded number.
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

function NativeView(props: NativeAdViewProps) {
  // The view needs a controller made by this network's nativeController(), since it watches the
  // object and reads its state.
  const controller = props.controller as TestNativeController;
  useObserved(controller);
  const requested = useRef(false);
  // Asking has to wait for an effect because request() changes state at once. The effect inside
  // useObserved is declared earlier and runs first, so the change to 'loading' is already being
  // watched.
  useEffect(() => {
    if (requested.current) return;
    requested.current = true;
    controller.request?.();
  }, [controller]);
  const o = props.options;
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

// ------------------------------------------------------------------ interstitial

class TestInterstitial implements InterstitialAd {
  /**
   * True from a fill until show() uses it up: one load serves one showing.
   */
  private loaded = false;
  private listener: AdEventListener | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  /**
   * Set while the ad is on screen; close() also reads it to tell whether there is anything left to
   * close.
   */
  private overlay: HTMLElement | undefined;
  /**
   * Just the elements this ad made inert, so that closing wakes those and no others.
   */
  private covered: HTMLElement[] = [];
  private releaseBack: (() => void) | undefined;
  private disposed = false;

  constructor(
    private readonly options: InterstitialAdOptions,
    private readonly network: TestAdNetwork,
  ) {}

  load(): void {
    const settings = this.network.settings();
    this.listener = this.options.listener;
    // A second load() replaces one still waiting, so the two calls together get one answer.
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = undefined;
      if (this.disposed) return;
      // A failed load also drops an earlier fill that was not shown yet.
      this.loaded = settings.interstitial === 'fill';
      if (this.loaded) this.emit('loaded', {});
      else this.emit('failedToLoad', NO_FILL);
    }, settings.latencyMs);
  }

  isLoaded(): boolean {
    return this.loaded && !this.disposed;
  }

  /**
   * Returns false, with no event and no change to the page, when no ad is ready or there is no
   * document.
   */
  show(): boolean {
    if (!this.isLoaded() || typeof document === 'undefined') return false;
    this.loaded = false;
    const host = document.createElement('div');
    host.className = 'test-interstitial-host';
    // Full-screen: everything under it is out of reach until it closes.
    this.covered = [...document.body.children].filter(
      (e): e is HTMLElement => e instanceof HTMLElement && !e.inert,
    );
    // Done before the host joins the body, so the ad itself stays usable. Elements that were
    // already inert were filtered out and remain so after closing.
    for (const e of this.covered) e.inert = true;
    document.body.appendChild(host);
    this.overlay = host;
    // Read before the view's effect moves focus to the close button.
    const previousFocus = document.activeElement as HTMLElement | null;
    // Shared by the close button, Escape and Back. The overlay test makes a repeated call do
    // nothing, so each showing sends 'closed' at most once.
    const close = () => {
      if (!this.overlay) return;
      // Must come before the focus call: an element that is still inert cannot take focus.
      this.unmount();
      previousFocus?.focus?.();
      this.emit('closed', {});
    };
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') close();
    };
    // As on a phone, Back closes a full-screen ad and nothing under it.
    this.releaseBack = addSystemBackHandler(() => {
      close();
      return true;
    });
    render(
      <InterstitialView
        onClose={close}
        onKey={onKey}
        onClick={() => {
          // A click reports both events in this order and leaves the ad open.
          this.emit('clicked', {});
          this.emit('leftApplication', {});
        }}
      />,
      host,
    );
    // Sent after the view is rendered into the page, so a listener that inspects the page finds
    // the ad there.
    this.emit('opened', {});
    this.emit('impression', {});
    return true;
  }

  private unmount(): void {
    const host = this.overlay;
    this.overlay = undefined;
    this.releaseBack?.();
    this.releaseBack = undefined;
    if (!host) return;
    // Unmounting through Preact runs the view's effect cleanup, which takes the key listener off
    // the document; removing the host alone would leave it there.
    render(null, host);
    host.remove();
    for (const e of this.covered) e.inert = false;
    this.covered = [];
  }

  /**
   * Before the first load() there is no listener, and events are dropped.
   */
  private emit(event: string, args: Readonly<Record<string, unknown>>): void {
    this.listener?.(event, args);
  }

  dispose(): void {
    this.disposed = true;
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    // Takes down an ad that is still open without sending 'closed' or moving focus back.
    this.unmount();
  }
}

function InterstitialView(props: {
  onClose: () => void;
  onClick: () => void;
  onKey: (e: KeyboardEvent) => void;
}) {
  const closeRef = useRef<HTMLButtonElement>(null);
  // Runs once per mount, after the button exists, so closeRef is filled. The keys are heard on the
  // document, wherever focus is.
  useEffect(() => {
    closeRef.current?.focus();
    document.addEventListener('keydown', props.onKey);
    return () => document.removeEventListener('keydown', props.onKey);
  }, []);
  return (
    <div
      class="test-interstitial"
      data-ad="interstitial"
      role="dialog"
      aria-modal="true"
      aria-label="Advertisement"
    >
      <button
        type="button"
        class="test-interstitial-close"
        aria-label="Close ad"
        ref={closeRef}
        onClick={props.onClose}
      >
        ×
      </button>
      <button type="button" class="test-interstitial-creative" onClick={props.onClick}>
        <TestAdBadge />
        <svg class="test-interstitial-art" viewBox="0 0 120 90" aria-hidden="true">
          <rect width="120" height="90" rx="8" fill="#4f7cac" />
          <circle cx="90" cy="24" r="12" fill="#ffd166" />
          <path d="M0 90 L36 44 L60 70 L88 34 L120 90 Z" fill="#2e5077" />
        </svg>
        <span class="test-interstitial-headline">Interstitial test ad</span>
        <span class="test-interstitial-body">This full-screen test creative is drawn on the device.</span>
      </button>
    </div>
  );
}

// ------------------------------------------------------------------ the network

export class TestAdNetwork implements AdSdk {
  /**
   * Live controllers by id; an entry leaves when its controller is disposed.
   */
  private readonly controllers = new Map<string, TestNativeController>();

  /**
   * A function rather than a value, so settings are read afresh for each load and a change in
   * storage applies to the next one.
   */
  constructor(private readonly readSettings: () => TestAdSettings = () => readTestAdSettings()) {}

  settings(): TestAdSettings {
    return this.readSettings();
  }

  /** Native controllers registered and not yet disposed. */
  get liveNativeControllers(): number {
    return this.controllers.size;
  }

  /**
   * Compares the object, not just the id: once an id is registered again, its former controller no
   * longer counts as live.
   */
  isLive(c: TestNativeController): boolean {
    return this.controllers.get(c.id) === c;
  }

  release(c: TestNativeController): void {
    // Because of that comparison, a second dispose() of an old controller cannot remove a newer
    // one with the same id.
    if (this.isLive(c)) this.controllers.delete(c.id);
  }

  bannerAd(options: BannerAdOptions): BannerAd {
    return new TestBanner(options.listener, this.settings());
  }

  nativeController(id: string): NativeAdController {
    // An id must be disposed before it can be registered again; the duplicate is refused before
    // anything is stored.
    if (this.controllers.has(id)) throw new Error(`native controller ${id} already registered`);
    const c = new TestNativeController(id, this);
    this.controllers.set(id, c);
    return c;
  }

  readonly NativeAdView = NativeView;

  /**
   * Creating the ad loads nothing; the caller has to call load() and wait for the fill before
   * show() can succeed.
   */
  interstitialAd(options: InterstitialAdOptions): InterstitialAd {
    return new TestInterstitial(options, this);
  }
}

declare global {
  interface Window {
    /** For browser tests: how many native controllers are alive. */
    __testAdNetwork?: { readonly liveNativeControllers: number };
  }
}

/** The test network, exposed on the window so browser tests can see its native controllers. */
export function testAdNetwork(): TestAdNetwork {
  const network = new TestAdNetwork();
  // A later call replaces the exposed network. The count is a getter, so a test reads the current
  // number each time.
  if (typeof window !== 'undefined') window.__testAdNetwork = network;
  return network;
}
