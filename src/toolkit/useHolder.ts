import { useEffect, useState } from 'preact/hooks';
import type { StateHolder } from './stateHolder';

/** Binds a view to a holder: redraws on each announcement. */
export function useHolder<T>(holder: StateHolder<T>): T {
  const [, setTick] = useState(0);
  const drawn = holder.state;
  useEffect(() => {
    const unsubscribe = holder.subscribe(() => setTick((t) => t + 1));
    // An announcement between drawing and subscribing would otherwise be missed.
    if (holder.state !== drawn) setTick((t) => t + 1);
    return unsubscribe;
  }, [holder]);
  return drawn;
}
