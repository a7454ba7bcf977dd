/*
 * Checks the layouts and the window over them without a DOM. The layout functions are compared
 * with a plain scan over the placements, or with each other, on fixed and on generated input.
 * `ItemWindow` is driven by calling `scrolled`, `resize` and `measured` directly or through stub
 * observers, and is read back through `snapshot()`, which is where a pending layout is made.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  evenLane,
  type ItemObserver,
  ItemWindow,
  indexPlacements,
  itemsInBand,
  type LaneLayout,
  layOutLanes,
  type ViewportSink,
} from './windowing';

const one = () => 1;
/** A list of `count` rows, each `row` high. */
const list = (count: number, row: number) => () => evenLane(count, row);
/**
 * Starts of the first `n` items along the lanes, read through `at` so that both kinds of layout
 * can be compared.
 */
const tops = (layout: LaneLayout, n: number) => Array.from({ length: n }, (_, i) => layout.at(i).y);

describe('layOutLanes and itemsInBand', () => {
  it('finds exactly the items overlapping a band, also in staggered lanes', () => {
    // One tall item, thirty short ones, and a full-width one: two lanes of 180.
    const spans = [1, ...Array(30).fill(1), 2];
    // The tall item fills lane 0 to 1800, so items 1 to 10 stack in lane 1 until it gets there
    // too; the other twenty then alternate, and the full-width one runs from 3600 to 3780. The
    // last two bands therefore lie past the end and find nothing.
    const heights = [1800, ...Array(30).fill(180), 180];
    const { placements } = layOutLanes(
      spans.length,
      2,
      180,
      (i) => spans[i],
      (i) => heights[i],
    );
    const index = indexPlacements(placements);
    for (const [top, bottom] of [
      [0, 100],
      [1000, 1500],
      [1790, 1810],
      [5400, 5600],
      [9000, 9100],
    ]) {
      // Both edges are inclusive, so an item that merely touches the band is in it.
      const brute = placements.flatMap((p, i) => (p.y <= bottom && p.y + p.height >= top ? [i] : []));
      expect(itemsInBand(placements, index, top, bottom)).toEqual(brute);
    }
  });

  it('against brute force: any lanes, spans and heights, any band', () => {
    const items = fc.array(
      fc.record({ span: fc.integer({ min: 0, max: 3 }), height: fc.integer({ min: 0, max: 90 }) }),
      {
        maxLength: 120,
      },
    );
    fc.assert(
      fc.property(
        fc.integer({ min: 1, max: 3 }),
        items,
        fc.integer({ min: -500, max: 4000 }),
        fc.integer({ min: 0, max: 800 }),
        (lanes, xs, top, size) => {
          // A span wider than the lanes would find no lane to start in and be placed at infinity,
          // so it is cut to `lanes`. Zero stays possible: such an item gets a position but takes
          // no room.
          const span = (i: number) => Math.min(lanes, xs[i].span);
          const { placements, height } = layOutLanes(xs.length, lanes, 10, span, (i) => xs[i].height);
          // Each item starts where its lanes are all free, and lanes never overlap.
          const ends = new Array(lanes).fill(0);
          placements.forEach((p, i) => {
            // Lanes are 10 wide here, so dividing x by 10 gives back the first lane.
            const first = p.x / 10;
            for (let k = first; k < first + span(i); k++) {
              expect(p.y).toBeGreaterThanOrEqual(ends[k]);
              ends[k] = p.y + p.height;
            }
          });
          // Items spanning no lane skip the loop above, and the layout's height leaves them out as
          // well.
          expect(height).toBe(Math.max(0, ...ends));
          const bottom = top + size;
          const brute = placements.flatMap((p, i) => (p.y <= bottom && p.y + p.height >= top ? [i] : []));
          expect(itemsInBand(placements, indexPlacements(placements), top, bottom)).toEqual(brute);
        },
      ),
      { seed: 20261220, numRuns: 1000 },
    );
  });
});

describe('evenLane', () => {
  it('places and finds rows as the lanes do for items of one size', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 0, max: 300 }),
        fc.integer({ min: 1, max: 90 }),
        fc.integer({ min: -500, max: 20_000 }),
        fc.integer({ min: 0, max: 800 }),
        (count, size, top, extent) => {
          // Sizes start at 1 because `evenLane` finds no rows of size 0, while `layOutLanes` would
          // still place and find such flat items.
          const even = evenLane(count, size);
          const placed = layOutLanes(count, 1, 0, one, () => size);
          expect(even.height).toBe(placed.height);
          expect(tops(even, count)).toEqual(tops(placed, count));
          expect(even.inBand(top, top + extent)).toEqual(placed.inBand(top, top + extent));
        },
      ),
      { seed: 20261221, numRuns: 1000 },
    );
  });
});

