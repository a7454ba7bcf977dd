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

/**
 * The guarded error context: every error that escapes to the window goes, with its stack,
 * to the crash reporter, once.
 */
export function installErrorGuard(target: ErrorTarget, reporter: () => CrashReporter): void {
  const report = (error: unknown) => {
    const stack = error instanceof Error ? error.stack : undefined;
    void reporter()
      .captureException(error, stack)
      .catch(() => {});
  };
  target.addEventListener('error', (e) => report(e.error ?? e.message));
  target.addEventListener('unhandledrejection', (e) => report(e.reason));
}
