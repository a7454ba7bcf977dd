import { useEffect, useState } from 'preact/hooks';

export interface LazyModule<T> {
  /** Undefined until the module has arrived. */
  readonly module: T | undefined;
  /** Why the last load failed (an old tab after a deploy, a moment offline); undefined otherwise. */
  readonly error: unknown;
  /** Loads again after a failure. */
  retry(): void;
}

/**
 * A module loaded the first time a view wants it. A failed load is not remembered: the view
 * can retry, and the next view that wants it loads it afresh (the browser keeps what arrived).
 */
export function useLazyModule<T>(load: () => Promise<T>, wanted: boolean): LazyModule<T> {
  const [state, setState] = useState<{ module?: T; error?: unknown }>({});
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    if (!wanted || state.module) return;
    let live = true;
    load().then(
      (module) => live && setState({ module }),
      (error: unknown) => live && setState({ error: error ?? new Error('module failed to load') }),
    );
    return () => {
      live = false;
    };
  }, [wanted, attempt]);
  return {
    module: state.module,
    error: state.error,
    retry: () => {
      setState({});
      setAttempt((n) => n + 1);
    },
  };
}
