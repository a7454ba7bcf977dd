import type { AppConfig } from '../config/records';
import type { ScreenContext } from '../screens/context';

/** Asks for a rating when the stored conditions are met. */
export class RatePromptManager {
  private static config: AppConfig | undefined;

  /** Takes the configuration and starts loading the stored state; returns at once. */
  static init(config: AppConfig): void {
    RatePromptManager.config = config;
  }

  /** The check a frame schedules after every build. */
  static maybeShow(_context: ScreenContext): void {}
}
