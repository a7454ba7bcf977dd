import type { DashboardConfig } from '../config/records';
import type { AdSdk, NativeAdController } from '../platform/adSdk';

/** Owns one SDK native controller and its load-state subscription until removed. */
export class NativeAdView {
  readonly controller: NativeAdController;
  private unsubscribe: (() => void) | undefined;

  constructor(
    readonly sdk: AdSdk,
    readonly adUnitId: string,
    controllerId: string,
    onFailure: () => void,
    onLoaded: () => void,
  ) {
    this.controller = sdk.nativeController(controllerId);
    this.unsubscribe = this.controller.subscribe((state) => {
      if (state === 'loadCompleted') onLoaded();
      else if (state === 'loadError') onFailure();
    });
  }

  remove(): void {
    if (!this.unsubscribe) return;
    this.unsubscribe();
    this.unsubscribe = undefined;
    this.controller.dispose();
  }
}

export interface NativeContentState {
  readonly loaded: boolean;
  readonly failed: boolean;
}

/**
 * One card's native ad: its SDK view and its loaded / failed state. It outlives the card's view
 * while scrolled out; views bind to it with `subscribe` and `state`.
 */
export class NativeAdContent {
  private current: NativeContentState = { loaded: false, failed: false };
  private view: NativeAdView | undefined;
  private disposed = false;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly makeView: (onFailure: () => void, onLoaded: () => void) => NativeAdView,
    readonly dashboard: DashboardConfig,
    private readonly onCardFailure: () => void,
  ) {}

  get state(): NativeContentState {
    return this.current;
  }

  subscribe(fn: () => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  /** The SDK view, made when the content is first drawn. */
  adView(): NativeAdView | undefined {
    if (this.disposed) return undefined;
    this.view ??= this.makeView(
      () => this.onFailure(),
      () => this.onLoaded(),
    );
    return this.view;
  }

  private onLoaded(): void {
    this.set({ ...this.current, loaded: true });
  }

  private onFailure(): void {
    this.set({ ...this.current, failed: true });
    if (!this.current.loaded) this.onCardFailure();
  }

  private set(next: NativeContentState): void {
    this.current = next;
    for (const f of [...this.listeners]) f();
  }

  /** Releases the SDK controller (the card was removed or its dashboard closed). */
  dispose(): void {
    this.disposed = true;
    this.view?.remove();
    this.view = undefined;
    this.listeners.clear();
  }
}
