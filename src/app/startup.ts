import type { AppConfig } from '../config/records';
import { afterFrame } from '../toolkit/afterFrame';
import { sendAnalyticsUserId } from './analytics';
import { configureCrashScope, crashOptions, type ErrorGuard } from './crash';
import type { AppServices } from './services';
import { setupAds } from './setupAds';

export interface StartupDeps {
  /** Every service, built with the configuration. */
  readonly services: AppServices;
  /**
   * Attaches the root view holding the configuration and schedules the first frame; when it
   * returns a promise, what follows the first frame waits until it resolves.
   */
  readonly runApp: (config: AppConfig) => void | Promise<void>;
  /** The error guard, which keeps uncaught errors until the crash reporter is ready. */
  readonly guard: Pick<ErrorGuard, 'handOver'>;
  /** Runs work once the first frame has been drawn. */
  readonly afterFirstFrame?: (fn: () => void) => void;
  /** Ends the current task; start-up yields between its steps so that input is never held up. */
  readonly nextTask?: () => Promise<void>;
  /**
   * Resolves once the first screen has drawn all it shows; the crash reporter's SDK is loaded only
   * then, so that it does not compete with that drawing (errors wait in the guard meanwhile).
   */
  readonly drawn?: () => Promise<void>;
}

/**
 * The start-up sequence. Returns once the guarded run has started; only the crash reporter's
 * initialisation is waited for before the first screen, and its failure is left to the guard.
 */
export function main(deps: StartupDeps): { config: AppConfig; run: Promise<void> } {
  const { services } = deps;
  const { config, platform } = services;

  const appRunner = async () => {
    await deps.runApp(config);
    // The first screen needs none of this, so it waits until that screen has been drawn. The
    // banner strip and native cards fill in when their units arrive (as when Android's device
    // information comes late); no interstitial can be ready that early; the rating check of the
    // first build waits for the prompt's stored state. The order among them stays as before.
    (deps.afterFirstFrame ?? afterFrame)(() => {
      void setupAds(services);
      void services.analytics.load();
      services.screenNavigator.addListener(services.analytics);
      services.ratePrompt.load();
    });
    void sendAnalyticsUserId(config, platform.channels);
    await deps.drawn?.();
  };

  const run = (async () => {
    await deps.nextTask?.();
    await platform.crashReporter.init(crashOptions(config), appRunner);
    configureCrashScope(platform.crashReporter, config);
    // Errors raised while the reporter's SDK was loading go now, once, with the scope set.
    deps.guard.handOver(platform.crashReporter);
  })();
  return { config, run };
}
