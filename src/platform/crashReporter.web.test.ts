/*
 * Checks the start-up order of the Sentry reporter with a fake client and an injected loader and
 * frame wait, so no SDK or browser frame is involved. Each test passes a shared log to its fakes
 * and compares the entries, which proves the order of runner, load and start as well as their
 * presence. The retry test replaces the clock and needs real timers back afterwards.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Breadcrumb, CrashOptions } from './crashReporter';
import { type SentryClient, sentryCrashReporter } from './crashReporter.web';
import { RETRY_FIRST_MS } from './retryLoad';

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
    // Assigned only when the reporter calls the frame wait, which lets the test decide when the
    // first frame is drawn.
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
    // One microtask turn lets `init` get past awaiting the runner and call the frame wait; before
    // that, `frameDrawn` is still unset.
    await Promise.resolve();
    expect(log).toEqual(['runner']);
    frameDrawn();
    await done;
    expect(log).toEqual(['runner', 'load', 'start https://key@ingest.example.com/1']);
    observer.didPush?.({ name: '/page' }, { name: '/start' });
    // The first breadcrumb was made before the client existed and replayed after start; the second
    // went straight to the client. `from` is left out when there is no previous route.
    expect(crumbs.map((c) => c.data)).toEqual([
      { state: 'didPush', to: '/start' },
      { state: 'didPush', to: '/page', from: '/start' },
    ]);
    // Buffered breadcrumbs are stamped when they are made, since their replay comes later.
    expect(typeof crumbs[0].timestamp).toBe('number');
    // A thrown value that is not an `Error` is wrapped in one, with its text as the message.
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

  it('loads the SDK again with backoff while its code fails to arrive, online or not', async () => {
    vi.useFakeTimers();
    try {
      const log: string[] = [];
      const { client } = fakeClient(log);
      // The first three loads throw and the fourth returns the client.
      let failures = 3;
      const reporter = sentryCrashReporter(
        async () => {
          log.push('load');
          if (failures-- > 0) throw new TypeError('Failed to fetch dynamically imported module');
          return client;
        },
        async () => {},
      );
      let ready = false;
      const done = reporter
        .init(
          (o) => (o.dsn = 'https://key@ingest.example.com/1'),
          () => {},
        )
        .then(() => (ready = true));
      // Advances the clock from where it stands and returns the total number of loads so far, not
      // those of this step.
      const loadsAfter = async (ms: number) => {
        await vi.advanceTimersByTimeAsync(ms);
        return log.filter((l) => l === 'load').length;
      };
      // The waits double: loads fall at 0, 1, 3 and 7 times `RETRY_FIRST_MS`. The second single
      // step ends at 2, between two loads, so the count stays at 2.
      expect(await loadsAfter(0)).toBe(1);
      expect(await loadsAfter(RETRY_FIRST_MS)).toBe(2);
      expect(await loadsAfter(RETRY_FIRST_MS)).toBe(2);
      expect(await loadsAfter(RETRY_FIRST_MS)).toBe(3);
      expect(await loadsAfter(4 * RETRY_FIRST_MS)).toBe(4);
      await done;
      expect(ready).toBe(true);
      expect(log.at(-1)).toBe('start https://key@ingest.example.com/1');
    } finally {
      vi.useRealTimers();
    }
  });
});
