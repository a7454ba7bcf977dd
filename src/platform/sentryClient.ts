// The crash-reporting SDK itself, loaded only once the first screen has been drawn.
import * as Sentry from '@sentry/browser';
import type { Breadcrumb, CrashOptions } from './crashReporter';

// The app installs its own guarded handlers for uncaught errors: the client's global handlers would
// report every error twice, and its wrapping of every timer and listener only reports the same
// errors another way while slowing start-up.
const OWN_HANDLERS = new Set(['GlobalHandlers', 'BrowserApiErrors']);

export function start(options: CrashOptions): void {
  Sentry.init({
    dsn: options.dsn,
    beforeBreadcrumb: options.beforeBreadcrumb as Sentry.BrowserOptions['beforeBreadcrumb'],
    integrations: (defaults) => defaults.filter((i) => !OWN_HANDLERS.has(i.name)),
    // Reports raised while offline are kept and sent when the network returns.
    transport: Sentry.makeBrowserOfflineTransport(Sentry.makeFetchTransport),
  });
}

export const setUser = (user: { id: string }): void => Sentry.setUser(user);
export const setTag = (key: string, value: string): void => Sentry.setTag(key, value);
export const addBreadcrumb = (crumb: Breadcrumb): void => Sentry.addBreadcrumb(crumb as Sentry.Breadcrumb);

export async function capture(error: Error): Promise<void> {
  Sentry.captureException(error);
  await Sentry.flush(2000);
}
