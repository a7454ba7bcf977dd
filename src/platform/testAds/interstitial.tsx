/*
 * Simulates a full-screen ad through load, show and close. load() waits out the latency and marks
 * the ad ready or failed; show() uses up that fill, makes the rest of the page inert and renders
 * the dialog into its own host element. The close button, Escape and Back share one close path,
 * which restores the page before it reports 'closed'. The settings are read at each load().
 */
import { render } from 'preact';
import { useEffect, useRef } from 'preact/hooks';
import type { AdEventListener, InterstitialAd, InterstitialAdOptions } from '../adSdk';
import type { SystemBack } from '../systemBack';
import { TestAdBadge } from './banner';
import { NO_FILL, type TestAdSettings } from './settings';

/** A full-screen test interstitial laid over the whole page; Back closes it. */
export class TestInterstitial implements InterstitialAd {
  /**
   * One fill allows one showing; show() clears this before it touches the page.
   */
  private loaded = false;
  private listener: AdEventListener | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private overlay: HTMLElement | undefined;
  /**
   * Holds what this ad made inert, leaving out elements that already were.
   */
  private covered: HTMLElement[] = [];
  private releaseBack: (() => void) | undefined;
  private disposed = false;

  constructor(
    private readonly options: InterstitialAdOptions,
    private readonly settings: () => TestAdSettings,
    private readonly systemBack: SystemBack,
  ) {}

  load(): void {
    const settings = this.settings();
    this.listener = this.options.listener;
    // Restarting the wait means that overlapping loads give one answer.
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = undefined;
      if (this.disposed) return;
      this.loaded = settings.interstitial === 'fill';
      if (this.loaded) this.emit('loaded', {});
      else this.emit('failedToLoad', NO_FILL);
    }, settings.latencyMs);
  }

  isLoaded(): boolean {
    return this.loaded && !this.disposed;
  }

  show(): boolean {
    if (!this.isLoaded() || typeof document === 'undefined') return false;
    this.loaded = false;
    const host = document.createElement('div');
    host.className = 'test-interstitial-host';
    // Full-screen: everything under it is out of reach until it closes.
    this.covered = [...document.body.children].filter(
      (e): e is HTMLElement => e instanceof HTMLElement && !e.inert,
    );
    // The host is appended afterwards, so it is not among the elements switched off.
    for (const e of this.covered) e.inert = true;
    document.body.appendChild(host);
    this.overlay = host;
    const previousFocus = document.activeElement as HTMLElement | null;
    const close = () => {
      // A second close finds no overlay and sends no second 'closed'.
      if (!this.overlay) return;
      // The page must be usable again before focus returns, as inert elements refuse focus.
      this.unmount();
      previousFocus?.focus?.();
      this.emit('closed', {});
    };
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') close();
    };
    // As on a phone, Back closes a full-screen ad and nothing under it.
    this.releaseBack = this.systemBack.addHandler(() => {
      close();
      return true;
    });
    render(
      <InterstitialView
        onClose={close}
        onKey={onKey}
        onClick={() => {
          this.emit('clicked', {});
          this.emit('leftApplication', {});
        }}
      />,
      host,
    );
    this.emit('opened', {});
    this.emit('impression', {});
    return true;
  }

  private unmount(): void {
    const host = this.overlay;
    this.overlay = undefined;
    // Released even when no overlay is up, so Back goes past this ad once it is gone.
    this.releaseBack?.();
    this.releaseBack = undefined;
    if (!host) return;
    // Lets Preact run the effect cleanup that removes the document's key listener, which
    // host.remove() would not do.
    render(null, host);
    host.remove();
    for (const e of this.covered) e.inert = false;
    this.covered = [];
  }

  private emit(event: string, args: Readonly<Record<string, unknown>>): void {
    this.listener?.(event, args);
  }

  dispose(): void {
    this.disposed = true;
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    // Closes an open ad silently: 'closed' is sent by close(), not from here.
    this.unmount();
  }
}

function InterstitialView(props: {
  onClose: () => void;
  onClick: () => void;
  onKey: (e: KeyboardEvent) => void;
}) {
  const closeRef = useRef<HTMLButtonElement>(null);
  // The empty list ties focus and the key listener to mounting, so a later render would not pull
  // focus back to the close button.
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
