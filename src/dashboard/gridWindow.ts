// The dashboard grid's window onto its items: where each one goes, and which are near enough to
// the viewport to be built. No DOM here: the view reports the grid's width, the viewport and the
// heights of the items it drew, and draws what `snapshot()` says.
import type { DashboardItem } from '../config/records';
import { carouselHeight, type GridLayout, indexPlacements, itemsInBand, placeGrid } from './placement';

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

/** The scrolling element as the grid sees it. */
export interface Viewport {
  readonly scrollTop: number;
  readonly height: number;
  /** Where the grid starts in the scrolled content. */
  readonly gridTop: number;
}

export interface GridView {
  readonly items: readonly DashboardItem[];
  readonly keys: readonly string[];
  readonly layout: GridLayout;
  /** Indices, in list order, of the items to build. */
  readonly visible: readonly number[];
}

const NOTHING: GridLayout = { placements: [], height: 0 };

/** The app column's widest (the `.navigator` rule of the app's stylesheet). */
export const COLUMN_MAX_WIDTH = 600;

/**
 * The grid's width and viewport as the window's size gives them, before anything is laid out:
 * the grid spans the app column, which spans the window up to its widest. Reading the drawn grid
 * instead would force a layout before the first frame; the drawn values replace these once known.
 */
export function viewportGuess(win: { innerWidth: number; innerHeight: number }): {
  width: number;
  viewport: Viewport;
} {
  return {
    width: Math.min(win.innerWidth, COLUMN_MAX_WIDTH),
    viewport: { scrollTop: 0, height: win.innerHeight, gridTop: 0 },
  };
}

const sameIndices = (a: readonly number[], b: readonly number[]) =>
  a.length === b.length && a.every((v, i) => v === b[i]);

/**
 * A working copy of one list of items (an item can be removed from it) laid out at the grid's
 * width. A window made for a new list takes over the previous one's width, viewport and
 * measurements.
 */
export class GridWindow {
  private list: readonly DashboardItem[];
  private width = 0;
  private band = { top: 0, bottom: 0 };
  private heights: ReadonlyMap<DashboardItem, number> = new Map();
  private readonly listeners = new Set<() => void>();
  private keys: readonly string[] | undefined;
  private layout: { value: GridLayout; index: ReturnType<typeof indexPlacements> } | undefined;
  private view: GridView | undefined;
  /** The view last handed out: kept when a move of the viewport changes nothing drawn. */
  private last: GridView | undefined;

  constructor(items: readonly DashboardItem[], previous?: GridWindow) {
    this.list = [...items];
    if (previous) {
      this.width = previous.width;
      this.band = previous.band;
      this.heights = previous.heights;
    }
  }

  subscribe(fn: () => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  snapshot(): GridView {
    if (this.view) return this.view;
    this.keys ??= keysOf(this.list);
    this.layout ??= this.place();
    const { value, index } = this.layout;
    const visible = this.width ? itemsInBand(value.placements, index, this.band.top, this.band.bottom) : [];
    const last = this.last;
    this.view =
      last && last.items === this.list && last.layout === value && sameIndices(last.visible, visible)
        ? last
        : { items: this.list, keys: this.keys, layout: value, visible };
    this.last = this.view;
    return this.view;
  }

  /** The grid is `width` wide; at a new width every measurement is taken again. */
  resize(width: number): void {
    if (!width || width === this.width) return;
    this.width = width;
    this.heights = new Map();
    this.changed('layout');
  }

  /** The viewport moved or changed size: the band in view (plus a margin), in the grid's terms. */
  scrolled({ scrollTop, height, gridTop }: Viewport): void {
    const top = scrollTop - gridTop - height * OVERSCAN;
    const bottom = scrollTop - gridTop + height * (1 + OVERSCAN);
    if (top === this.band.top && bottom === this.band.bottom) return;
    this.band = { top, bottom };
    this.changed('band');
  }

  /** Drawn heights of fitted items. */
  measured(batch: ReadonlyMap<DashboardItem, number>): void {
    let changed = false;
    for (const [item, h] of batch) if (this.heights.get(item) !== h) changed = true;
    if (!changed) return;
    const next = new Map(this.heights);
    for (const [item, h] of batch) next.set(item, h);
    this.heights = next;
    this.changed('layout');
  }

  /** Takes one occurrence of `item` out; true when none is left. */
  remove(item: DashboardItem): boolean {
    const i = this.list.indexOf(item);
    if (i < 0) return false;
    this.list = [...this.list.slice(0, i), ...this.list.slice(i + 1)];
    this.keys = undefined;
    this.changed('layout');
    return !this.list.includes(item);
  }

  private place() {
    const list = this.list;
    const width = this.width;
    // Nothing is drawn before the width is known.
    const value = !width
      ? NOTHING
      : placeGrid(
          list.map((i) => i.gridCellExtent),
          width,
          (i) => {
            const item = list[i];
            if (item.kind === 'carousel') return carouselHeight(item, width);
            return this.heights.get(item) ?? estimateHeight(item, width);
          },
        );
    return { value, index: indexPlacements(value.placements) };
  }

  private changed(what: 'layout' | 'band'): void {
    if (what === 'layout') this.layout = undefined;
    this.view = undefined;
    for (const fn of [...this.listeners]) fn();
  }
}
