// Staggered placement of dashboard items: a vertical grid of 2 columns and the carousel's
// horizontal strip of 2 rows. Pure functions over extents and sizes.
import type { GridCellExtent } from '../config/records';

export const GRID_COLUMNS = 2;

export interface Placement {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export const clampSpan = (columns: number, lanes = GRID_COLUMNS): number =>
  Math.max(0, Math.min(lanes, Math.floor(Number.isFinite(columns) ? columns : 0)));

/**
 * Places items in `lanes` lanes of width `cell`: each goes where its lanes are free soonest
 * (top-most), the first lane among equals (left-most). `lengthOf(i)` is the item's extent along
 * the lanes. Returns the placements in the lanes' own terms (lane offset, position along) and the
 * total length.
 */
function stagger(
  spans: readonly number[],
  lengthOf: (i: number) => number,
  cell: number,
  lanes: number,
): { placed: { lane: number; along: number; across: number; length: number }[]; total: number } {
  const ends = new Array<number>(lanes).fill(0);
  const placed: { lane: number; along: number; across: number; length: number }[] = [];
  for (let i = 0; i < spans.length; i++) {
    const span = spans[i];
    // An item spanning no lane is placed like a one-lane item but takes no room.
    const width = Math.max(1, span);
    let bestLane = 0;
    let bestAt = Number.POSITIVE_INFINITY;
    for (let lane = 0; lane + width <= lanes; lane++) {
      let at = 0;
      for (let k = lane; k < lane + width; k++) at = Math.max(at, ends[k]);
      if (at < bestAt) {
        bestAt = at;
        bestLane = lane;
      }
    }
    const length = Math.max(0, lengthOf(i));
    if (span > 0) for (let k = bestLane; k < bestLane + span; k++) ends[k] = bestAt + length;
    placed.push({ lane: bestLane, along: bestAt, across: span * cell, length });
  }
  return { placed, total: Math.max(0, ...ends) };
}

export interface GridLayout {
  readonly placements: readonly Placement[];
  readonly height: number;
}

/**
 * The dashboard grid: column width = width ÷ 2; an item of set rows is rows × column width
 * high, one of fitted height as `fittedHeight(i)` says (measured, or an estimate until then).
 * One pass without intermediate lists: it runs for every change of a 10,000-item list.
 */
export function placeGrid(
  extents: readonly GridCellExtent[],
  width: number,
  fittedHeight: (i: number) => number,
): GridLayout {
  const cell = width / GRID_COLUMNS;
  const ends = new Float64Array(GRID_COLUMNS);
  const n = extents.length;
  const placements = new Array<Placement>(n);
  for (let i = 0; i < n; i++) {
    const e = extents[i];
    const span = clampSpan(e.columns);
    const need = Math.max(1, span);
    let lane = 0;
    let y = Number.POSITIVE_INFINITY;
    for (let l = 0; l + need <= GRID_COLUMNS; l++) {
      let at = 0;
      for (let k = l; k < l + need; k++) if (ends[k] > at) at = ends[k];
      if (at < y) {
        y = at;
        lane = l;
      }
    }
    const height = Math.max(0, e.rows === undefined ? fittedHeight(i) : e.rows * cell);
    for (let k = lane; k < lane + span; k++) ends[k] = y + height;
    placements[i] = { x: lane * cell, y, width: span * cell, height };
  }
  let height = 0;
  for (const v of ends) if (v > height) height = v;
  return { placements, height };
}

export const CAROUSEL_ROWS = 2;

export interface StripLayout {
  readonly placements: readonly Placement[];
  readonly width: number;
}

/**
 * The carousel strip: 2 rows of square cells (strip height ÷ 2); an extent's columns count rows
 * of the strip and its rows count cells along the scroll. A member without rows takes one cell.
 */
export function placeStrip(extents: readonly GridCellExtent[], stripHeight: number): StripLayout {
  const cell = stripHeight / CAROUSEL_ROWS;
  const spans = extents.map((e) => clampSpan(e.columns, CAROUSEL_ROWS));
  const { placed, total } = stagger(spans, (i) => (extents[i].rows ?? 1) * cell, cell, CAROUSEL_ROWS);
  return {
    placements: placed.map((p) => ({ x: p.along, y: p.lane * cell, width: p.length, height: p.across })),
    width: total,
  };
}

export interface PlacementIndex {
  /** Largest bottom edge among items 0…i. */
  readonly maxBottom: Float64Array;
  /** Smallest top edge among items i…n-1. */
  readonly minTopAfter: Float64Array;
}

/** Two monotone sequences over a layout, so the items in a window are found by binary search. */
export function indexPlacements(placements: readonly Placement[]): PlacementIndex {
  const n = placements.length;
  const maxBottom = new Float64Array(n);
  const minTopAfter = new Float64Array(n);
  let m = Number.NEGATIVE_INFINITY;
  for (let i = 0; i < n; i++) {
    m = Math.max(m, placements[i].y + placements[i].height);
    maxBottom[i] = m;
  }
  m = Number.POSITIVE_INFINITY;
  for (let i = n - 1; i >= 0; i--) {
    m = Math.min(m, placements[i].y);
    minTopAfter[i] = m;
  }
  return { maxBottom, minTopAfter };
}

/** Indices, in list order, of the items that overlap the band [top, bottom]. */
export function itemsInBand(
  placements: readonly Placement[],
  index: PlacementIndex,
  top: number,
  bottom: number,
): number[] {
  const n = placements.length;
  let lo = 0;
  let hi = n;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (index.maxBottom[mid] < top) lo = mid + 1;
    else hi = mid;
  }
  const out: number[] = [];
  for (let i = lo; i < n && index.minTopAfter[i] <= bottom; i++) {
    const p = placements[i];
    if (p.y <= bottom && p.y + p.height >= top) out.push(i);
  }
  return out;
}
