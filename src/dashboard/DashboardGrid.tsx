import { Component, type RefObject } from 'preact';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'preact/hooks';
import { NativeContentStore } from '../ads/nativeContentStore';
import type { DashboardItem } from '../config/records';
import type { Theme } from '../config/theme';
import { useScreenContext } from '../screens/context';
import { useStore } from '../toolkit/useStore';
import type { ItemObserver, ItemWindow, ViewportSink } from '../toolkit/windowing';
import { type GridView, GridWindow, viewportGuess } from './gridWindow';
import { ItemRemovalContext, type ItemRemovalRequest, NativeContentContext } from './ItemRemoval';
import { ItemView } from './items';

export interface DashboardGridProps {
  /** The grid's identity: a new list starts a new working copy. */
  readonly items: readonly DashboardItem[];
  readonly theme: Theme;
  /** The element that scrolls the grid (the grid may sit below other content in it). */
  readonly scroller: RefObject<HTMLElement | null>;
}

/** Watches the heights of drawn cells and hands them over in one batch per frame. */
function cellMeasurer(
  report: (batch: ReadonlyMap<DashboardItem, number>) => void,
): ItemObserver<DashboardItem> | undefined {
  if (typeof ResizeObserver !== 'function') return undefined;
  const itemOf = new WeakMap<Element, DashboardItem>();
  let pending = new Map<DashboardItem, number>();
  let frame = 0;
  const observer = new ResizeObserver((records) => {
    for (const r of records) {
      const item = itemOf.get(r.target);
      if (item) pending.set(item, (r.target as HTMLElement).offsetHeight);
    }
    if (frame) return;
    frame = requestAnimationFrame(() => {
      frame = 0;
      const batch = pending;
      pending = new Map();
      report(batch);
    });
  });
  return {
    observe(el, item) {
      itemOf.set(el as Element, item);
      observer.observe(el as Element);
    },
    unobserve: (el) => observer.unobserve(el as Element),
    disconnect() {
      observer.disconnect();
      if (frame) cancelAnimationFrame(frame);
    },
  };
}

/** Follows the scroller's offset and the grid's and scroller's sizes. */
function gridViewport(grid: RefObject<HTMLElement | null>, scroller: RefObject<HTMLElement | null>) {
  return (sink: ViewportSink) => {
    const el = grid.current;
    const sc = scroller.current;
    if (!el || !sc) return () => {};
    const readBand = () => sink.scrolled(sc.scrollTop - el.offsetTop, sc.clientHeight);
    const readWidth = () => {
      sink.resize(el.clientWidth);
      readBand();
    };
    // The observer reports the drawn size once layout has run anyway; reading it here would
    // force a layout before the first frame.
    const ro = typeof ResizeObserver === 'function' ? new ResizeObserver(readWidth) : undefined;
    if (!ro) readWidth();
    let frame = 0;
    const onScroll = () => {
      if (frame) return;
      frame = requestAnimationFrame(() => {
        frame = 0;
        readBand();
      });
    };
    sc.addEventListener('scroll', onScroll, { passive: true });
    ro?.observe(el);
    ro?.observe(sc);
    return () => {
      sc.removeEventListener('scroll', onScroll);
      if (frame) cancelAnimationFrame(frame);
      ro?.disconnect();
    };
  };
}

const sameView = (view: GridView) => view;

/** How many cells the first drawing adds per task, when it comes in slices. */
const SLICE = 2;

/**
 * How many of the cells to draw: a slice with the grid itself, then a slice more each task until
 * all are there; from then on, all of them. The first slice is drawn on screen before the next
 * (the first cells answer taps before the rest are there), where a frame can be waited for.
 */
function useSlices(
  count: number,
  nextTask: (() => Promise<void>) | undefined,
  nextFrame: (() => Promise<void>) | undefined,
  backgroundTask: (() => Promise<void>) | undefined,
): number {
  const [limit, setLimit] = useState(nextTask ? SLICE : Number.POSITIVE_INFINITY);
  // Right after the commit, not after the next frame: each later slice waits for input, not for a paint.
  useLayoutEffect(() => {
    if (!nextTask || limit === Number.POSITIVE_INFINITY) return;
    let gone = false;
    // Once the first slice is on screen, the rest let every other task pass.
    const next = limit === SLICE ? (nextFrame ?? nextTask) : (backgroundTask ?? nextTask);
    void next().then(() => {
      if (!gone) setLimit(limit + SLICE >= count ? Number.POSITIVE_INFINITY : limit + SLICE);
    });
    return () => {
      gone = true;
    };
  }, [limit, count]);
  return limit;
}

/** Two columns of staggered items, built lazily around the viewport. */
export function DashboardGrid({ items, theme, scroller }: DashboardGridProps) {
  const gridRef = useRef<HTMLDivElement>(null);
  // One window per list; a new list's window starts from the geometry already known.
  const current = useRef<GridWindow | undefined>(undefined);
  const { natives, nextTask, nextFrame, backgroundTask, firstDrawing, windowSize } =
    useScreenContext().services;
  const grid = useMemo(() => {
    const next = new GridWindow(items, current.current, {
      observeViewport: gridViewport(gridRef, scroller),
      observeItems: cellMeasurer,
    });
    // The first list is drawn at once at the window's width; the grid's own size follows.
    if (!current.current && typeof window !== 'undefined') {
      const guess = viewportGuess(windowSize?.() ?? window);
      next.resize(guess.width);
      next.scrolled(0, guess.height);
    }
    current.current = next;
    return next;
  }, [items, scroller]);
  // Redrawn only when what is drawn changes: the window keeps its view while a scroll (each frame
  // of one, and the first frame's correction of the guessed viewport) moves nothing in or out.
  const view = useStore(grid, sameView);
  useLayoutEffect(() => grid.connect(), [grid]);
  // Fitted items are measured as they are drawn, until the grid goes.
  useEffect(() => () => current.current?.dispose(), []);

  // Native contents outlive their cards' views; released when the card goes or the grid does.
  const [store] = useState(() => new NativeContentStore(natives));
  useEffect(() => () => store.dispose(), []);

  const remove = useCallback<ItemRemovalRequest>((item) => {
    if (current.current?.remove(item) && item.kind === 'nativeAd') store.release(item);
  }, []);

  const { items: list, keys, layout, visible } = view;
  const limit = useSlices(visible.length, nextTask, nextFrame, backgroundTask);
  const drawn = limit < visible.length ? visible.slice(0, limit) : visible;
  const sliceIn = drawn.length > 0;
  useLayoutEffect(() => {
    if (sliceIn && firstDrawing?.pending) firstDrawing.show();
  }, [sliceIn]);
  return (
    <ItemRemovalContext.Provider value={remove}>
      <NativeContentContext.Provider value={store}>
        <div
          ref={gridRef}
          class="dashboard-grid"
          style={{ height: `${layout.height}px` }}
          data-items={list.length}
          aria-busy={drawn === visible ? undefined : 'true'}
        >
          {drawn.map((i) => {
            const item = list[i];
            const p = layout.at(i);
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
                lanes={grid}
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
  readonly lanes: ItemWindow<DashboardItem>;
}

/** One placed item; redrawn only when its own placement changes, measured when its height fits. */
class GridCell extends Component<GridCellProps> {
  private el: HTMLElement | null = null;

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
    if (this.el && this.fitted) this.props.lanes.observeItem(this.el, this.props.item);
  }

  override componentWillUnmount(): void {
    if (this.el) this.props.lanes.unobserveItem(this.el);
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
        <ItemView item={item} theme={theme} width={width} height={fitted ? undefined : height} />
      </div>
    );
  }
}
