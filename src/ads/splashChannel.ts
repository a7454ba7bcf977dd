/** A channel with at most one subscriber; values put before it subscribes wait for it. */
export class SingleSubscriberChannel<T> {
  private subscriber: ((value: T) => void) | undefined;
  private readonly buffer: T[] = [];
  private closedFlag = false;

  get closed(): boolean {
    return this.closedFlag;
  }

  add(value: T): void {
    if (this.closedFlag) throw new Error('Cannot add to a closed channel');
    if (this.subscriber) this.subscriber(value);
    else this.buffer.push(value);
  }

  listen(fn: (value: T) => void): void {
    if (this.subscriber) throw new Error('The channel already has a subscriber');
    this.subscriber = fn;
    for (const v of this.buffer.splice(0)) fn(v);
  }

  close(): void {
    this.closedFlag = true;
  }
}
