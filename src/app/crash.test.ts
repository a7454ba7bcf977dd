/*
 * Checks the breadcrumb hook as a plain function, and the error guard through events dispatched on
 * a bare EventTarget in place of the window. The guard sends its reports without awaiting them, so
 * those tests flush before they compare what the in-memory reporter captured. Whether the
 * hand-over comes before or after an event decides if the error goes straight to the reporter or
 * is kept first.
 */
import { describe, expect, it } from 'vitest';
import { memoryCrashReporter } from '../platform/services.memory';
import { flush } from '../test/fakes';
import { beforeBreadcrumb, installErrorGuard, KEPT_UNTIL_READY } from './crash';

describe('the breadcrumb hook', () => {
  it.each([
    ['no hint', { category: 'ui' }, undefined, { category: 'ui' }],
    ['a number hint', { category: 'ui' }, 3, { category: 'ui' }],
    ['an object hint', { category: 'ui', data: { a: 'b' } }, { x: 1 }, { category: 'ui', data: { a: 'b' } }],
    ['a text hint, no data', { category: 'nav' }, 'x', { category: 'nav', data: { activity: 'x' } }],
    ['a text hint with data', { data: { a: 'b' } }, 'x', { data: { a: 'b', activity: 'x' } }],
    ['a text hint replacing activity', { data: { activity: 'old' } }, 'x', { data: { activity: 'x' } }],
  ])('with %s', (_name, crumb, hint, expected) => {
    // The hook writes into a breadcrumb's own `data`, so it is given a clone and the table's rows
    // stay as written.
    expect(beforeBreadcrumb(structuredClone(crumb), hint)).toEqual(expected);
  });

  it('returns the same breadcrumb when it has data, a copy when not', () => {
    // An empty object is truthy, so it counts as data and is written to in place.
    const withData = { data: {} };
    expect(beforeBreadcrumb(withData, 'x')).toBe(withData);
    const without = {};
    const out = beforeBreadcrumb(without, 'x');
    expect(out).not.toBe(without);
    expect(without).toEqual({});
  });
});

describe('the guarded error context', () => {
  // The guard reads `reason` from a rejection and `error` from a thrown error, so a plain Event
  // with that one property added is enough to drive it.
  const rejection = (reason: unknown) => Object.assign(new Event('unhandledrejection'), { reason });
  const thrown = (error: unknown) => Object.assign(new Event('error'), { error });

  it('hands an error from a background step to the crash reporter once, with its stack', async () => {
    const target = new EventTarget();
    const reporter = memoryCrashReporter();
    installErrorGuard(target as never).handOver(reporter);
    const error = new Error('ad setup failed');
    target.dispatchEvent(rejection(error));
    await flush();
    expect(reporter.captured).toEqual([{ error, stack: error.stack }]);
    expect(reporter.captured[0].stack).toContain('crash.test');
  });

  it('reports thrown errors from the window error event', async () => {
    const target = new EventTarget();
    const reporter = memoryCrashReporter();
    installErrorGuard(target as never).handOver(reporter);
    const error = new TypeError('boom');
    target.dispatchEvent(thrown(error));
    await flush();
    expect(reporter.captured.map((c) => c.error)).toEqual([error]);
  });

  it('keeps errors raised before the reporter is ready and hands each over once, in order', async () => {
    const target = new EventTarget();
    const guard = installErrorGuard(target as never);
    const early = [new Error('during start-up'), new TypeError('while the SDK loads')];
    target.dispatchEvent(thrown(early[0]));
    target.dispatchEvent(rejection(early[1]));
    const reporter = memoryCrashReporter();
    await flush();
    // The reporter exists, but the guard has not been given it, so both errors are still held.
    expect(reporter.captured).toEqual([]);
    guard.handOver(reporter);
    const later = new Error('after');
    target.dispatchEvent(thrown(later));
    // A second hand-over (to another reporter, or the same) sends nothing again.
    const other = memoryCrashReporter();
    // The guard has its reporter already, so both calls return at once; the first hand-over also
    // emptied the kept list.
    guard.handOver(other);
    guard.handOver(reporter);
    await flush();
    expect(reporter.captured).toEqual([...early, later].map((error) => ({ error, stack: error.stack })));
    expect(other.captured).toEqual([]);
  });

  it('keeps at most a bounded number of errors while no reporter is ready', async () => {
    const target = new EventTarget();
    const guard = installErrorGuard(target as never);
    // With the limit at 50, 60 errors are raised: e0 to e49 are kept and e50 to e59 dropped, so
    // the first one captured is e0, not e10.
    for (let i = 0; i < KEPT_UNTIL_READY + 10; i++) target.dispatchEvent(thrown(new Error(`e${i}`)));
    const reporter = memoryCrashReporter();
    guard.handOver(reporter);
    await flush();
    expect(reporter.captured).toHaveLength(KEPT_UNTIL_READY);
    expect((reporter.captured[0].error as Error).message).toBe('e0');
  });
});
