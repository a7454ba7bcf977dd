/** The first wait after a failed load of code; each later one doubles, up to the last. */
export const RETRY_FIRST_MS = 1_000;
export const RETRY_MAX_MS = 5 * 60_000;

/**
 * Code fetched after the first screen that failed to arrive (offline on a first visit, or a fetch
 * that failed although the device says it is online) is asked again with backoff, and at once
 * when the network returns: a reader who went offline early gets it once they are back.
 */
export async function loadWithRetry<T>(load: () => Promise<T>): Promise<T> {
  for (let wait = RETRY_FIRST_MS; ; wait = Math.min(wait * 2, RETRY_MAX_MS)) {
    try {
      return await load();
    } catch {
      const win = typeof window === 'undefined' ? undefined : window;
      await new Promise<void>((resolve) => {
        const done = () => {
          clearTimeout(timer);
          win?.removeEventListener('online', done);
          resolve();
        };
        const timer = setTimeout(done, wait);
        win?.addEventListener('online', done);
      });
    }
  }
}
