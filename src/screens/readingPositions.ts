import type { ReadingPosition } from '../platform/readingPosition';
import type { KeyValueStore } from '../platform/storage';

/** Our own key prefix: the system's keys ("rateApp_…", "FIREBASE_ANALYTICS_ENABLED", "testAds") never start so. */
export const READING_POSITION_PREFIX = 'readingPosition:';

/** A page document's reading position, kept in the key-value store under the page's route. */
export function storedReadingPosition(
  store: KeyValueStore,
  route: string,
  log: (line: string) => void,
): ReadingPosition {
  const key = READING_POSITION_PREFIX + route;
  return {
    read: () =>
      store.getInt(key).catch((e: unknown) => {
        log(`Reading position: ${String(e)}`);
        return undefined;
      }),
    write: (y) => {
      store.setInt(key, y).catch((e: unknown) => log(`Reading position: ${String(e)}`));
    },
  };
}
