import type { AppConfig, ScreenConfig } from '../config/records';
import type { MethodChannels } from '../platform/channel';
import type { KeyValueStore } from '../platform/storage';
import type { NavigationListener } from '../screens/screenNavigator';

export const ANALYTICS_FLAG_KEY = 'FIREBASE_ANALYTICS_ENABLED';

/** Takes part in every navigation without ever holding one back. */
export class AnalyticsListener implements NavigationListener {
  enabled = true;
  /** Settles when the stored flag has been read (or could not be). */
  readonly ready: Promise<void>;

  constructor(store: KeyValueStore) {
    this.ready = store.getBool(ANALYTICS_FLAG_KEY).then(
      (stored) => {
        this.enabled = stored ?? true;
      },
      // Storage the browser withholds leaves analytics at its default.
      () => {},
    );
  }

  onNavigate(_screen: ScreenConfig, _proceed: () => void): boolean {
    return false;
  }

  onProceed(_screen: ScreenConfig): void {}
}

/** Hands the analytics user id to the native side; only an unset id is skipped. */
export async function sendAnalyticsUserId(config: AppConfig, channels: MethodChannels): Promise<void> {
  if (config.analyticsUserId === undefined || config.analyticsUserId === null) return;
  await channels.invokeMethod('flurry', 'userId', { userId: config.analyticsUserId });
}
