// JSON pointers, the one way every configuration fault names its place.

const escapeToken = (t: string) => t.replace(/~/g, '~0').replace(/\//g, '~1');
const unescapeToken = (t: string) => t.replace(/~1/g, '/').replace(/~0/g, '~');

/** The pointer of the value at `tokens`; no tokens is the whole document, "". */
export const pointerOf = (...tokens: readonly (string | number)[]): string =>
  tokens.map((t) => `/${escapeToken(String(t))}`).join('');

/** `pointer` followed by `tokens`. */
export const pointerIn = (pointer: string, ...tokens: readonly (string | number)[]): string =>
  pointer + pointerOf(...tokens);

export const tokensOf = (pointer: string): string[] =>
  pointer ? pointer.slice(1).split('/').map(unescapeToken) : [];

/** A value quoted in a message: at most 80 characters of it, so no fault echoes a huge text. */
export function quote(value: string): string {
  const chars = Array.from(value.slice(0, 82));
  return JSON.stringify(chars.length > 80 ? `${chars.slice(0, 79).join('')}…` : value);
}
