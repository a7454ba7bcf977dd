import type { AdEventListener, InterstitialAd, InterstitialAdOptions } from '../adSdk';
import type { SystemBack } from '../systemBack';
import { NO_FILL, type TestAdSettings } from './settings';

export type InterstitialViewModule = typeof import('./interstitialView');
export const loadInterstitialView = (): Promise<InterstitialViewModule> => import('./interstitialView');

/** A full-screen test interstitial laid over the whole page; Back closes it. */
export class TestInterstitial implements InterstitialAd {
  private loaded = false;
  private listener: AdEventListener | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private overlay: HTMLElement | undefined;
  private covered: HTMLElement[] = [];
  private releaseBack: (() => void) | undefined;
  private disposed = false;
  private view: InterstitialViewModule | undefined;
  private loads = 0;

  constructor(
    private readonly options: InterstitialAdOptions,
    private readonly settings: () => TestAdSettings,
    private readonly systemBack: SystemBack,
    private readonly loadView: () => Promise<InterstitialViewModule> = loadInterstitialView,
  ) {}

  load(): void {
    const settings = this.settings();
    const mine = ++this.loads;
    this.listener = this.options.listener;
    if (this.timer !== undefined) clearTimeout(this.timer);
    // The creative's view arrives during the ad's own latency; a fill waits for it.
    const view = settings.interstitial === 'fill' && !this.view ? this.loadView() : undefined;
    // A view that cannot be fetched is no fill (below), never an uncaught failure meanwhile.
    view?.catch(() => {});
    this.timer = setTimeout(() => {
      this.timer = undefined;
      if (this.disposed) return;
      if (settings.interstitial !== 'fill') {
        this.loaded = false;
        this.emit('failedToLoad', NO_FILL);
        return;
      }
      const filled = () => {
        if (this.disposed || mine !== this.loads) return;
        this.loaded = true;
        this.emit('loaded', {});
      };
      if (!view) return filled();
      view.then(
        (v) => {
          this.view = v;
          filled();
        },
        // Its code could not be fetched (offline before it was cached): no ad this time.
        () => {
          if (!this.disposed && mine === this.loads) this.emit('failedToLoad', NO_FILL);
        },
      );
    }, settings.latencyMs);
  }

  isLoaded(): boolean {
    return this.loaded && !this.disposed && this.view !== undefined;
  }

  show(): boolean {
    const view = this.view;
    if (!this.isLoaded() || !view || typeof document === 'undefined') return false;
    this.loaded = false;
    const host = document.createElement('div');
    host.className = 'test-interstitial-host';
    // Full-screen: everything under it is out of reach until it closes.
    this.covered = [...document.body.children].filter(
      (e): e is HTMLElement => e instanceof HTMLElement && !e.inert,
    );
    for (const e of this.covered) e.inert = true;
    document.body.appendChild(host);
    this.overlay = host;
    const previousFocus = document.activeElement as HTMLElement | null;
    const close = () => {
      if (!this.overlay) return;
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
    try {
      view.showInterstitialView(host, {
        onClose: close,
        onKey,
        onClick: () => {
          this.emit('clicked', {});
          this.emit('leftApplication', {});
        },
      });
    } catch {
      // Not on screen after all: nothing may stay covered, and no close will come.
      this.unmount();
      return false;
    }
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
    this.view?.removeInterstitialView(host);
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
    this.unmount();
  }
}
