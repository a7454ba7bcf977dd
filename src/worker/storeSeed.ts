// The page documents' stored values, written by the worker into the bridge element of each page
// document it answers, so that the bridge has them before any of the page's own scripts runs.

/** Marks the bridge element (a document that already carries it gets no second one). */
export const BRIDGE_MARK = 'data-page-bridge';

/**
 * The attribute of the bridge element that carries the page documents' stored values when the
 * app's worker answers the document: `{"token": …, "items": [[key, value], …]}` as JSON.
 */
export const SEED_ATTRIBUTE = 'data-page-store';

/**
 * `{"token", "items"}` as the text of a double-quoted HTML attribute: JSON in ASCII alone (so it
 * reads the same whatever the document's encoding), with every character that could end the
 * attribute, a comment or an element written as a character reference.
 */
export function seedAttribute(token: string, items: Iterable<readonly [string, string]>): string {
  return JSON.stringify({ token, items: [...items] }).replace(
    /[^ -~]|["&'<>]/g,
    (c) => ENTITIES[c] ?? `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

const ENTITIES: Record<string, string> = {
  '"': '&quot;',
  '&': '&amp;',
  "'": '&#39;',
  '<': '&lt;',
  '>': '&gt;',
};

/** Only the start of a document is searched for the element: it is the first in the head. */
const LOOK_AHEAD = 64 * 1024;

/**
 * `body` with `attribute` (` name="value"`) added to the first `<script MARK>` element, streamed:
 * bytes are held only until the element is found (or cannot be any more), and the document's own
 * bytes are never decoded, whatever its encoding.
 */
export function withSeed(
  body: ReadableStream<Uint8Array>,
  mark: string,
  attribute: string,
): ReadableStream<Uint8Array> {
  const encoder = new TextEncoder();
  const element = encoder.encode(`<script ${mark}>`);
  const added = encoder.encode(attribute);
  let held = new Uint8Array(0);
  let passing = false;
  return body.pipeThrough(
    new TransformStream<Uint8Array, Uint8Array>({
      transform(chunk, out) {
        if (passing) return out.enqueue(chunk);
        const joined = new Uint8Array(held.length + chunk.length);
        joined.set(held);
        joined.set(chunk, held.length);
        const at = indexOf(joined, element);
        if (at >= 0) {
          const end = at + element.length - 1;
          out.enqueue(joined.subarray(0, end));
          out.enqueue(added);
          out.enqueue(joined.subarray(end));
        } else if (joined.length > LOOK_AHEAD) out.enqueue(joined);
        else {
          held = joined;
          return;
        }
        passing = true;
        held = new Uint8Array(0);
      },
      flush(out) {
        if (held.length) out.enqueue(held);
      },
    }),
  );
}

function indexOf(bytes: Uint8Array, part: Uint8Array): number {
  outer: for (let i = 0; i + part.length <= bytes.length; i++) {
    for (let j = 0; j < part.length; j++) if (bytes[i + j] !== part[j]) continue outer;
    return i;
  }
  return -1;
}
