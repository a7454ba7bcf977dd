/*
 * Keeps typed values as strings in `localStorage`. Each read or write opens the storage afresh and
 * turns its failures into `StorageUnavailableError`; the typed getters then parse the text and
 * give undefined where it does not fit.
 */
import { type KeyValueStore, StorageUnavailableError } from './storage';

/** Over `localStorage`, with the system's key names as they are. `storage` may throw or be missing. */
export function webKeyValueStore(storage: () => Storage | undefined | null): KeyValueStore {
  const open = (): Storage => {
    let s: Storage | undefined | null;
    try {
      // Called inside the `try` because merely touching `localStorage` can throw when the browser
      // denies access.
      s = storage();
    } catch (e) {
      throw new StorageUnavailableError(`storage cannot be opened: ${(e as Error)?.message ?? e}`);
    }
    if (!s) throw new StorageUnavailableError('no storage');
    return s;
  };
  const read = async (key: string): Promise<string | undefined> => {
    const s = open();
    try {
      // `getItem` gives null for a missing key; `??` maps only that, so a stored empty string is
      // kept.
      return s.getItem(key) ?? undefined;
    } catch (e) {
      throw new StorageUnavailableError(`storage cannot be read: ${(e as Error)?.message ?? e}`);
    }
  };
  const write = async (key: string, value: string): Promise<void> => {
    const s = open();
    try {
      s.setItem(key, value);
    } catch (e) {
      throw new StorageUnavailableError(`storage cannot be written: ${(e as Error)?.message ?? e}`);
    }
  };
  return {
    async getBool(key) {
      const v = await read(key);
      return v === 'true' ? true : v === 'false' ? false : undefined;
    },
    async getInt(key) {
      const v = await read(key);
      // '-12' gives -12, while '1.5', '1e3' and an empty string give undefined.
      return v !== undefined && /^-?\d{1,16}$/.test(v) ? Number(v) : undefined;
    },
    getString: read,
    setBool: (key, value) => write(key, String(value)),
    setInt: (key, value) => {
      // Refuses 1.5, NaN or 2 ** 53 before storage is touched, as a rejection since this method is
      // not async.
      if (!Number.isSafeInteger(value)) return Promise.reject(new TypeError(`not an int: ${value}`));
      return write(key, String(value));
    },
    setString: write,
  };
}

/** The page's `localStorage`, where the browser lets the page have it. */
export const pageStorage = (): Storage | undefined => globalThis.localStorage;
