import type { NativeAdUnitConfig } from '../config/records';

/** Process-wide holder of the native units; not a navigation listener. */
export class NativeAdManager {
  readonly units: NativeAdUnitConfig[] = [];

  addUnit(unit: NativeAdUnitConfig): void {
    this.units.push(unit);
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
