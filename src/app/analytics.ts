import type { AppConfig, ScreenConfig } from '../config/records';
import type { MethodChannels } from '../platform/channel';
import type { KeyValueStore } from '../platform/storage';
import type { NavigationListener } from '../screens/screenNavigator';

export const ANALYTICS_FLAG_KEY = 'FIREBASE_ANALYTICS_ENABLED';

/** Takes part in every navigation without ever holding one back. */
export class AnalyticsListener implements NavigationListener {
  enabled = true;
  private reading?: Promise<void>;

  constructor(private readonly store: KeyValueStore) {}

  /**
   * Reads the stored flag, once: asked for after the first screen, since the first read of the
   * web's storage waits for the browser to hand the whole store over.
   */
  load(): Promise<void> {
    this.reading ??= this.store.getBool(ANALYTICS_FLAG_KEY).then(
      (stored) => {
        this.enabled = stored ?? true;
      },
      // Storage the browser withholds leaves analytics at its default.
      () => {},
    );
    return this.reading;
  }

  /** Settles when the stored flag has been read (or could not be). */
  get ready(): Promise<void> {
    return this.load();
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
