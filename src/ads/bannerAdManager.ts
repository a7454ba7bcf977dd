import type { BannerAdUnitConfig, ScreenConfig } from '../config/records';
import type { NavigationListener } from '../screens/screenNavigator';

/** Process-wide holder of the banner units; answers each screen's banner. */
export class BannerAdManager implements NavigationListener {
  readonly units: BannerAdUnitConfig[] = [];

  addUnit(unit: BannerAdUnitConfig): void {
    this.units.push(unit);
  }

  linkUnit(_unit: BannerAdUnitConfig): void {}

  onNavigate(): boolean {
    return false;
  }

  onProceed(_screen: ScreenConfig): void {}
}

let instance: BannerAdManager | undefined;

/** The process-wide banner manager, created empty at first use. */
export function bannerAdManager(): BannerAdManager {
  instance ??= new BannerAdManager();
  return instance;
}

export function resetBannerAdManager(): void {
  instance = undefined;
}
