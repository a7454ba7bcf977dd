import { describe, expect, it } from 'vitest';
import { fakeCrashReporter, flush } from '../test/fakes';
import { beforeBreadcrumb, installErrorGuard } from './crash';

describe('the breadcrumb hook', () => {
  it.each([
    ['no hint', { category: 'ui' }, undefined, { category: 'ui' }],
    ['a number hint', { category: 'ui' }, 3, { category: 'ui' }],
    ['an object hint', { category: 'ui', data: { a: 'b' } }, { x: 1 }, { category: 'ui', data: { a: 'b' } }],
    ['a text hint, no data', { category: 'nav' }, 'x', { category: 'nav', data: { activity: 'x' } }],
    ['a text hint with data', { data: { a: 'b' } }, 'x', { data: { a: 'b', activity: 'x' } }],
    ['a text hint replacing activity', { data: { activity: 'old' } }, 'x', { data: { activity: 'x' } }],
  ])('with %s', (_name, crumb, hint, expected) => {
    expect(beforeBreadcrumb(structuredClone(crumb), hint)).toEqual(expected);
  });

  it('returns the same breadcrumb when it has data, a copy when not', () => {
    const withData = { data: {} };
    expect(beforeBreadcrumb(withData, 'x')).toBe(withData);
    const without = {};
    const out = beforeBreadcrumb(without, 'x');
    expect(out).not.toBe(without);
    expect(without).toEqual({});
  });
});

describe('the guarded error context', () => {
  it('hands an error from a background step to the crash reporter once, with its stack', async () => {
    const target = new EventTarget();
    const reporter = fakeCrashReporter();
    installErrorGuard(target as never, () => reporter);
    const error = new Error('ad setup failed');
    const rejection = Object.assign(new Event('unhandledrejection'), { reason: error });
    target.dispatchEvent(rejection);
    await flush();
    expect(reporter.captured).toEqual([{ error, stack: error.stack }]);
    expect(reporter.captured[0].stack).toContain('crash.test');
  });

  it('reports thrown errors from the window error event', async () => {
    const target = new EventTarget();
    const reporter = fakeCrashReporter();
    installErrorGuard(target as never, () => reporter);
    const error = new TypeError('boom');
    target.dispatchEvent(Object.assign(new Event('error'), { error }));
    await flush();
    expect(reporter.captured.map((c) => c.error)).toEqual([error]);
  });
});
