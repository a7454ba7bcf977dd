// The page documents' lasting `localStorage`, kept by the worker in a database of its own, apart
// from everything of the app's: one store shared by every page document, as a phone's web view
// gives its pages. The worker is its one writer (each app window passes the bridge's changes on),
// so its copy in memory is the store while it runs, and the database is read once per start.

import { seedAttribute } from './storeSeed.ts';

const DB = 'page-storage';
const ITEMS = 'items';
const META = 'meta';

export interface PageStore {
  /** Given to each page document with the values; only its holders may change them. */
  readonly token: string;
  /** `{clear, items}` as JSON, sealed with the token as an AES-GCM key, for documents to hear. */
  seal(
    clear: boolean,
    items: readonly (readonly [string, string | null])[],
  ): Promise<{ iv: Uint8Array; sealed: ArrayBuffer }>;
  /** The current values as the bridge element's attribute text (escaped), made once per change. */
  seed(): string;
  /**
   * Applies a bridge's change: emptied first when `clear`, then each item set (null: removed).
   * Gives the items it applied (not one past the limit) and the write of them.
   */
  change(
    clear: boolean,
    items: readonly (readonly [string, string | null])[],
  ): { applied: (readonly [string, string | null])[]; written: Promise<void> };
}

const asked = <T>(r: IDBRequest<T>): Promise<T> =>
  new Promise((ok, fail) => {
    r.onsuccess = () => ok(r.result);
    r.onerror = () => fail(r.error);
  });
const done = (tx: IDBTransaction): Promise<void> =>
  new Promise((ok, fail) => {
    tx.oncomplete = () => ok();
    tx.onerror = tx.onabort = () => fail(tx.error);
  });

const newToken = () =>
  [...crypto.getRandomValues(new Uint8Array(16))].map((b) => b.toString(16).padStart(2, '0')).join('');

/** Opens the store, at most `limit` characters of keys and values together. */
export async function openPageStore(limit: number, onClose: () => void): Promise<PageStore> {
  const opening = indexedDB.open(DB, 1);
  opening.onupgradeneeded = () => {
    opening.result.createObjectStore(ITEMS);
    opening.result.createObjectStore(META);
  };
  const db = await asked(opening);
  // A later version of the worker may reshape the database: this one steps aside.
  db.onversionchange = () => {
    db.close();
    onClose();
  };
  const tx = db.transaction([ITEMS, META], 'readwrite');
  const keys = asked(tx.objectStore(ITEMS).getAllKeys());
  const values = asked(tx.objectStore(ITEMS).getAll());
  const fresh = newToken();
  const kept = tx.objectStore(META).get('token');
  kept.onsuccess = () => {
    if (typeof kept.result !== 'string') tx.objectStore(META).put(fresh, 'token');
  };
  await done(tx);
  const token = typeof kept.result === 'string' ? kept.result : fresh;
  const vals = await values;
  const items = new Map<string, string>();
  (await keys).forEach((k, i) => {
    if (typeof k === 'string' && typeof vals[i] === 'string') items.set(k, vals[i]);
  });
  let chars = 0;
  for (const [k, v] of items) chars += k.length + v.length;
  let seed: string | undefined;
  const bytes = new Uint8Array(token.match(/../g)!.map((h) => Number.parseInt(h, 16)));
  const key = crypto.subtle.importKey('raw', bytes, 'AES-GCM', false, ['encrypt']);

  return {
    token,
    seed: () => (seed ??= seedAttribute(token, items)),
    async seal(clear, changes) {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const text = new TextEncoder().encode(JSON.stringify({ clear, items: changes }));
      return { iv, sealed: await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await key, text) };
    },
    change(clear, changes) {
      // Applied here at once, in the order the changes came; written in one transaction each,
      // which the database keeps in the same order.
      const write = db.transaction(ITEMS, 'readwrite');
      const store = write.objectStore(ITEMS);
      if (clear) {
        items.clear();
        chars = 0;
        store.clear();
      }
      const applied: (readonly [string, string | null])[] = [];
      for (const [k, v] of changes) {
        const old = items.get(k);
        const without = chars - (old === undefined ? 0 : k.length + old.length);
        if (v === null) {
          if (old === undefined) continue;
          items.delete(k);
          chars = without;
          store.delete(k);
          applied.push([k, null]);
        } else if (without + k.length + v.length <= limit) {
          // Over the limit, as the bridge refuses it; a value another document stored meanwhile
          // can make the bridge's own count fall short.
          items.set(k, v);
          chars = without + k.length + v.length;
          store.put(v, k);
          applied.push([k, v]);
        }
      }
      seed = undefined;
      return { applied, written: done(write) };
    },
  };
}
