// Where the reader left a document: put back when it loads, kept as its bridge reports scrolling,
// written when scrolling rests, when the app is hidden or unloaded, and when the web view goes.

/** The stored position of one document (a vertical scroll offset in CSS pixels). */
export interface ReadingPosition {
  /** Where the reader left it, if known. */
  read(): Promise<number | undefined>;
  write(y: number): void;
}

/** How long scrolling must rest before the position is written. */
export const SETTLE_MS = 400;

export interface PositionKeeper {
  /** The document the keeper follows reports scrolling to `y`. */
  scrolled(y: number): void;
  /** Writes what is not written yet. */
  flush(): void;
  /** Flushes and follows no more. */
  stop(): void;
}

/**
 * Follows one document: reads its stored position and hands it to `restore`, then keeps what the
 * document reports. Nothing is written before the stored position has been read, so a document
 * closed before then keeps what was stored. `app` is the app's own window: its hiding and
 * unloading write at once, since the document's last report cannot arrive once the app is gone.
 */
export function keepPosition(
  position: ReadingPosition,
  restore: (y: number) => void,
  app: Pick<Window, 'addEventListener' | 'removeEventListener'> & {
    document: Pick<Document, 'visibilityState'>;
  },
): PositionKeeper {
  let following = false;
  let stopped = false;
  let latest: number | undefined;
  let written: number | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const flush = () => {
    clearTimeout(timer);
    timer = undefined;
    if (!following || latest === undefined || latest === written) return;
    written = latest;
    position.write(latest);
  };
  const onHidden = () => {
    if (app.document.visibilityState === 'hidden') flush();
  };
  app.addEventListener('pagehide', flush);
  app.addEventListener('visibilitychange', onHidden);
  const begin = (y: number | undefined) => {
    if (stopped) return;
    written = y;
    // A reader who scrolled before the stored position arrived keeps their own.
    if (latest !== undefined && latest > 0) timer = setTimeout(flush, SETTLE_MS);
    else if (y !== undefined && y > 0) restore(y);
    following = true;
  };
  position.read().then(begin, () => begin(undefined));
  return {
    scrolled(y) {
      if (stopped) return;
      latest = y;
      if (!following) return;
      clearTimeout(timer);
      timer = setTimeout(flush, SETTLE_MS);
    },
    flush,
    stop() {
      if (stopped) return;
      flush();
      stopped = true;
      following = false;
      app.removeEventListener('pagehide', flush);
      app.removeEventListener('visibilitychange', onHidden);
    },
  };
}
