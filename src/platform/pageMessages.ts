// What a page document's bridge and the web view say to each other over `postMessage`. A page's
// own script can post anything the bridge can, so each message is read as outside input: a
// known kind with exactly its fields, each of its type and within bounds, or nothing.

/** From the page document's bridge to the app. */
export type PageMessage =
  /** The document `doc` (a random name the bridge gives its document) has loaded. */
  | { readonly kind: 'loaded'; readonly doc: string; readonly url: string }
  /** A link, a GET form or a script asked to go to `url` (null: a request without an address). */
  | { readonly kind: 'navigate'; readonly url: string | null }
  /** A POST form asked to be sent to `action`; its fields stay in the page until `post`. */
  | { readonly kind: 'submit'; readonly id: number; readonly action: string | null }
  /** Document `doc` is scrolled to `y`. */
  | { readonly kind: 'scroll'; readonly doc: string; readonly y: number }
  /** The answer to `probe` `id`: whether the address could be reached from the page. */
  | { readonly kind: 'probed'; readonly id: number; readonly ok: boolean; readonly message: string }
  /** A file of the page's own failed to arrive (offline): the app may hand it over. */
  | { readonly kind: 'resource'; readonly id: number; readonly url: string }
  /** Files of the app's the document has used (its images, styles, scripts, posters): the app may keep them. */
  | { readonly kind: 'files'; readonly urls: readonly string[] }
  /**
   * Document `doc` changed the page documents' lasting `localStorage`, its change `seq`: emptied
   * first when `clear`, then each key set to its value or, for null, removed. `token` is the one
   * the worker gave the document.
   */
  | ({ readonly kind: 'stored'; readonly token: string } & StoreChange);

/** A change to the page documents' storage, as a document made it. */
export interface StoreChange {
  readonly doc: string;
  readonly seq: number;
  readonly clear: boolean;
  readonly items: readonly (readonly [string, string | null])[];
}

/** From the app to the page document's bridge. */
export type AppMessage =
  | { readonly kind: 'restore'; readonly y: number }
  | { readonly kind: 'go'; readonly url: string }
  | { readonly kind: 'post'; readonly id: number }
  | { readonly kind: 'probe'; readonly id: number; readonly url: string }
  | { readonly kind: 'resource'; readonly id: number; readonly type: string; readonly bytes: ArrayBuffer }
  /**
   * A change the worker made to the page documents' storage, for every document open to hear:
   * `doc`'s change `seq`, its `{clear, items}` as JSON sealed (AES-GCM, initialisation vector
   * `iv`) with the token the worker gives page documents alone, so no other document in a frame
   * can read it.
   */
  | {
      readonly kind: 'stored';
      readonly doc: string;
      readonly seq: number;
      readonly iv: Uint8Array<ArrayBuffer>;
      readonly sealed: ArrayBuffer;
    };

/** Longer than any address a page needs; longer texts are refused, not cut. */
export const MAX_TEXT = 8192;
/** Beyond any document's height in CSS pixels. */
export const MAX_SCROLL = 10_000_000;
/** Files named in one `files` message. */
export const MAX_FILES = 256;
/**
 * What the page documents' `localStorage` holds at most, in characters of keys and values
 * together, as a browser gives an origin (5 MiB). One `stored` message carries no more either.
 */
export const PAGE_STORE_LIMIT = 5 * 2 ** 20;
/** Items changed in one `stored` message at most. */
export const MAX_CHANGES = 2 ** 16;

type Field = (v: unknown) => boolean;
const text: Field = (v) => typeof v === 'string' && v.length <= MAX_TEXT;
const textOrNull: Field = (v) => v === null || text(v);
const id: Field = (v) => Number.isSafeInteger(v) && (v as number) >= 0;
const offset: Field = (v) => typeof v === 'number' && Number.isFinite(v) && v >= 0 && v <= MAX_SCROLL;
const flag: Field = (v) => typeof v === 'boolean';
const urls: Field = (v) => Array.isArray(v) && v.length <= MAX_FILES && v.every(text);
const token: Field = (v) => typeof v === 'string' && /^[0-9a-f]{32}$/.test(v);
const items: Field = (v) => {
  if (!Array.isArray(v) || v.length > MAX_CHANGES) return false;
  let chars = 0;
  // Indexed, not iterated: a hole is no item.
  for (let i = 0; i < v.length; i++) {
    const item: unknown = v[i];
    if (!Array.isArray(item) || item.length !== 2) return false;
    const [key, value] = item as unknown[];
    if (typeof key !== 'string' || (value !== null && typeof value !== 'string')) return false;
    chars += key.length + (value?.length ?? 0);
    if (chars > PAGE_STORE_LIMIT) return false;
  }
  return true;
};

const PAGE_FIELDS: Record<PageMessage['kind'], Record<string, Field>> = {
  loaded: { doc: text, url: text },
  navigate: { url: textOrNull },
  submit: { id, action: textOrNull },
  scroll: { doc: text, y: offset },
  probed: { id, ok: flag, message: text },
  resource: { id, url: text },
  files: { urls },
  stored: { token, doc: text, seq: id, clear: flag, items },
};

/** `data` as a page message when it is one exactly, else undefined. */
export function readPageMessage(data: unknown): PageMessage | undefined {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return undefined;
  const record = data as Record<string, unknown>;
  const kind = record.kind;
  if (typeof kind !== 'string' || !Object.hasOwn(PAGE_FIELDS, kind)) return undefined;
  const fields = PAGE_FIELDS[kind as PageMessage['kind']];
  const keys = Object.keys(record);
  if (keys.length !== Object.keys(fields).length + 1) return undefined;
  for (const [name, valid] of Object.entries(fields))
    if (!Object.hasOwn(record, name) || !valid(record[name])) return undefined;
  return data as PageMessage;
}
