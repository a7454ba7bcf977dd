import { describe, expect, it } from 'vitest';
import type { Breadcrumb, CrashOptions } from './crashReporter';
import { type SentryClient, sentryCrashReporter } from './crashReporter.web';

function fakeClient(log: string[]) {
  const crumbs: Breadcrumb[] = [];
  const client = {
    start: (o: CrashOptions) => log.push(`start ${o.dsn}`),
    setUser: () => {},
    setTag: () => {},
    addBreadcrumb: (b: Breadcrumb) => crumbs.push(b),
    capture: async (e: Error) => void log.push(`capture ${e.message}`),
  } as unknown as SentryClient;
  return { client, crumbs };
}

describe('the Sentry crash reporter', () => {
  it('runs the app, then loads the SDK after the first frame, keeping early breadcrumbs for it', async () => {
    const log: string[] = [];
    const { client, crumbs } = fakeClient(log);
    let frameDrawn!: () => void;
    const reporter = sentryCrashReporter(
      async () => {
        log.push('load');
        return client;
      },
      () => new Promise<void>((r) => (frameDrawn = r)),
    );
    const observer = reporter.navigationObserver();
    const done = reporter.init(
      (o) => (o.dsn = 'https://key@ingest.example.com/1'),
      () => {
        log.push('runner');
        observer.didPush?.({ name: '/start' }, undefined);
      },
    );
    await Promise.resolve();
    expect(log).toEqual(['runner']);
    frameDrawn();
    await done;
    expect(log).toEqual(['runner', 'load', 'start https://key@ingest.example.com/1']);
    observer.didPush?.({ name: '/page' }, { name: '/start' });
    expect(crumbs.map((c) => c.data)).toEqual([
      { state: 'didPush', to: '/start' },
      { state: 'didPush', to: '/page', from: '/start' },
    ]);
    expect(typeof crumbs[0].timestamp).toBe('number');
    await reporter.captureException('text', 'stack');
    expect(log.at(-1)).toBe('capture text');
  });

  it('refuses an empty project address before running the app or loading the SDK', async () => {
    const log: string[] = [];
    const reporter = sentryCrashReporter(async () => {
      log.push('load');
      return fakeClient(log).client;
    });
    await expect(
      reporter.init(
        () => {},
        () => void log.push('runner'),
      ),
    ).rejects.toThrow(/project address/);
    expect(log).toEqual([]);
  });
});
