import type { DashboardConfig, NativeAdUnitConfig } from '../config/records';
import type { AdSdk } from '../platform/adSdk';
import { StateHolder } from '../toolkit/stateHolder';
import { NativeAdContent, NativeAdView } from './nativeAdContent';
import { pickUnit } from './pickUnit';

export const NATIVE_PLACEMENT = 'adMobNative';

export class NativeAdUnit {
  constructor(readonly adUnitId: string) {}
}

/** The app's holder of the native units; not a navigation listener. */
export class NativeAdManager {
  readonly units: NativeAdUnit[] = [];
  /** Every controller the SDK registers needs its own id. */
  private nextControllerId = 1;
  /** How many units are known; units arrive after the first frames, so cards follow this. */
  readonly unitCount = new StateHolder(0);

  constructor(
    private readonly sdk: AdSdk,
    private readonly random: () => number = Math.random,
  ) {}

  addUnit(unit: NativeAdUnitConfig): void {
    this.units.push(new NativeAdUnit(unit.adUnitId));
    this.unitCount.announce(this.units.length);
  }

  /** The content for a dashboard's native ad card, or none; `onFailure` is told when it fails before loading. */
  nativeContentFor(dashboard: DashboardConfig, onFailure: () => void): NativeAdContent | undefined {
    if (!dashboard.nativePlacements || !this.units.length) return undefined;
    if (!dashboard.nativePlacements.placements.includes(NATIVE_PLACEMENT)) return undefined;
    const unit = pickUnit(this.units, this.random)!;
    const makeView = (failed: () => void, loaded: () => void) =>
      new NativeAdView(this.sdk, unit.adUnitId, `native_ad_${this.nextControllerId++}`, failed, loaded);
    return new NativeAdContent(makeView, dashboard, onFailure);
  }
}
