// Which items of a long list are in view: DOM-free, so views only read offsets and draw the range.

/** Items `start` (included) to `end` (excluded) and where the first begins and the last ends. */
export interface ItemRange {
  readonly start: number;
  readonly end: number;
  /** Offset of item `start` from the list's top. */
  readonly top: number;
  /** Offset just past item `end - 1`. */
  readonly bottom: number;
  /** The whole list's extent. */
  readonly total: number;
}

export interface WindowQuery {
  readonly count: number;
  /** One size for every item, or each item's size. */
  readonly size: number | readonly number[];
  /** The viewport's top, measured from the list's top (negative while the list starts below it). */
  readonly offset: number;
  readonly viewport: number;
  /** The margin drawn beyond each edge of the viewport, in viewports. */
  readonly overscan: number;
}

/** Offsets of item starts; `starts[count]` is the total extent. */
export function itemStarts(sizes: readonly number[]): Float64Array {
  const starts = new Float64Array(sizes.length + 1);
  for (let i = 0; i < sizes.length; i++) starts[i + 1] = starts[i] + sizes[i];
  return starts;
}

/** The first index whose item ends after `y`. */
function firstEndingAfter(starts: Float64Array, count: number, y: number): number {
  let lo = 0;
  let hi = count;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (starts[mid + 1] > y) hi = mid;
    else lo = mid + 1;
  }
  return lo;
}

/**
 * The items that meet the viewport widened by `overscan` viewports on each side; an empty range at
 * the nearest end when none does. `starts` may be given to reuse offsets built by `itemStarts`.
 */
export function visibleRange(q: WindowQuery, starts?: Float64Array): ItemRange {
  const { count, size, viewport } = q;
  const margin = Math.max(0, viewport * q.overscan);
  const from = q.offset - margin;
  const to = q.offset + Math.max(0, viewport) + margin;
  if (typeof size === 'number') {
    const total = count * size;
    if (size <= 0 || count === 0) return { start: 0, end: 0, top: 0, bottom: 0, total: Math.max(0, total) };
    const start = Math.min(count, Math.max(0, Math.floor(from / size)));
    const end = Math.max(start, Math.min(count, Math.ceil(to / size)));
    return { start, end, top: start * size, bottom: end * size, total };
  }
  const s = starts ?? itemStarts(size);
  const total = s[count];
  const start = firstEndingAfter(s, count, from);
  let end = start;
  while (end < count && s[end] < to) end++;
  return { start, end, top: s[start], bottom: s[end], total };
}
