import { useEffect, useState } from 'preact/hooks';
import type { StateHolder } from './stateHolder';

/** Binds a view to a holder: redraws on each announcement. */
export function useHolder<T>(holder: StateHolder<T>): T {
  const [, setTick] = useState(0);
  useEffect(() => {
    setTick((t) => t + 1);
    return holder.subscribe(() => setTick((t) => t + 1));
  }, [holder]);
  return holder.state;
}
