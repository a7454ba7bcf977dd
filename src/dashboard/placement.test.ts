/*
 * Checks the two placement functions against tables of extents and the exact boxes they should
 * give. The grid cases run at one width and the strip cases at one height, so each expected number
 * is a multiple of a single cell size, except where a fitted height comes in.
 */
import { describe, expect, it } from 'vitest';
import type { GridCellExtent } from '../config/records';
import { placeGrid, placeStrip } from './placement';

/**
 * Boxes in the tables read x, y, width, height.
 */
const box = (p: { x: number; y: number; width: number; height: number }) => [p.x, p.y, p.width, p.height];
/**
 * One height for every item that has no rows; items with rows never ask for it.
 */
const fitted = (h: number) => () => h;

describe('placeGrid at 360 wide (column 180)', () => {
  // Each row holds a name, the extents, their boxes and the total height. In the first, spans of 4
  // and 3 clamp to 2 columns, and the heights add up as 180 + 50 + 50 + 360 = 640. In the case of
  // the column that frees first, the right column ends at 180 and takes the third item; both
  // columns then end at 360, and the tie goes to the left.
  it.each<[string, GridCellExtent[], number[][], number]>([
    [
      'full-width items stack',
      [{ columns: 2, rows: 1 }, { columns: 4 }, { columns: 3 }, { columns: 2, rows: 2 }],
      [
        [0, 0, 360, 180],
        [0, 180, 360, 50],
        [0, 230, 360, 50],
        [0, 280, 360, 360],
      ],
      640,
    ],
    [
      '1-column items fill left then right',
      [
        { columns: 1, rows: 1 },
        { columns: 1, rows: 1 },
        { columns: 1, rows: 1 },
      ],
      [
        [0, 0, 180, 180],
        [180, 0, 180, 180],
        [0, 180, 180, 180],
      ],
      360,
    ],
    [
      'a 2-wide item after one 1-wide goes below it',
      [
        { columns: 1, rows: 1 },
        { columns: 2, rows: 1 },
      ],
      [
        [0, 0, 180, 180],
        [0, 180, 360, 180],
      ],
      360,
    ],
    [
      'a short item goes to the column that frees first',
      [
        { columns: 1, rows: 2 },
        { columns: 1, rows: 1 },
        { columns: 1, rows: 1 },
        { columns: 1, rows: 1 },
      ],
      [
        [0, 0, 180, 360],
        [180, 0, 180, 180],
        [180, 180, 180, 180],
        [0, 360, 180, 180],
      ],
      540,
    ],
    ['3 rows are 1.5 widths high', [{ columns: 2, rows: 3 }], [[0, 0, 360, 540]], 540],
    [
      'negative columns span none and take no room',
      [
        { columns: -1, rows: 1 },
        { columns: 2, rows: 1 },
      ],
      [
        [0, 0, 0, 180],
        [0, 0, 360, 180],
      ],
      180,
    ],
  ])('%s', (_name, extents, boxes, height) => {
    const layout = placeGrid(extents, 360, fitted(50));
    expect(layout.placements.map(box)).toEqual(boxes);
    expect(layout.height).toBe(height);
  });

  it('gives the shipped heights: tile W/2, native card W/2, carousel as measured', () => {
    // Only the second extent lacks rows, so only it takes the fitted 169.2; the first is 1 × 180.
    const layout = placeGrid([{ columns: 2, rows: 1 }, { columns: 2 }], 360, fitted(169.2));
    expect(layout.placements.map((p) => p.height)).toEqual([180, 169.2]);
  });
});

describe('placeStrip for a 169.2 high carousel (cell 84.6)', () => {
  // Multiples of 84.6 are not exact in floating point, so boxes are compared to one decimal.
  const near = (boxes: number[][]) => boxes.map((b) => b.map((v) => Math.round(v * 10) / 10));
  // Here columns count strip rows and rows count cells along the scroll: 2×3 is 2 × 84.6 = 169.2
  // high and 3 × 84.6 = 253.8 wide. The last number is the strip's width.
  it.each<[string, GridCellExtent[], number[][], number]>([
    [
      '2×3 members stand side by side',
      [
        { columns: 2, rows: 3 },
        { columns: 2, rows: 3 },
      ],
      [
        [0, 0, 253.8, 169.2],
        [253.8, 0, 253.8, 169.2],
      ],
      507.6,
    ],
    ['2×1 is as high as the strip and one cell wide', [{ columns: 2, rows: 1 }], [[0, 0, 84.6, 169.2]], 84.6],
    [
      '1×1 + 1×1 stack before the next position right',
      [
        { columns: 1, rows: 1 },
        { columns: 1, rows: 1 },
        { columns: 1, rows: 1 },
      ],
      [
        [0, 0, 84.6, 84.6],
        [0, 84.6, 84.6, 84.6],
        [84.6, 0, 84.6, 84.6],
      ],
      169.2,
    ],
    ['columns clamp to the 2 rows', [{ columns: 4, rows: 2 }], [[0, 0, 169.2, 169.2]], 169.2],
  ])('%s', (_name, extents, boxes, width) => {
    const strip = placeStrip(extents, 169.2);
    expect(near(strip.placements.map(box))).toEqual(boxes);
    expect(strip.width).toBeCloseTo(width, 6);
  });

  it('an empty carousel has no width', () => {
    expect(placeStrip([], 169.2)).toEqual({ placements: [], width: 0 });
  });
});
