/**
 * Resolves in a later task, so that input waiting behind long work (a tap during start-up) is
 * handled first. `scheduler.yield` where the browser has it, which resumes ahead of other tasks.
 */
export function nextTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => setTimeout(resolve, 0));
}
