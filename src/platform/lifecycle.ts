export type LifecycleState = 'resumed' | 'inactive' | 'paused' | 'detached';

export interface Lifecycle {
  /** Tells each change of the app's state (never the same state twice in a row); gives back the cancellation. */
  subscribe(fn: (state: LifecycleState) => void): () => void;
}
