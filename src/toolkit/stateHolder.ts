import { valueEqual } from './valueEqual';

/** Told of each new state, with the one it replaced. */
export type StateListener<T> = (state: T, previous: T) => void;

/** Holds one state; announces a new one only when it differs by value (the first always counts). */
export class StateHolder<T> {
  private announced = false;
  private readonly listeners = new Set<StateListener<T>>();

  constructor(
    private current: T,
    private readonly equal: (a: T, b: T) => boolean = valueEqual,
  ) {}

  get state(): T {
    return this.current;
  }

  snapshot(): T {
    return this.current;
  }

  announce(next: T): void {
    if (this.announced && this.equal(this.current, next)) return;
    this.announced = true;
    const previous = this.current;
    this.current = next;
    for (const fn of [...this.listeners]) fn(next, previous);
  }

  subscribe(fn: StateListener<T>): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }
}
