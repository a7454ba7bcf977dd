/*
 * Drives `keepPosition` through its whole life with a fake store, a bare event target as the app's
 * window and fake timers. `setup` starts a keeper and collects what it restores and writes in
 * arrays. Whether a test lets the pending read settle before it scrolls or stops the keeper
 * decides which path runs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { keepPosition, type ReadingPosition, SETTLE_MS } from './readingPosition';

/** A keeper over a store holding `stored`, the app's window, and what the keeper wrote and restored. */
function setup(stored: number | undefined | Error) {
  // The keeper only listens for events and reads `document.visibilityState`, so an `EventTarget`
  // with that one property will do. The cast keeps the state assignable, so a test can switch it
  // to hidden.
  const app = Object.assign(new EventTarget(), {
    document: { visibilityState: 'visible' as DocumentVisibilityState },
  });
  const writes: number[] = [];
  const restored: number[] = [];
  const position: ReadingPosition = {
    read: () => (stored instanceof Error ? Promise.reject(stored) : Promise.resolve(stored)),
    write: (y) => writes.push(y),
  };
  const keeper = keepPosition(position, (y) => restored.push(y), app);
  return { app, writes, restored, keeper };
}

describe('a document’s reading position', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('is put back when the document loads and written once scrolling rests, not on every report', async () => {
    const { writes, restored, keeper } = setup(900);
    // Advancing by zero still runs pending promise callbacks, so the stored position arrives here.
    // Without it the keeper would not be following yet.
    await vi.advanceTimersByTimeAsync(0);
    expect(restored).toEqual([900]);
    // The document reports where the restore put it: nothing new to write.
    keeper.scrolled(900);
    await vi.advanceTimersByTimeAsync(SETTLE_MS);
    expect(writes).toEqual([]);
    keeper.scrolled(950);
    keeper.scrolled(1000);
    // Each report restarts the wait, so 950 is never written. One millisecond short of `SETTLE_MS`
    // nothing is out, and the last one brings 1000 alone.
    await vi.advanceTimersByTimeAsync(SETTLE_MS - 1);
    expect(writes).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(writes).toEqual([1000]);
  });

  it.each<[string, (s: ReturnType<typeof setup>) => void]>([
    ['the app is unloaded', ({ app }) => app.dispatchEvent(new Event('pagehide'))],
    [
      'the app is hidden',
      ({ app }) => {
        app.document.visibilityState = 'hidden';
        app.dispatchEvent(new Event('visibilitychange'));
      },
    ],
    ['the web view goes', ({ keeper }) => keeper.stop()],
  ])('is written at once when %s, mid-scroll', async (_name, leave) => {
    const s = setup(undefined);
    await vi.advanceTimersByTimeAsync(0);
    s.keeper.scrolled(420);
    leave(s);
    expect(s.writes).toEqual([420]);
    // The flush on leaving cleared the timer and noted 420 as written, so a full settling time
    // adds no second write.
    await vi.advanceTimersByTimeAsync(SETTLE_MS);
    expect(s.writes).toEqual([420]);
  });

  it('keeps what was stored when the web view goes before the position was read', () => {
    const { writes, restored, keeper } = setup(900);
    // No await comes first, so the read is still pending and the flush inside `stop` has to hold
    // back the 0.
    keeper.scrolled(0);
    keeper.stop();
    expect([writes, restored]).toEqual([[], []]);
  });

  it('leaves a reader who scrolled before the stored position arrived where they are, and keeps it', async () => {
    const { writes, restored, keeper } = setup(900);
    // The read settles only while the timers advance. It then finds 30 already reported, skips the
    // restore and starts the settling wait itself.
    keeper.scrolled(30);
    await vi.advanceTimersByTimeAsync(SETTLE_MS);
    expect([writes, restored]).toEqual([[30], []]);
  });

  it('follows from the top when the store cannot be read', async () => {
    const { writes, keeper } = setup(new Error('storage cannot be read'));
    await vi.advanceTimersByTimeAsync(0);
    keeper.scrolled(200);
    await vi.advanceTimersByTimeAsync(SETTLE_MS);
    expect(writes).toEqual([200]);
  });

  it('hears the app no more once stopped', async () => {
    const { app, writes, keeper } = setup(undefined);
    await vi.advanceTimersByTimeAsync(0);
    keeper.stop();
    keeper.scrolled(500);
    app.dispatchEvent(new Event('pagehide'));
    expect(writes).toEqual([]);
  });
});
