// Staggered placement of dashboard items: a vertical grid of 2 columns and the carousel's
// horizontal strip of 2 rows. Pure functions over extents and sizes.
import type { GridCellExtent } from '../config/records.ts';

export const GRID_COLUMNS = 2;

export interface Placement {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export const clampSpan = (columns: number, lanes = GRID_COLUMNS): number =>
  Math.max(0, Math.min(lanes, Math.floor(Number.isFinite(columns) ? columns : 0)));

/** The width of one grid column for a grid `width` wide. */
export const gridCell = (width: number): number => width / GRID_COLUMNS;

/** Strip height for a carousel drawn `width` wide. */
export const carouselHeight = (carousel: { readonly heightFactor: number }, width: number): number =>
  carousel.heightFactor * gridCell(width);

/**
 * Lanes filled in list order: each item goes where its lanes are free soonest (top-most), the
 * first lane among equals (left-most). An item spanning no lane is placed like a one-lane item
 * but takes no room.
 */
class Lanes {
  private readonly ends: Float64Array;
  /** Where along the lanes the item placed last starts. */
  at = 0;

  constructor(private readonly count: number) {
    this.ends = new Float64Array(count);
  }

  /** Places an item `span` lanes across and `length` along; returns its first lane. */
  place(span: number, length: number): number {
    const need = Math.max(1, span);
    let lane = 0;
    let at = Number.POSITIVE_INFINITY;
    for (let l = 0; l + need <= this.count; l++) {
      let free = 0;
      for (let k = l; k < l + need; k++) if (this.ends[k] > free) free = this.ends[k];
      if (free < at) {
        at = free;
        lane = l;
      }
    }
    for (let k = lane; k < lane + span; k++) this.ends[k] = at + length;
    this.at = at;
    return lane;
  }

  /** The length the lanes reach. */
  get total(): number {
    let total = 0;
    for (const end of this.ends) if (end > total) total = end;
    return total;
  }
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
  const cell = gridCell(width);
  const lanes = new Lanes(GRID_COLUMNS);
  const n = extents.length;
  const placements = new Array<Placement>(n);
  for (let i = 0; i < n; i++) {
    const e = extents[i];
    const span = clampSpan(e.columns);
    const height = Math.max(0, e.rows === undefined ? fittedHeight(i) : e.rows * cell);
    const lane = lanes.place(span, height);
    placements[i] = { x: lane * cell, y: lanes.at, width: span * cell, height };
  }
  return { placements, height: lanes.total };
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
  const lanes = new Lanes(CAROUSEL_ROWS);
  const placements = extents.map((e) => {
    const span = clampSpan(e.columns, CAROUSEL_ROWS);
    const length = Math.max(0, (e.rows ?? 1) * cell);
    const lane = lanes.place(span, length);
    return { x: lanes.at, y: lane * cell, width: length, height: span * cell };
  });
  return { placements, width: lanes.total };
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
