import type { InterstitialAdUnitConfig, ScreenConfig } from '../config/records';
import { log } from '../platform/log';
import type { NavigationListener } from '../screens/screenNavigator';

export class InterstitialAdManager implements NavigationListener {
  readonly units: InterstitialAdUnitConfig[] = [];
  interval = 0;
  lastShownTime = 0;

  addUnit(unit: InterstitialAdUnitConfig): void {
    this.units.push(unit);
  }

  /** Logs the value, then stores it; a non-integer is refused after the log line. */
  setInterval(ms: unknown): void {
    log(`setInterstitialInterval ${ms}`);
    if (typeof ms !== 'number' || !Number.isInteger(ms))
      throw new TypeError(`interval is not an integer: ${ms}`);
    this.interval = ms;
  }

  /** Links the unit to this manager and starts loading its first ad. */
  linkAndLoad(_unit: InterstitialAdUnitConfig): void {}

  onNavigate(_screen: ScreenConfig, _proceed: () => void): boolean {
    return false;
  }

  onProceed(_screen: ScreenConfig): void {}
}
