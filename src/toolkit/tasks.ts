/**
 * Resolves in a later task, so that input waiting behind long work (a tap during start-up) is
 * handled first. `scheduler.yield` where the browser has it, which resumes ahead of other tasks.
 */
export function nextTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Resolves in a task of background priority, once no other task waits (a tap's handler, a timer,
 * a response), or after `atMostMs` in any case: for work that follows a first screen already on
 * show, which `nextTask` would put ahead of them.
 */
export function backgroundTask(atMostMs = 500): Promise<void> {
  type Scheduler = { postTask?: (fn: () => void, o: object) => Promise<void> };
  const scheduler = (globalThis as { scheduler?: Scheduler }).scheduler;
  const post = scheduler?.postTask?.bind(scheduler);
  if (!post) return new Promise((resolve) => setTimeout(resolve, 0));
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, atMostMs);
    void post(() => {}, { priority: 'background' }).then(() => {
      clearTimeout(timer);
      resolve();
    });
  });
}
