import { useLayoutEffect, useState } from 'preact/hooks';

/** Anything a view can follow: tells its listeners when it changed, and what it holds now. */
export interface Store<T> {
  subscribe(listener: () => void): () => void;
  snapshot(): T;
}

const step = (n: number) => n + 1;

/** Binds a view to a store: redraws on each change the store announces. */
export function useStore<T>(store: Store<T>): T {
  const [, setVersion] = useState(0);
  const drawn = store.snapshot();
  // Subscribed before the frame is painted, so a change made while laying out is drawn in it.
  useLayoutEffect(() => {
    const redraw = () => setVersion(step);
    const unsubscribe = store.subscribe(redraw);
    // A change between drawing and subscribing would otherwise be missed.
    if (!Object.is(store.snapshot(), drawn)) redraw();
    return unsubscribe;
  }, [store]);
  return drawn;
}
