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
  | { readonly kind: 'resource'; readonly id: number; readonly url: string };

/** From the app to the page document's bridge. */
export type AppMessage =
  | { readonly kind: 'restore'; readonly y: number }
  | { readonly kind: 'go'; readonly url: string }
  | { readonly kind: 'post'; readonly id: number }
  | { readonly kind: 'probe'; readonly id: number; readonly url: string }
  | { readonly kind: 'resource'; readonly id: number; readonly type: string; readonly bytes: ArrayBuffer };

/** Longer than any address a page needs; longer texts are refused, not cut. */
export const MAX_TEXT = 8192;
/** Beyond any document's height in CSS pixels. */
export const MAX_SCROLL = 10_000_000;

type Field = (v: unknown) => boolean;
const text: Field = (v) => typeof v === 'string' && v.length <= MAX_TEXT;
const textOrNull: Field = (v) => v === null || text(v);
const id: Field = (v) => Number.isSafeInteger(v) && (v as number) >= 0;
const offset: Field = (v) => typeof v === 'number' && Number.isFinite(v) && v >= 0 && v <= MAX_SCROLL;
const flag: Field = (v) => typeof v === 'boolean';

const PAGE_FIELDS: Record<PageMessage['kind'], Record<string, Field>> = {
  loaded: { doc: text, url: text },
  navigate: { url: textOrNull },
  submit: { id, action: textOrNull },
  scroll: { doc: text, y: offset },
  probed: { id, ok: flag, message: text },
  resource: { id, url: text },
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
