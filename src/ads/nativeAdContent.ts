import type { DashboardConfig } from '../config/records';
import type { AdSdk, NativeAdController } from '../platform/adSdk';
import { StateHolder } from '../toolkit/stateHolder';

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
 * One card's native ad: its SDK view and a store of its loaded / failed state. It outlives the
 * card's view while scrolled out; views follow it with `useStore`.
 */
export class NativeAdContent {
  private readonly holder = new StateHolder<NativeContentState>({ loaded: false, failed: false });
  private view: NativeAdView | undefined;
  private disposed = false;

  constructor(
    private readonly makeView: (onFailure: () => void, onLoaded: () => void) => NativeAdView,
    readonly dashboard: DashboardConfig,
    private readonly onCardFailure: () => void,
  ) {}

  get state(): NativeContentState {
    return this.holder.state;
  }

  snapshot(): NativeContentState {
    return this.holder.state;
  }

  subscribe(fn: () => void): () => void {
    return this.holder.subscribe(fn);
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
    if (!this.disposed) this.holder.announce({ ...this.state, loaded: true });
  }

  private onFailure(): void {
    if (this.disposed) return;
    this.holder.announce({ ...this.state, failed: true });
    if (!this.state.loaded) this.onCardFailure();
  }

  /** Releases the SDK controller (the card was removed or its dashboard closed). */
  dispose(): void {
    this.disposed = true;
    this.view?.remove();
    this.view = undefined;
  }
}
