// The crash-reporting SDK itself, loaded only once the first screen has been drawn.
import * as Sentry from '@sentry/browser';
import type { Breadcrumb, CrashOptions } from './crashReporter';

// The app installs its own guarded handlers for uncaught errors: the client's global handlers would
// report every error twice, and its wrapping of every timer and listener only reports the same
// errors another way while slowing start-up.
const OWN_HANDLERS = new Set(['GlobalHandlers', 'BrowserApiErrors']);

/**
 * Breadcrumbs without the client's wrappers around `history` and `fetch`, which every tap's
 * history push and page check would run through: the navigator's own observer records the route
 * changes (from and to), and the app's requests it needs to hear of are logged as they go.
 */
export const breadcrumbs = () => Sentry.breadcrumbsIntegration({ history: false, fetch: false });

type MakeTransport = typeof Sentry.makeFetchTransport;

export class ServerRefusedReport extends Error {
  override readonly name = 'ServerRefusedReport';
}

/**
 * A report the ingest host answers with a server error counts as not sent, so the offline transport
 * keeps it and tries again with its backoff, as it does when the network is down.
 */
export const retryServerErrors =
  (make: MakeTransport): MakeTransport =>
  (options) => {
    const inner = make(options);
    return {
      ...inner,
      async send(envelope) {
        const result = await inner.send(envelope);
        if ((result.statusCode ?? 0) >= 500)
          throw new ServerRefusedReport(`crash report answered ${result.statusCode}`);
        return result;
      },
    };
  };

export function start(options: CrashOptions): void {
  Sentry.init({
    dsn: options.dsn,
    beforeBreadcrumb: options.beforeBreadcrumb as Sentry.BrowserOptions['beforeBreadcrumb'],
    integrations: (defaults) =>
      defaults
        .filter((i) => !OWN_HANDLERS.has(i.name))
        .map((i) => (i.name === 'Breadcrumbs' ? breadcrumbs() : i)),
    // Reports raised while offline, or refused by a failing host, are kept and sent again.
    transport: Sentry.makeBrowserOfflineTransport(retryServerErrors(Sentry.makeFetchTransport)),
  });
}

export const setUser = (user: { id: string }): void => Sentry.setUser(user);
export const setTag = (key: string, value: string): void => Sentry.setTag(key, value);
export const addBreadcrumb = (crumb: Breadcrumb): void => Sentry.addBreadcrumb(crumb as Sentry.Breadcrumb);

export async function capture(error: Error): Promise<void> {
  Sentry.captureException(error);
  await Sentry.flush(2000);
}
