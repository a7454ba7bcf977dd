import * as Sentry from '@sentry/browser';
import { type CrashOptions, type CrashReporter, CrashReporterInitError } from './crashReporter';

// The app installs its own guarded handlers for uncaught errors: the client's global handlers would
// report every error twice, and its wrapping of every timer and listener only reports the same
// errors another way while slowing start-up.
const OWN_HANDLERS = new Set(['GlobalHandlers', 'BrowserApiErrors']);

export function sentryCrashReporter(): CrashReporter {
  return {
    async init(fill, appRunner) {
      const options: CrashOptions = {};
      fill(options);
      if (!options.dsn?.trim())
        throw new CrashReporterInitError('crash reporting needs a project address (dsn)');
      Sentry.init({
        dsn: options.dsn,
        beforeBreadcrumb: options.beforeBreadcrumb as Sentry.BrowserOptions['beforeBreadcrumb'],
        integrations: (defaults) => defaults.filter((i) => !OWN_HANDLERS.has(i.name)),
        // Reports raised while offline are kept and sent when the network returns.
        transport: Sentry.makeBrowserOfflineTransport(Sentry.makeFetchTransport),
      });
      await appRunner();
    },
    configureScope(fn) {
      fn({ setUser: (u) => Sentry.setUser(u), setTag: (k, v) => Sentry.setTag(k, v) });
    },
    async captureException(error, stack) {
      const err =
        error instanceof Error ? error : Object.assign(new Error(String(error)), stack ? { stack } : {});
      Sentry.captureException(err);
      await Sentry.flush(2000);
    },
    navigationObserver() {
      const crumb = (state: string, to: string, from: string | undefined) =>
        Sentry.addBreadcrumb({
          type: 'navigation',
          category: 'navigation',
          data: { state, to, ...(from === undefined ? {} : { from }) },
        });
      return {
        didPush: (route, previous) => crumb('didPush', route.name, previous?.name),
        didPop: (route, previous) => crumb('didPop', previous?.name ?? '', route.name),
      };
    },
  };
}
