import type { AppConfig } from '../config/records';
import type { BeforeBreadcrumb, CrashOptions, CrashReporter } from '../platform/crashReporter';

/** Adds the hint as the breadcrumb's "activity" when the hint is text; never drops a breadcrumb. */
export const beforeBreadcrumb: BeforeBreadcrumb = (breadcrumb, hint) => {
  if (typeof hint !== 'string') return breadcrumb;
  if (!breadcrumb.data) return { ...breadcrumb, data: { activity: hint } };
  breadcrumb.data.activity = hint;
  return breadcrumb;
};

/** The options callback: the project address and the breadcrumb hook, nothing else. */
export const crashOptions =
  (config: AppConfig) =>
  (options: CrashOptions): void => {
    options.dsn = config.crashReport.dsn;
    options.beforeBreadcrumb = beforeBreadcrumb;
  };

export function configureCrashScope(reporter: CrashReporter, config: AppConfig): void {
  reporter.configureScope((scope) => {
    scope.setUser({ id: config.crashReport.appId });
    scope.setTag('builderVersion', config.builderVersion);
  });
}

interface ErrorTarget {
  addEventListener(type: 'error', fn: (e: ErrorEvent) => void): void;
  addEventListener(type: 'unhandledrejection', fn: (e: PromiseRejectionEvent) => void): void;
}

/** How many errors are kept while no crash reporter is ready; later ones are dropped. */
export const KEPT_UNTIL_READY = 50;

export interface ErrorGuard {
  /**
   * The crash reporter is ready: the errors kept until now go to it, oldest first, and every later
   * one goes straight to it. Only the first hand-over counts.
   */
  handOver(reporter: CrashReporter): void;
}

/**
 * The guarded error context: every error that escapes to the window goes, with its stack,
 * to the crash reporter, once. It is installed before anything else runs, while the reporter's
 * SDK is still loading, so errors raised before then are kept and handed over.
 */
export function installErrorGuard(target: ErrorTarget): ErrorGuard {
  let reporter: CrashReporter | undefined;
  const kept: { error: unknown; stack: string | undefined }[] = [];
  const send = (to: CrashReporter, error: unknown, stack: string | undefined) =>
    void to.captureException(error, stack).catch(() => {});
  const report = (error: unknown) => {
    const stack = error instanceof Error ? error.stack : undefined;
    if (reporter) send(reporter, error, stack);
    else if (kept.length < KEPT_UNTIL_READY) kept.push({ error, stack });
  };
  target.addEventListener('error', (e) => report(e.error ?? e.message));
  target.addEventListener('unhandledrejection', (e) => report(e.reason));
  return {
    handOver(to) {
      if (reporter) return;
      reporter = to;
      for (const { error, stack } of kept.splice(0)) send(to, error, stack);
    },
  };
}
