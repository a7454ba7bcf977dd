import { Component, type RefObject } from 'preact';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'preact/hooks';
import { NativeContentStore } from '../ads/nativeContentStore';
import type { DashboardItem } from '../config/records';
import type { Theme } from '../config/theme';
import { useScreenContext } from '../screens/context';
import { ItemRemovalContext, type ItemRemovalRequest, NativeContentContext } from './ItemRemoval';
import { carouselHeight, ItemView } from './items';
import { indexPlacements, itemsInBand, placeGrid } from './placement';

export interface DashboardGridProps {
  /** The grid's identity: a new list starts a new working copy. */
  readonly items: readonly DashboardItem[];
  readonly theme: Theme;
  /** The element that scrolls the grid (the grid may sit below other content in it). */
  readonly scroller: RefObject<HTMLElement | null>;
}

/** How far beyond the viewport items are built, as a share of its height. */
const OVERSCAN = 0.75;

/** Until a fitted item is drawn, its height is guessed from its text size. */
function estimateHeight(item: DashboardItem, width: number): number {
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
function keysOf(items: readonly DashboardItem[]): string[] {
  const seen = new Map<DashboardItem, number>();
  return items.map((item) => {
    const n = seen.get(item) ?? 0;
    seen.set(item, n + 1);
    return `${item.kind}:${item.id}:${n}`;
  });
}

interface Working {
  readonly source: readonly DashboardItem[];
  readonly items: readonly DashboardItem[];
}

/** Two columns of staggered items, built lazily around the viewport. */
export function DashboardGrid({ items, theme, scroller }: DashboardGridProps) {
  const [working, setWorking] = useState<Working>(() => ({ source: items, items: [...items] }));
  const current = working.source === items ? working : { source: items, items: [...items] };
  if (current !== working) setWorking(current);
  const list = current.items;

  const gridRef = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  const [band, setBand] = useState({ top: 0, bottom: 0 });
  const [measured, setMeasured] = useState<ReadonlyMap<DashboardItem, number>>(() => new Map());
  const measuredWidth = useRef(0);

  // Native contents outlive their cards' views; released when the grid goes.
  const { natives } = useScreenContext().services;
  const [store] = useState(() => new NativeContentStore(natives));
  useEffect(() => () => store.dispose(), []);

  const remove = useCallback<ItemRemovalRequest>((item) => {
    setWorking((w) => {
      const i = w.items.indexOf(item);
      if (i < 0) return w;
      const next = [...w.items.slice(0, i), ...w.items.slice(i + 1)];
      if (item.kind === 'nativeAd' && !next.includes(item)) {
        store.release(item);
      }
      return { source: w.source, items: next };
    });
  }, []);

  const extents = useMemo(() => list.map((i) => i.gridCellExtent), [list]);
  const keys = useMemo(() => keysOf(list), [list]);
  const layout = useMemo(
    () =>
      // Nothing is drawn before the width is known.
      !width
        ? { placements: [], height: 0 }
        : placeGrid(extents, width, (i) => {
            const item = list[i];
            if (item.kind === 'carousel') return carouselHeight(item, width);
            return measured.get(item) ?? estimateHeight(item, width);
          }),
    [extents, list, width, measured],
  );
  const index = useMemo(() => indexPlacements(layout.placements), [layout]);

  // The band of the grid in view (plus a margin), in the grid's own coordinates.
  const readBand = useCallback(() => {
    const sc = scroller.current;
    const grid = gridRef.current;
    if (!sc || !grid) return;
    const offset = grid.offsetTop;
    const view = sc.clientHeight;
    const top = sc.scrollTop - offset - view * OVERSCAN;
    const bottom = sc.scrollTop - offset + view * (1 + OVERSCAN);
    setBand((b) => (b.top === top && b.bottom === bottom ? b : { top, bottom }));
  }, [scroller]);

  useLayoutEffect(() => {
    const grid = gridRef.current;
    const sc = scroller.current;
    if (!grid || !sc) return;
    const readWidth = () => {
      const w = grid.clientWidth;
      if (w && w !== measuredWidth.current) {
        measuredWidth.current = w;
        setMeasured(new Map());
        setWidth(w);
      }
      readBand();
    };
    readWidth();
    let frame = 0;
    const onScroll = () => {
      if (frame) return;
      frame = requestAnimationFrame(() => {
        frame = 0;
        readBand();
      });
    };
    sc.addEventListener('scroll', onScroll, { passive: true });
    const ro = typeof ResizeObserver === 'function' ? new ResizeObserver(readWidth) : undefined;
    ro?.observe(grid);
    ro?.observe(sc);
    return () => {
      sc.removeEventListener('scroll', onScroll);
      if (frame) cancelAnimationFrame(frame);
      ro?.disconnect();
    };
  }, [scroller, readBand]);

  // Fitted items are measured as they are drawn; one batch of measurements per frame.
  const pending = useRef(new Map<DashboardItem, number>());
  const flush = useRef(0);
  const observer = useMemo(() => {
    if (typeof ResizeObserver !== 'function') return undefined;
    return new ResizeObserver((records) => {
      for (const r of records) {
        const el = r.target as HTMLElement & { __item?: DashboardItem };
        const item = el.__item;
        if (item) pending.current.set(item, el.offsetHeight);
      }
      if (flush.current) return;
      flush.current = requestAnimationFrame(() => {
        flush.current = 0;
        const batch = pending.current;
        pending.current = new Map();
        setMeasured((m) => {
          let changed = false;
          for (const [item, h] of batch) if (m.get(item) !== h) changed = true;
          if (!changed) return m;
          const next = new Map(m);
          for (const [item, h] of batch) next.set(item, h);
          return next;
        });
      });
    });
  }, []);
  useEffect(
    () => () => {
      observer?.disconnect();
      if (flush.current) cancelAnimationFrame(flush.current);
    },
    [observer],
  );
  const visible = width ? itemsInBand(layout.placements, index, band.top, band.bottom) : [];

  return (
    <ItemRemovalContext.Provider value={remove}>
      <NativeContentContext.Provider value={store}>
        <div
          ref={gridRef}
          class="dashboard-grid"
          style={{ height: `${layout.height}px` }}
          data-items={list.length}
        >
          {visible.map((i) => {
            const item = list[i];
            const p = layout.placements[i];
            return (
              <GridCell
                key={keys[i]}
                item={item}
                index={i}
                x={p.x}
                y={p.y}
                width={p.width}
                height={p.height}
                theme={theme}
                observer={observer}
              />
            );
          })}
        </div>
      </NativeContentContext.Provider>
    </ItemRemovalContext.Provider>
  );
}

interface GridCellProps {
  readonly item: DashboardItem;
  readonly index: number;
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
  readonly theme: Theme;
  readonly observer: ResizeObserver | undefined;
}

type MeasuredElement = HTMLElement & { __item?: DashboardItem };

/** One placed item; redrawn only when its own placement changes, measured when its height fits. */
class GridCell extends Component<GridCellProps> {
  private el: MeasuredElement | null = null;

  private get fitted(): boolean {
    return this.props.item.gridCellExtent.rows === undefined && this.props.item.kind !== 'carousel';
  }

  override shouldComponentUpdate(next: GridCellProps): boolean {
    const p = this.props;
    return (
      next.item !== p.item ||
      next.index !== p.index ||
      next.x !== p.x ||
      next.y !== p.y ||
      next.width !== p.width ||
      next.height !== p.height ||
      next.theme !== p.theme
    );
  }

  override componentDidMount(): void {
    if (this.el && this.fitted) {
      this.el.__item = this.props.item;
      this.props.observer?.observe(this.el);
    }
  }

  override componentWillUnmount(): void {
    if (this.el) this.props.observer?.unobserve(this.el);
  }

  private readonly setEl = (el: HTMLElement | null) => {
    this.el = el;
  };

  override render() {
    const { item, index, x, y, width, height, theme } = this.props;
    const fitted = this.fitted;
    return (
      <div
        ref={this.setEl}
        class="grid-cell"
        data-index={index}
        data-kind={item.kind}
        style={{
          transform: `translate(${x}px, ${y}px)`,
          width: `${width}px`,
          height: fitted ? undefined : `${height}px`,
        }}
      >
        <ItemView item={item} theme={theme} width={width} />
      </div>
    );
  }
}
