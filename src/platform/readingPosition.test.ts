import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { followPosition, type ReadingPosition, SETTLE_MS } from './readingPosition';

/** A document's window that scrolls when told, and the store it keeps its position in. */
function setup(stored: number | undefined | Error) {
  const win = Object.assign(new EventTarget(), {
    scrollY: 0,
    scrollTo(_x: number, y: number) {
      win.scrollY = y;
      win.dispatchEvent(new Event('scroll'));
    },
  });
  const doc = Object.assign(new EventTarget(), { defaultView: win, visibilityState: 'visible' });
  const writes: number[] = [];
  const position: ReadingPosition = {
    read: () => (stored instanceof Error ? Promise.reject(stored) : Promise.resolve(stored)),
    write: (y) => writes.push(y),
  };
  const scroll = (y: number) => {
    win.scrollY = y;
    win.dispatchEvent(new Event('scroll'));
  };
  const stop = followPosition(doc as unknown as Document, position);
  return { win, doc, writes, scroll, stop };
}

describe('a document’s reading position', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('is put back when the document loads and written once scrolling rests, not on every scroll', async () => {
    const { win, writes, scroll } = setup(900);
    await vi.advanceTimersByTimeAsync(0);
    expect(win.scrollY).toBe(900);
    scroll(950);
    scroll(1000);
    await vi.advanceTimersByTimeAsync(SETTLE_MS - 1);
    expect(writes).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(writes).toEqual([1000]);
  });

  it.each<[string, (s: ReturnType<typeof setup>) => void]>([
    ['the document is unloaded', ({ win }) => win.dispatchEvent(new Event('pagehide'))],
    [
      'the app is hidden',
      ({ doc }) => {
        Object.assign(doc, { visibilityState: 'hidden' });
        doc.dispatchEvent(new Event('visibilitychange'));
      },
    ],
    ['the web view goes', ({ stop }) => stop()],
  ])('is written at once when %s, mid-scroll', async (_name, leave) => {
    const s = setup(undefined);
    await vi.advanceTimersByTimeAsync(0);
    s.scroll(420);
    leave(s);
    await vi.advanceTimersByTimeAsync(SETTLE_MS);
    expect(s.writes).toEqual([420]);
  });

  it('reads nothing more from a document once it went (its window reads 0 then)', async () => {
    const { win, writes, scroll, stop } = setup(undefined);
    await vi.advanceTimersByTimeAsync(0);
    scroll(420);
    win.dispatchEvent(new Event('pagehide'));
    scroll(0);
    // Its window now shows a remote site, which refuses to be touched.
    win.removeEventListener = () => {
      throw new DOMException('Blocked a frame from accessing a cross-origin frame', 'SecurityError');
    };
    stop();
    await vi.advanceTimersByTimeAsync(SETTLE_MS);
    expect(writes).toEqual([420]);
  });

  it('keeps what was stored when the document goes before the position was put back', () => {
    const { win, writes, stop } = setup(900);
    win.dispatchEvent(new Event('pagehide'));
    stop();
    expect(writes).toEqual([]);
  });

  it('leaves a reader who scrolled before the stored position arrived where they are', async () => {
    const { win, scroll } = setup(900);
    scroll(30);
    await vi.advanceTimersByTimeAsync(0);
    expect(win.scrollY).toBe(30);
  });

  it('follows from the top when the store cannot be read', async () => {
    const { writes, scroll } = setup(new Error('storage cannot be read'));
    await vi.advanceTimersByTimeAsync(0);
    scroll(200);
    await vi.advanceTimersByTimeAsync(SETTLE_MS);
    expect(writes).toEqual([200]);
  });
});