describe('ItemWindow over one lane', () => {
  // In the second case the margin is 370, half of 740, and the band runs from 4430 to 5910: row 91
  // ends at 4416, just short of it, and row 123 starts at 5904, just inside.
  it.each([
    // name, count, offset, viewport, overscan → rows drawn [first, last]
    ['the top of a long list', 10_000, 0, 740, 0.5, [0, 23]],
    ['scrolled: the margin on both sides', 10_000, 4800, 740, 0.5, [92, 123]],
    ['a row cut by the top edge stays', 10_000, 4810, 740, 0, [100, 115]],
    ['the end of the list', 10_000, 480_000 - 740, 740, 0.5, [9976, 9999]],
    ['a list shorter than the viewport', 3, 0, 740, 0.5, [0, 2]],
  ])('%s', (_n, count, offset, viewport, overscan, [first, last]) => {
    const w = new ItemWindow({ overscan, layOut: list(count, 48) });
    w.scrolled(offset, viewport);
    const { layout, visible } = w.snapshot();
    expect(visible).toEqual(Array.from({ length: last - first + 1 }, (_, i) => first + i));
    expect(layout.at(first).y).toBe(first * 48);
    expect(layout.height).toBe(count * 48);
  });

  // With the margin of 370, offset -2000 gives a band from -2370 to -890, before row 0, and offset
  // 10,000 gives one from 9630 on, past the list's end at 4800.
  it.each([
    ['nothing to draw', 0, 0],
    ['the list still below the viewport', 100, -2000],
    ['scrolled past the end', 100, 10_000],
  ])('%s: no rows', (_n, count, offset) => {
    const w = new ItemWindow({ overscan: 0.5, layOut: list(count, 48) });
    w.scrolled(offset, 740);
    expect(w.snapshot().visible).toEqual([]);
  });
});

describe('ItemWindow', () => {
  it('tells its views of each change, and keeps its view while nothing drawn changes', () => {
    let layouts = 0;
    const w = new ItemWindow({
      overscan: 0,
      layOut: (): LaneLayout => {
        layouts++;
        return list(100, 10)();
      },
    });
    let told = 0;
    w.subscribe(() => told++);
    w.scrolled(0, 50);
    const first = w.snapshot();
    w.scrolled(0, 50);
    w.scrolled(1, 50);
    // The second call leaves the band as it was and returns early. The third moves it to 1 to 51,
    // which tells the views but still meets rows 0 to 5, so the same object is handed out.
    expect(w.snapshot()).toBe(first);
    w.scrolled(100, 50);
    expect(w.snapshot()).not.toBe(first);
    expect(w.snapshot().layout).toBe(first.layout);
    // Three of the four calls moved the band, and scrolling alone reused the one layout.
    expect([told, layouts]).toEqual([3, 1]);
    w.relayout();
    expect(w.snapshot().layout).not.toBe(first.layout);
    expect([told, layouts]).toEqual([4, 2]);
  });

  it('lays out by measured heights under their keys; a new width forgets them', () => {
    const widths: number[] = [];
    const w = new ItemWindow<string>({
      overscan: 0,
      layOut: (width, measured) => {
        widths.push(width);
        return layOutLanes(2, 1, width, one, (i) => measured(`k${i}`) ?? 10);
      },
    });
    w.resize(300);
    w.measured(new Map([['k0', 25]]));
    w.measured(new Map([['k0', 25]]));
    expect(tops(w.snapshot().layout, 2)).toEqual([0, 25]);
    w.resize(300);
    // Neither the present width nor a zero one counts as new, so the measured 25 is kept until 200
    // comes.
    w.resize(0);
    w.resize(200);
    expect(tops(w.snapshot().layout, 2)).toEqual([0, 10]);
    // A layout is made on `snapshot()` only, so the resize and two reports before the first one
    // cost a single layout at 300.
    expect(widths).toEqual([300, 200]);
  });

  it('runs the observers it is given: the viewport while connected, one item watcher that the next window takes over', () => {
    const sinks: ViewportSink[] = [];
    let stopped = 0;
    const watched = new Set<object>();
    let reports: ((batch: ReadonlyMap<string, number>) => void)[] = [];
    let disconnected = 0;
    const options = {
      overscan: 0,
      layOut: (_w: number, measured: (k: string) => number | undefined) =>
        layOutLanes(3, 1, 0, one, (i) => measured(`k${i}`) ?? 10),
      observeViewport: (sink: ViewportSink) => {
        sinks.push(sink);
        return () => stopped++;
      },
      observeItems: (report: (batch: ReadonlyMap<string, number>) => void): ItemObserver<string> => {
        reports.push(report);
        return {
          observe: (t) => watched.add(t),
          unobserve: (t) => watched.delete(t),
          disconnect: () => disconnected++,
        };
      },
    };
    const a = new ItemWindow(options);
    const stop = a.connect();
    sinks[0].scrolled(0, 15);
    // The items start at 0, 10 and 20, and the band ends at 15, so the third is out.
    expect(a.snapshot().visible).toEqual([0, 1]);
    const cell = {};
    a.observeItem(cell, 'k0');
    stop();
    expect(stopped).toBe(1);

    const b = new ItemWindow(options, a);
    // `b` has had no `scrolled` call of its own: its band comes from `a`.
    expect(b.snapshot().visible).toEqual([0, 1]);
    b.observeItem({}, 'k1');
    // One report callback means one watcher: `b` found the one made for `a` and added its own
    // target to it.
    expect([reports.length, watched.size]).toEqual([1, 2]);
    // What the one watcher measures now goes to the newest window.
    reports[0](new Map([['k0', 20]]));
    expect(tops(b.snapshot().layout, 3)).toEqual([0, 20, 30]);
    // `measured` puts its heights into a new map, so the map both windows began with, and `a` with
    // it, stays as it was.
    expect(tops(a.snapshot().layout, 3)).toEqual([0, 10, 20]);
    // The watcher is shared, so the older window can still let go of a cell it drew.
    a.unobserveItem(cell);
    expect(watched.size).toBe(1);
    b.dispose();
    expect(disconnected).toBe(1);
    reports = [];
  });
});
