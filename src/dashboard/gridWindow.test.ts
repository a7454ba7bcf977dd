/*
 * Drives a GridWindow by hand, with no DOM: resize, scrolled and measured stand in for what a view
 * would report, and snapshot shows the resulting layout, visible indices, items and keys. The
 * expected numbers follow from the width, since a full-width tile of one row is half as high as
 * the grid is wide.
 */
import { describe, expect, it } from 'vitest';
import { heading, page, tile } from '../test/configs';
import { GridWindow, viewportGuess } from './gridWindow';

// A heading (estimated 40 high: 16 × 1.25 + 2 × 10 spacing), then six full-width tiles of one row.
const items = () => [heading('Hello'), ...Array.from({ length: 6 }, (_, i) => tile(page(`${i}_p`)))];
const tops = (w: GridWindow) => w.snapshot().layout.placements.map((p) => p.y);

describe('the grid window', () => {
  it('builds nothing before the width is known, then the items in the viewport and its margins', () => {
    const w = new GridWindow(items());
    w.scrolled(0, 400);
    expect(w.snapshot().visible).toEqual([]);
    w.resize(360);
    // At 360 wide a tile is 180 high, so the tops go up by 180 after the 40 high heading.
    expect(tops(w)).toEqual([0, 40, 220, 400, 580, 760, 940]);
    // The band reaches 0.75 of the viewport's height beyond it: up to 700.
    expect(w.snapshot().visible).toEqual([0, 1, 2, 3, 4]);
    const layout = w.snapshot().layout;
    // The band now runs from 600 - 300 = 300 to 1000 + 300 = 1300. Item 1 ends at 220 and drops
    // out, while item 2 ends at 400 and stays.
    w.scrolled(700 - 100, 400);
    expect(w.snapshot().visible).toEqual([2, 3, 4, 5, 6]);
    // Scrolling only picks other indices; the layout object itself must stay the same.
    expect(w.snapshot().layout).toBe(layout);
  });

  it('lays out by measured heights, and measures again at a new width', () => {
    const w = new GridWindow(items());
    w.resize(360);
    const [title] = w.snapshot().items;
    w.measured(new Map([[title, 60]]));
    expect(tops(w).slice(0, 3)).toEqual([0, 60, 240]);
    // A new width drops the measured 60, as text may wrap differently: the heading is back at its
    // estimated 40, and a tile is 150 high, hence 190.
    w.resize(300);
    expect(tops(w).slice(0, 3)).toEqual([0, 40, 190]);
  });

  it('tells its views only of changes', () => {
    const w = new GridWindow(items());
    let heard = 0;
    w.subscribe(() => heard++);
    w.resize(360);
    w.resize(360);
    w.scrolled(0, 400);
    w.scrolled(0, 400);
    const [title] = w.snapshot().items;
    w.measured(new Map([[title, 60]]));
    w.measured(new Map([[title, 60]]));
    // One call each for the first resize, scroll and measurement; the repeats change nothing and
    // stay silent.
    expect(heard).toBe(3);
    const view = w.snapshot();
    expect(w.snapshot()).toBe(view);
  });

  it('removes one occurrence at a time and keeps a key per occurrence', () => {
    const [title, a, b] = items();
    const w = new GridWindow([title, a, b, a]);
    expect(w.snapshot().keys).toEqual([
      `title:${title.id}:0`,
      `pageTile:${a.id}:0`,
      `pageTile:${b.id}:0`,
      `pageTile:${a.id}:1`,
    ]);
    // False because the second occurrence is still listed. That one then moves from key suffix 1
    // to 0, since keys are counted afresh after a removal.
    expect(w.remove(a)).toBe(false);
    expect(w.snapshot().items).toEqual([title, b, a]);
    expect(w.snapshot().keys).toEqual([`title:${title.id}:0`, `pageTile:${b.id}:0`, `pageTile:${a.id}:0`]);
    expect(w.remove(a)).toBe(true);
    // Here false means that nothing was found to remove.
    expect(w.remove(a)).toBe(false);
    expect(w.snapshot().items).toEqual([title, b]);
  });

  it('starts a new list from the geometry the previous one knew', () => {
    const list = items();
    const w = new GridWindow(list);
    w.resize(360);
    w.scrolled(0, 400);
    w.measured(new Map([[list[0], 60]]));
    w.remove(list[1]);
    // The removed tile is back because the list comes from the argument, not from the previous
    // window. The heading is the same object, so its measured 60 still applies.
    const next = new GridWindow(list, w);
    expect(next.snapshot().items).toHaveLength(7);
    expect(tops(next).slice(0, 2)).toEqual([0, 60]);
    expect(next.snapshot().visible).toEqual([0, 1, 2, 3, 4]);
  });

  it('keeps its view, so nothing redraws, when the viewport moves without changing what is built', () => {
    const w = new GridWindow(items());
    w.resize(360);
    w.scrolled(0, 400);
    const first = w.snapshot();
    let told = 0;
    w.subscribe(() => told++);
    w.scrolled(-5, 400);
    // Listeners do hear of the move, but the band's end only shifts from 700 to 695, which item 4
    // at 580 still reaches, so the snapshot is the same object.
    expect(told).toBe(1);
    expect(w.snapshot()).toBe(first);
    w.scrolled(600 - 5, 400);
    expect(w.snapshot()).not.toBe(first);
  });

  it.each([
    ['a phone', 360, 740, 360],
    ['a wide window', 1280, 800, 600],
  ])('takes its first width from the window of %s', (_name, innerWidth, innerHeight, width) => {
    expect(viewportGuess({ innerWidth, innerHeight })).toEqual({ width, height: innerHeight });
  });
});
