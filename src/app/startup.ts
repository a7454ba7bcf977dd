import type { AppConfig } from '../config/records';
import { sendAnalyticsUserId } from './analytics';
import { configureCrashScope, crashOptions } from './crash';
import type { AppServices } from './services';
import { setupAds } from './setupAds';

export interface StartupDeps {
  readonly services: AppServices;
  readonly createConfig: () => AppConfig;
  /** Attaches the root view holding the configuration and schedules the first frame. */
  readonly runApp: (config: AppConfig) => void;
}

/**
 * The start-up sequence. Returns once the guarded run has started; only the crash reporter's
 * initialisation is waited for before the first screen, and its failure is left to the guard.
 */
export function main(deps: StartupDeps): { config: AppConfig; run: Promise<void> } {
  const config = deps.createConfig();
  const { services } = deps;
  const { platform } = services;

  const appRunner = () => {
    void setupAds(config, services);
    services.screenNavigator.addListener(services.analytics);
    // The rating prompt takes the configuration before the first build.
    services.ratePrompt.init(config);
    deps.runApp(config);
    void sendAnalyticsUserId(config, platform.channels);
  };

  const run = (async () => {
    await platform.crashReporter.init(crashOptions(config), appRunner);
    configureCrashScope(platform.crashReporter, config);
  })();
  return { config, run };
}
