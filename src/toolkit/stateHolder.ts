import { valueEqual } from '../config/records';

/** Holds one state; announces a new one only when it differs by value (the first always counts). */
export class StateHolder<T> {
  private announced = false;
  private readonly listeners = new Set<(s: T) => void>();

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
    this.current = next;
    for (const fn of [...this.listeners]) fn(next);
  }

  subscribe(fn: (s: T) => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }
}
