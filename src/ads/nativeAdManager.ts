import type { DashboardConfig, NativeAdUnitConfig } from '../config/records';

/** Process-wide holder of the native units; not a navigation listener. */
export class NativeAdManager {
  readonly units: NativeAdUnitConfig[] = [];

  addUnit(unit: NativeAdUnitConfig): void {
    this.units.push(unit);
  }

  /** The content for a dashboard's native ad card, or none; `onFailure` is told when it fails before loading. */
  nativeContentFor(_dashboard: DashboardConfig, _onFailure: () => void): NativeAdContent | undefined {
    return undefined;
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
