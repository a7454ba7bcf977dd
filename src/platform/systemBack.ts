// System Back for views the platform itself puts over the app (a full-screen ad): the newest
// handler that takes Back keeps it from reaching the app's routes.
const handlers: (() => boolean)[] = [];
const watchers = new Set<(active: boolean) => void>();

export function addSystemBackHandler(handler: () => boolean): () => void {
  handlers.push(handler);
  if (handlers.length === 1) for (const w of [...watchers]) w(true);
  return () => {
    const i = handlers.lastIndexOf(handler);
    if (i < 0) return;
    handlers.splice(i, 1);
    if (handlers.length === 0) for (const w of [...watchers]) w(false);
  };
}

/** Tells the app's navigator when some platform view wants Back (so Back can reach the app). */
export function onSystemBackChange(watcher: (active: boolean) => void): () => void {
  watchers.add(watcher);
  return () => watchers.delete(watcher);
}

/** True when a platform view took Back. */
export function dispatchSystemBack(): boolean {
  for (let i = handlers.length - 1; i >= 0; i--) if (handlers[i]()) return true;
  return false;
}
