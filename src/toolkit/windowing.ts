// One window onto a long run of items laid out in lanes (one lane is a list, several a staggered
// grid): where each item goes, and which are near enough to the viewport to be built. No DOM
// here: the view passes in what observes its viewport and its items' drawn sizes, and draws what
// `snapshot()` says.

/** An item's box: lanes run down, side by side; `y` and `height` are along them. */
export interface Placement {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** Where the items go, and which meet a band along the lanes. */
export interface LaneLayout {
  /** How far the lanes reach. */
  readonly height: number;
  at(i: number): Placement;
  /** Indices, in list order, of the items that overlap the band [top, bottom]. */
  inBand(top: number, bottom: number): number[];
}

/** Items placed one by one (see `layOutLanes`); the index for finding a band is built on first use. */
export class StaggeredLayout implements LaneLayout {
  private index: PlacementIndex | undefined;

  constructor(
    readonly placements: readonly Placement[],
    readonly height: number,
  ) {}

  at(i: number): Placement {
    return this.placements[i];
  }

  inBand(top: number, bottom: number): number[] {
    this.index ??= indexPlacements(this.placements);
    return itemsInBand(this.placements, this.index, top, bottom);
  }
}

export const NO_LAYOUT = new StaggeredLayout([], 0);

/**
 * One lane of `count` items each `size` long, as a list of rows: nothing is placed ahead, so a new
 * list of any length costs nothing until its rows in view are asked for.
 */
export function evenLane(count: number, size: number): LaneLayout {
  const at = (i: number): Placement => ({ x: 0, y: i * size, width: 0, height: size });
  return {
    height: count * size,
    at,
    inBand(top, bottom) {
      const out: number[] = [];
      if (!(size > 0)) return out;
      let i = Math.max(0, Math.floor(top / size) - 1);
      while (i < count && i * size + size < top) i++;
      for (; i < count && i * size <= bottom; i++) out.push(i);
      return out;
    },
  };
}

/**
 * Lays `count` items out in list order over `lanes` lanes `laneWidth` wide: each goes where its
 * lanes are free soonest (top-most), the first lane among equals (left-most). An item spanning no
 * lane is placed like a one-lane item but takes no room. One pass without intermediate lists: it
 * runs for every change of a 10,000-item list.
 */
export function layOutLanes(
  count: number,
  lanes: number,
  laneWidth: number,
  span: (i: number) => number,
  height: (i: number) => number,
): StaggeredLayout {
  const ends = new Float64Array(lanes);
  const placements = new Array<Placement>(count);
  let total = 0;
  for (let i = 0; i < count; i++) {
    const across = span(i);
    const along = Math.max(0, height(i));
    const need = Math.max(1, across);
    let lane = 0;
    let at = Number.POSITIVE_INFINITY;
    for (let l = 0; l + need <= lanes; l++) {
      let free = 0;
      for (let k = l; k < l + need; k++) if (ends[k] > free) free = ends[k];
      if (free < at) {
        at = free;
        lane = l;
      }
    }
    for (let k = lane; k < lane + across; k++) ends[k] = at + along;
    if (across > 0 && at + along > total) total = at + along;
    placements[i] = { x: lane * laneWidth, y: at, width: across * laneWidth, height: along };
  }
  return new StaggeredLayout(placements, total);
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

/** What a viewport observer tells the window. */
export interface ViewportSink {
  /** The lanes are `width` wide in all; at a new width every measurement is taken again. */
  resize(width: number): void;
  /** The viewport starts `offset` down the lanes (negative while they start below it) and is `size` high. */
  scrolled(offset: number, size: number): void;
}

/** Watches drawn items' sizes for the window; the view hands it each item it draws. */
export interface ItemObserver<K> {
  observe(target: object, key: K): void;
  unobserve(target: object): void;
  disconnect(): void;
}

export interface WindowOptions<K, L extends LaneLayout = LaneLayout> {
  /** How far beyond each edge of the viewport items are built, as a share of its size. */
  readonly overscan: number;
  /** Lays the items out at a width; `measured` gives the drawn height kept for an item's key. */
  readonly layOut: (width: number, measured: (key: K) => number | undefined) => L;
  /** Starts following the viewport, telling `sink` of it; gives back its stop. */
  readonly observeViewport?: (sink: ViewportSink) => () => void;
  /** Makes the watcher of drawn sizes, which reports them in batches. */
  readonly observeItems?: (report: (batch: ReadonlyMap<K, number>) => void) => ItemObserver<K> | undefined;
}

export interface WindowView<L extends LaneLayout = LaneLayout> {
  readonly layout: L;
  /** Indices, in list order, of the items to build. */
  readonly visible: readonly number[];
}

const sameIndices = (a: readonly number[], b: readonly number[]) =>
  a.length === b.length && a.every((v, i) => v === b[i]);

/**
 * The window over one layout. A window made to follow another (for a new list of items) takes
 * over its width, viewport, measurements and item watcher, so nothing is measured again.
 */
export class ItemWindow<K, L extends LaneLayout = LaneLayout> implements ViewportSink {
  width = 0;
  private band = { top: 0, bottom: 0 };
  private heights: ReadonlyMap<K, number> = new Map();
  private readonly listeners = new Set<() => void>();
  private layout: L | undefined;
  private view: WindowView<L> | undefined;
  /** The view last handed out: kept when a move of the viewport changes nothing drawn. */
  private last: WindowView<L> | undefined;
  /** Shared by a window and those made to follow it, so cells drawn by one are watched for the next. */
  private readonly watch: { window: ItemWindow<K, L>; observer?: ItemObserver<K> | undefined };

  constructor(
    private readonly options: WindowOptions<K, L>,
    previous?: ItemWindow<K, L>,
  ) {
    this.watch = previous?.watch ?? { window: this };
    this.watch.window = this;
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

  snapshot(): WindowView<L> {
    if (this.view) return this.view;
    const heights = this.heights;
    this.layout ??= this.options.layOut(this.width, (key) => heights.get(key));
    const layout = this.layout;
    const visible = layout.inBand(this.band.top, this.band.bottom);
    const last = this.last;
    this.view =
      last && last.layout === layout && sameIndices(last.visible, visible) ? last : { layout, visible };
    this.last = this.view;
    return this.view;
  }

  /** Starts the viewport observer given in the options; gives back its stop. */
  connect(): () => void {
    return this.options.observeViewport?.(this) ?? (() => {});
  }

  resize(width: number): void {
    if (!width || width === this.width) return;
    this.width = width;
    this.heights = new Map();
    this.changed(true);
  }

  scrolled(offset: number, size: number): void {
    const margin = Math.max(0, size * this.options.overscan);
    const top = offset - margin;
    const bottom = offset + Math.max(0, size) + margin;
    if (top === this.band.top && bottom === this.band.bottom) return;
    this.band = { top, bottom };
    this.changed(false);
  }

  /** Drawn heights, by item key. */
  measured(batch: ReadonlyMap<K, number>): void {
    let changed = false;
    for (const [key, h] of batch) if (this.heights.get(key) !== h) changed = true;
    if (!changed) return;
    const next = new Map(this.heights);
    for (const [key, h] of batch) next.set(key, h);
    this.heights = next;
    this.changed(true);
  }

  /** The items changed: they are laid out again. */
  relayout(): void {
    this.changed(true);
  }

  /** A drawn item whose height is its own, to be measured. */
  observeItem(target: object, key: K): void {
    const watch = this.watch;
    watch.observer ??= this.options.observeItems?.((batch) => watch.window.measured(batch));
    watch.observer?.observe(target, key);
  }

  unobserveItem(target: object): void {
    this.watch.observer?.unobserve(target);
  }

  /** The view is gone: its item watcher stops. */
  dispose(): void {
    this.watch.observer?.disconnect();
    this.watch.observer = undefined;
  }

  private changed(layout: boolean): void {
    if (layout) this.layout = undefined;
    this.view = undefined;
    for (const fn of [...this.listeners]) fn();
  }
}
