import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { itemStarts, visibleRange } from './windowing';

describe('visibleRange, one size', () => {
  it.each([
    // name, count, offset, viewport, overscan → [start, end]
    ['the top of a long list', 10_000, 0, 740, 0.5, [0, 24]],
    ['scrolled: the margin on both sides', 10_000, 4800, 740, 0.5, [92, 124]],
    ['a row cut by the top edge stays', 10_000, 4810, 740, 0, [100, 116]],
    ['the end of the list', 10_000, 480_000 - 740, 740, 0.5, [9976, 10_000]],
    ['a list shorter than the viewport', 3, 0, 740, 0.5, [0, 3]],
    ['nothing to draw', 0, 0, 740, 0.5, [0, 0]],
    ['the list still below the viewport', 100, -2000, 740, 0.5, [0, 0]],
    ['scrolled past the end', 100, 10_000, 740, 0.5, [100, 100]],
    ['no viewport yet: only the overscan of nothing', 100, 0, 0, 0.5, [0, 0]],
  ])('%s', (_n, count, offset, viewport, overscan, [start, end]) => {
    const r = visibleRange({ count, size: 48, offset, viewport, overscan });
    expect([r.start, r.end]).toEqual([start, end]);
    expect([r.top, r.bottom, r.total]).toEqual([start * 48, end * 48, count * 48]);
  });
});

// Brute force: every item whose extent meets the widened viewport.
const brute = (sizes: number[], from: number, to: number) => {
  let y = 0;
  const hit: number[] = [];
  sizes.forEach((s, i) => {
    if (y + s > from && y < to) hit.push(i);
    y += s;
  });
  return hit;
};

describe('visibleRange against brute force', () => {
  const query = fc.record({
    sizes: fc.array(fc.integer({ min: 1, max: 120 }), { maxLength: 200 }),
    offset: fc.integer({ min: -3000, max: 15_000 }),
    viewport: fc.integer({ min: 1, max: 1000 }),
    overscan: fc.constantFrom(0, 0.25, 1),
  });

  it('each size on its own, and one shared size, give exactly the items that meet the view', () => {
    fc.assert(
      fc.property(query, fc.integer({ min: 1, max: 90 }), ({ sizes, offset, viewport, overscan }, one) => {
        const from = offset - viewport * overscan;
        const to = offset + viewport * (1 + overscan);
        for (const [size, all] of [
          [sizes, sizes],
          [one, sizes.map(() => one)],
        ] as const) {
          const r = visibleRange({ count: sizes.length, size, offset, viewport, overscan });
          const want = brute(all, from, to);
          const got = Array.from({ length: r.end - r.start }, (_, i) => r.start + i);
          expect(got).toEqual(want);
          const starts = itemStarts(all);
          expect([r.top, r.total]).toEqual([starts[r.start], starts[all.length]]);
          if (got.length) expect(r.bottom).toBe(starts[r.end]);
        }
      }),
      { seed: 20261219, numRuns: 2000 },
    );
  });
});
