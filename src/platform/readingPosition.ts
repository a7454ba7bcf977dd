// Where the reader left a document: kept while they scroll, written when they stop or the document
// goes away, and put back when the same document loads again.

/** The stored position of one document (a vertical scroll offset in CSS pixels). */
export interface ReadingPosition {
  /** Where the reader left it, if known. */
  read(): Promise<number | undefined>;
  write(y: number): void;
}

/** How long scrolling must rest before the position is written. */
export const SETTLE_MS = 400;

/**
 * Follows the scrolling of `doc`'s window once its stored position has been put back, and writes
 * the position when scrolling rests, when the document is hidden or unloaded, and on `stop()`
 * (which ends the following). Nothing is written before the restore has been tried, so a document
 * closed before then keeps what was stored.
 */
export function followPosition(doc: Document, position: ReadingPosition): () => void {
  const win = doc.defaultView;
  if (!win) return () => {};
  let following = false;
  let stopped = false;
  // Once the document has gone its window may show another site's, not ours to touch.
  let gone = false;
  let written: number | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const flush = () => {
    clearTimeout(timer);
    timer = undefined;
    if (!following) return;
    const y = Math.max(0, Math.round(win.scrollY));
    if (y === written) return;
    written = y;
    position.write(y);
  };
  const onScroll = () => {
    if (!following) return;
    clearTimeout(timer);
    timer = setTimeout(flush, SETTLE_MS);
  };
  const onHidden = () => {
    if (doc.visibilityState === 'hidden') flush();
  };
  // The document is going: what it shows now is the last word (its window reads 0 once gone).
  const onPageHide = () => {
    flush();
    following = false;
    gone = true;
  };
  win.addEventListener('scroll', onScroll, { passive: true });
  win.addEventListener('pagehide', onPageHide);
  doc.addEventListener('visibilitychange', onHidden);
  const begin = (y: number | undefined) => {
    if (stopped) return;
    written = y;
    // A reader who scrolled before the stored position arrived keeps their own.
    if (y !== undefined && y > 0 && win.scrollY === 0) win.scrollTo(0, y);
    following = true;
  };
  position.read().then(begin, () => begin(undefined));
  return () => {
    if (stopped) return;
    flush();
    stopped = true;
    following = false;
    if (gone) return;
    win.removeEventListener('scroll', onScroll);
    win.removeEventListener('pagehide', onPageHide);
    doc.removeEventListener('visibilitychange', onHidden);
  };
}
