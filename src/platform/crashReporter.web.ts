import {
  type Breadcrumb,
  type CrashOptions,
  type CrashReporter,
  CrashReporterInitError,
  type CrashScope,
} from './crashReporter';
import { loadWithRetry } from './retryLoad';

export type SentryClient = typeof import('./sentryClient');

/** Resolves once the frame drawn after this call has been painted. */
const afterNextFrame = (): Promise<void> =>
  new Promise((resolve) => {
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(resolve, 0));
    else setTimeout(resolve, 0);
  });

/**
 * The Sentry client, its SDK loaded right after the first frame so that the first screen does
 * not wait for it. Until then nothing is sent: the error guard keeps uncaught errors until
 * `init` has completed, and breadcrumbs are kept here and recorded once the SDK is there.
 */
export function sentryCrashReporter(
  load: () => Promise<SentryClient> = () => import('./sentryClient'),
  afterFirstFrame: () => Promise<void> = afterNextFrame,
): CrashReporter {
  let client: SentryClient | undefined;
  const early: Breadcrumb[] = [];
  const crumb = (b: Breadcrumb) => {
    if (client) client.addBreadcrumb(b);
    else early.push({ ...b, timestamp: Date.now() / 1000 });
  };
  return {
    async init(fill, appRunner) {
      const options: CrashOptions = {};
      fill(options);
      if (!options.dsn?.trim())
        throw new CrashReporterInitError('crash reporting needs a project address (dsn)');
      // The project address is checked first, so a refused start still never runs the app.
      await appRunner();
      await afterFirstFrame();
      const sdk = await loadWithRetry(load);
      sdk.start(options);
      client = sdk;
      for (const b of early.splice(0)) sdk.addBreadcrumb(b);
    },
    configureScope(fn: (scope: CrashScope) => void) {
      const sdk = client;
      if (!sdk) throw new Error('crash reporter not initialised');
      fn({ setUser: sdk.setUser, setTag: sdk.setTag });
    },
    async captureException(error, stack) {
      if (!client) throw new Error('crash reporter not initialised');
      const err =
        error instanceof Error ? error : Object.assign(new Error(String(error)), stack ? { stack } : {});
      await client.capture(err);
    },
    navigationObserver() {
      const navigation = (state: string, to: string, from: string | undefined) =>
        crumb({
          type: 'navigation',
          category: 'navigation',
          data: { state, to, ...(from === undefined ? {} : { from }) },
        });
      return {
        didPush: (route, previous) => navigation('didPush', route.name, previous?.name),
        didPop: (route, previous) => navigation('didPop', previous?.name ?? '', route.name),
      };
    },
  };
}
