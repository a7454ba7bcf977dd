import { useEffect, useState } from 'preact/hooks';

/**
 * A module loaded the first time a view wants it (`wanted`), undefined until it has arrived. A
 * load that fails is left to the guarded error context, like any other background work.
 */
export function useLazyModule<T>(load: () => Promise<T>, wanted: boolean): T | undefined {
  const [module, setModule] = useState<T | undefined>(undefined);
  useEffect(() => {
    if (!wanted || module) return;
    let live = true;
    void load().then((m) => {
      if (live) setModule(() => m);
    });
    return () => {
      live = false;
    };
  }, [wanted]);
  return module;
}
