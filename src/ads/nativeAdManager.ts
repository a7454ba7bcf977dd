import type { DashboardConfig, NativeAdUnitConfig } from '../config/records';
import { type AdSdk, adSdk, type NativeAdController } from '../platform/adSdk';
import { StateHolder } from '../toolkit/stateHolder';
import { NativeContent } from './nativeAdContent';
import { pickUnit } from './pickUnit';

export const NATIVE_PLACEMENT = 'adMobNative';

let nextControllerId = 1;

/** Owns one SDK native controller and its load-state subscription until removed. */
export class NativeAdView {
  readonly controller: NativeAdController;
  private unsubscribe: (() => void) | undefined;

  constructor(
    readonly sdk: AdSdk,
    readonly adUnitId: string,
    onFailure: () => void,
    onLoaded: () => void,
  ) {
    this.controller = sdk.nativeController(`native_ad_${nextControllerId++}`);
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

export class NativeAdUnit {
  constructor(
    readonly adUnitId: string,
    private readonly sdk: () => AdSdk = adSdk,
  ) {}

  makeView(onFailure: () => void, onLoaded: () => void): NativeAdView {
    return new NativeAdView(this.sdk(), this.adUnitId, onFailure, onLoaded);
  }
}

/** Process-wide holder of the native units; not a navigation listener. */
export class NativeAdManager {
  readonly units: NativeAdUnit[] = [];
  /** How many units are known; units arrive after the first frames, so cards follow this. */
  readonly unitCount = new StateHolder(0);

  constructor(
    private readonly sdk: () => AdSdk = adSdk,
    private readonly random: () => number = Math.random,
  ) {}

  addUnit(unit: NativeAdUnitConfig): void {
    this.units.push(new NativeAdUnit(unit.adUnitId, this.sdk));
    this.unitCount.announce(this.units.length);
  }

  /** The content for a dashboard's native ad card, or none; `onFailure` is told when it fails before loading. */
  nativeContentFor(dashboard: DashboardConfig, onFailure: () => void): NativeAdContent | undefined {
    if (!dashboard.nativePlacements || !this.units.length) return undefined;
    if (!dashboard.nativePlacements.placements.includes(NATIVE_PLACEMENT)) return undefined;
    return new NativeContent(pickUnit(this.units, this.random)!, dashboard, onFailure);
  }
}

let instance: NativeAdManager | undefined;

/** The process-wide native manager, created empty at first use. */
export function nativeAdManager(): NativeAdManager {
  instance ??= new NativeAdManager();
  return instance;
}

export function resetNativeAdManager(): void {
  instance = undefined;
}

/** A native ad's content for one card; it outlives the card's view while scrolled out. */
export interface NativeAdContent {
  render(): import('preact').ComponentChildren;
  /** Releases the SDK controller (the card was removed or its dashboard closed). */
  dispose(): void;
}
