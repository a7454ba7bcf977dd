import { useLayoutEffect, useRef, useState } from 'preact/hooks';

/** Anything a view can follow: tells its listeners when it changed, and what it holds now. */
export interface Store<T> {
  subscribe(listener: () => void): () => void;
  snapshot(): T;
}

const step = (n: number) => n + 1;

/**
 * Binds a view to a store. Without a selector the view redraws on each change the store
 * announces; with one, only when the slice it selects changes (compared with `Object.is`).
 */
export function useStore<T>(store: Store<T>): T;
export function useStore<T, S>(store: Store<T>, select: (state: T) => S): S;
export function useStore<T, S>(store: Store<T>, select?: (state: T) => S): T | S {
  const [, setVersion] = useState(0);
  const drawn = select ? select(store.snapshot()) : store.snapshot();
  // The latest draw's selector and slice, for the listener subscribed once per store.
  const latest = useRef({ select, drawn });
  latest.current = { select, drawn };
  // Subscribed before the frame is painted, so a change made while laying out is drawn in it.
  useLayoutEffect(() => {
    const changed = () => {
      const { select, drawn } = latest.current;
      return !Object.is(select ? select(store.snapshot()) : store.snapshot(), drawn);
    };
    const unsubscribe = store.subscribe(() => {
      if (!latest.current.select || changed()) setVersion(step);
    });
    // A change between drawing and subscribing would otherwise be missed.
    if (changed()) setVersion(step);
    return unsubscribe;
  }, [store]);
  return drawn;
}
