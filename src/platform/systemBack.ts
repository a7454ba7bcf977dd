// System Back for views the platform itself puts over the app (a full-screen ad): the newest
// handler that takes Back keeps it from reaching the app's routes.
export class SystemBack {
  private readonly handlers: (() => boolean)[] = [];
  private readonly watchers = new Set<(active: boolean) => void>();

  addHandler(handler: () => boolean): () => void {
    this.handlers.push(handler);
    if (this.handlers.length === 1) for (const w of [...this.watchers]) w(true);
    return () => {
      const i = this.handlers.lastIndexOf(handler);
      if (i < 0) return;
      this.handlers.splice(i, 1);
      if (this.handlers.length === 0) for (const w of [...this.watchers]) w(false);
    };
  }

  /** Tells the app's navigator when some platform view wants Back (so Back can reach the app). */
  onChange(watcher: (active: boolean) => void): () => void {
    this.watchers.add(watcher);
    return () => this.watchers.delete(watcher);
  }

  /** True when a platform view took Back. */
  dispatch(): boolean {
    for (let i = this.handlers.length - 1; i >= 0; i--) if (this.handlers[i]()) return true;
    return false;
  }
}
