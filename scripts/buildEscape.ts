// Writing configuration texts into the built shell: each value is escaped for the context it lands
// in, and templates are filled in one pass without replacement patterns, so no text can reach
// markup, close an element or repeat parts of the document.

/** Text or a quoted attribute value in HTML. */
export const htmlText = (t: string): string => t.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** A double-quoted CSS string; every character outside a plain set is a hex escape (`<` is `\3c `). */
export const cssString = (t: string): string =>
  `"${t.replace(/[^\w .,-]/gu, (c) => `\\${c.codePointAt(0)!.toString(16)} `)}"`;

/** A number written into CSS; anything else stops the build instead of reaching the style sheet. */
export function cssNumber(n: number, what: string): string {
  if (typeof n !== 'number' || !Number.isFinite(n))
    throw new TypeError(`${what}: ${String(n)} is not a number`);
  return String(n);
}

/**
 * `template` with each marker, which must occur exactly once, followed or replaced by its text. The
 * texts are inserted as they are, never scanned for markers or `$` patterns.
 */
export function fillTemplate(template: string, inserts: Readonly<Record<string, string>>): string {
  const markers = Object.keys(inserts);
  const pieces = template.split(
    new RegExp(`(${markers.map((m) => m.replace(/[.*+?^${}()|[\]\\]/g, (c) => `\\${c}`)).join('|')})`),
  );
  for (const m of markers)
    if (pieces.filter((p, i) => i % 2 === 1 && p === m).length !== 1)
      throw new Error(`the page template must hold "${m}" exactly once`);
  return pieces.map((p, i) => (i % 2 === 1 ? inserts[p] : p)).join('');
}
