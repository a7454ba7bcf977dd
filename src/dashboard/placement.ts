// Staggered placement of dashboard items: a vertical grid of 2 columns and the carousel's
// horizontal strip of 2 rows. Pure functions over extents and sizes.
import type { GridCellExtent } from '../config/records.ts';
import { layOutLanes, type Placement, type StaggeredLayout } from '../toolkit/windowing.ts';

export const GRID_COLUMNS = 2;

export const clampSpan = (columns: number, lanes = GRID_COLUMNS): number =>
  Math.max(0, Math.min(lanes, Math.floor(Number.isFinite(columns) ? columns : 0)));

/** The width of one grid column for a grid `width` wide. */
export const gridCell = (width: number): number => width / GRID_COLUMNS;

/** Strip height for a carousel drawn `width` wide. */
export const carouselHeight = (carousel: { readonly heightFactor: number }, width: number): number =>
  carousel.heightFactor * gridCell(width);

/**
 * The dashboard grid: column width = width ÷ 2; an item of set rows is rows × column width
 * high, one of fitted height as `fittedHeight(i)` says (measured, or an estimate until then).
 */
export function placeGrid(
  extents: readonly GridCellExtent[],
  width: number,
  fittedHeight: (i: number) => number,
): StaggeredLayout {
  const cell = gridCell(width);
  return layOutLanes(
    extents.length,
    GRID_COLUMNS,
    cell,
    (i) => clampSpan(extents[i].columns),
    (i) => {
      const rows = extents[i].rows;
      return rows === undefined ? fittedHeight(i) : rows * cell;
    },
  );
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
  // Laid out as lanes running down, then turned: the strip's lanes run along it.
  const { placements, height } = layOutLanes(
    extents.length,
    CAROUSEL_ROWS,
    cell,
    (i) => clampSpan(extents[i].columns, CAROUSEL_ROWS),
    (i) => (extents[i].rows ?? 1) * cell,
  );
  return {
    placements: placements.map((p) => ({ x: p.y, y: p.x, width: p.height, height: p.width })),
    width: height,
  };
}
