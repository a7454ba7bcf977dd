/**
 * Key-value store of bool / int / string values under the system's own key names. Reads resolve
 * `undefined` when the key is absent or holds another type, and reject with
 * `StorageUnavailableError` when the store itself cannot be read; an int is a safe integer.
 */
export interface KeyValueStore {
  getBool(key: string): Promise<boolean | undefined>;
  getInt(key: string): Promise<number | undefined>;
  getString(key: string): Promise<string | undefined>;
  setBool(key: string, value: boolean): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  setString(key: string, value: string): Promise<void>;
}

export class StorageUnavailableError extends Error {
  override name = 'StorageUnavailableError';
}
