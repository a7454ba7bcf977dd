import type { DashboardConfig, NativeAdUnitConfig } from '../config/records';
import type { AdSdk } from '../platform/adSdk';
import { AdUnitList } from './adUnitList';
import { NativeAdContent, NativeAdView } from './nativeAdContent';
import { pickUnit } from './pickUnit';

export const NATIVE_PLACEMENT = 'adMobNative';

export class NativeAdUnit {
  constructor(readonly adUnitId: string) {}
}

/** The app's holder of the native units; not a navigation listener. */
export class NativeAdManager extends AdUnitList<NativeAdUnit, NativeAdUnitConfig> {
  /** Every controller the SDK registers needs its own id. */
  private nextControllerId = 1;

  constructor(
    private readonly sdk: AdSdk,
    private readonly random: () => number = Math.random,
  ) {
    super();
  }

  protected unitFor(unit: NativeAdUnitConfig): NativeAdUnit {
    return new NativeAdUnit(unit.adUnitId);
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
