// The dashboard grid's window onto its items: the lanes window over a working copy of the list,
// laid out in the grid's staggered columns. No DOM here: the view passes in its observers.
import type { DashboardItem } from '../config/records';
import {
  ItemWindow,
  NO_LAYOUT,
  type StaggeredLayout,
  type WindowOptions,
  type WindowView,
} from '../toolkit/windowing';
import { carouselHeight, placeGrid } from './placement';

/** How far beyond the viewport items are built, as a share of its height. */
export const OVERSCAN = 0.75;

/** Until a fitted item is drawn, its height is guessed from its text size. */
export function estimateHeight(item: DashboardItem, width: number): number {
  switch (item.kind) {
    case 'title':
      return (item.style?.size ?? 16) * 1.25 + item.spacing.top + item.spacing.bottom;
    case 'carousel':
      return carouselHeight(item, width);
    default:
      return width / 2;
  }
}

/** Occurrence keys: an item listed twice gets two views. */
export function keysOf(items: readonly DashboardItem[]): string[] {
  const seen = new Map<DashboardItem, number>();
  return items.map((item) => {
    const n = seen.get(item) ?? 0;
    seen.set(item, n + 1);
    return `${item.kind}:${item.id}:${n}`;
  });
}

export interface GridView extends WindowView<StaggeredLayout> {
  readonly items: readonly DashboardItem[];
  readonly keys: readonly string[];
}

/** The app column's widest (the `.navigator` rule of the app's stylesheet). */
export const COLUMN_MAX_WIDTH = 600;

/**
 * The grid's width and viewport as the window's size gives them, before anything is laid out:
 * the grid spans the app column, which spans the window up to its widest. Reading the drawn grid
 * instead would force a layout before the first frame; the drawn values replace these once known.
 */
export function viewportGuess(win: { innerWidth: number; innerHeight: number }): {
  width: number;
  height: number;
} {
  return { width: Math.min(win.innerWidth, COLUMN_MAX_WIDTH), height: win.innerHeight };
}

/** What the view observes for the grid. */
export type GridObservers = Pick<
  WindowOptions<DashboardItem, StaggeredLayout>,
  'observeViewport' | 'observeItems'
>;

/**
 * A working copy of one list of items (an item can be removed from it) laid out at the grid's
 * width. A window made for a new list takes over the previous one's width, viewport and
 * measurements.
 */
export class GridWindow extends ItemWindow<DashboardItem, StaggeredLayout> {
  private list: readonly DashboardItem[];
  private keys: readonly string[] | undefined;
  private grid: GridView | undefined;

  constructor(items: readonly DashboardItem[], previous?: GridWindow, observers?: GridObservers) {
    super({ overscan: OVERSCAN, layOut: (w, m) => this.layOutGrid(w, m), ...observers }, previous);
    this.list = [...items];
  }

  override snapshot(): GridView {
    const { layout, visible } = super.snapshot();
    const last = this.grid;
    if (last?.items === this.list && last.layout === layout && last.visible === visible) return last;
    this.keys ??= keysOf(this.list);
    this.grid = { layout, visible, items: this.list, keys: this.keys };
    return this.grid;
  }

  /** Takes one occurrence of `item` out; true when none is left. */
  remove(item: DashboardItem): boolean {
    const i = this.list.indexOf(item);
    if (i < 0) return false;
    this.list = [...this.list.slice(0, i), ...this.list.slice(i + 1)];
    this.keys = undefined;
    this.relayout();
    return !this.list.includes(item);
  }

  private layOutGrid(width: number, measured: (item: DashboardItem) => number | undefined): StaggeredLayout {
    const list = this.list;
    // Nothing is drawn before the width is known.
    if (!width) return NO_LAYOUT;
    return placeGrid(
      list.map((i) => i.gridCellExtent),
      width,
      (i) => {
        const item = list[i];
        if (item.kind === 'carousel') return carouselHeight(item, width);
        return measured(item) ?? estimateHeight(item, width);
      },
    );
  }
}
