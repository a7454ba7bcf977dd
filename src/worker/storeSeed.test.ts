/*
 * Checks that stored values can be written into a page document without changing how it parses or
 * touching its other bytes. One half escapes a set of awkward keys and values once, then parses
 * documents holding the result with parse5 and compares node trees. The other half pushes
 * documents through the stream transform as chosen chunks and compares what comes out, as text or
 * as raw bytes.
 */
import { parse } from 'parse5';
import { describe, expect, it } from 'vitest';
import { BRIDGE_MARK, seedAttribute, withSeed } from './storeSeed';

const MARK = BRIDGE_MARK;
const BRIDGE = `<script ${MARK}>bridge()</script>`;

/** `parts` as a stream of their bytes, each part a chunk. */
const stream = (...parts: (string | Uint8Array)[]) =>
  new ReadableStream<Uint8Array>({
    start(c) {
      // Byte arrays go in as they are, so a test can send bytes that are not valid UTF-8.
      for (const p of parts) c.enqueue(typeof p === 'string' ? new TextEncoder().encode(p) : p);
      c.close();
    },
  });
const bytes = async (s: ReadableStream<Uint8Array>) => new Uint8Array(await new Response(s).arrayBuffer());
const text = async (s: ReadableStream<Uint8Array>) => new TextDecoder().decode(await bytes(s));

interface Node {
  nodeName: string;
  attrs?: { name: string; value: string }[];
  childNodes?: Node[];
}
/**
 * Lists the node itself and then its descendants in document order, text and comment nodes
 * included, so stray text shows up in a comparison too.
 */
const elements = (n: Node): Node[] => [n, ...(n.childNodes ?? []).flatMap(elements)];

describe('the stored values written into a page document', () => {
  const items: [string, string][] = [
    ['</script><script>alert(1)</script>', '"><img src=x onerror=alert(1)>'],
    ['<!--', '-->\'"&amp;&#0;</textarea>'],
    ['__proto__', 'constructor'],
    ['line\r\nbreaks\r', '\u0000\u0007\u007f\u2028\u2029'],
    ['ümlaut 日本 🙂', '\ud800 a lone half'],
    ['', '\\u0022'],
  ];
  // A double quote in a value is escaped twice: JSON puts a backslash before it, then the quote
  // itself becomes &quot;.
  const attribute = seedAttribute('t0', items);

  it('are ASCII with nothing that ends an attribute, a comment or an element', () => {
    expect(attribute).toMatch(/^[ -~]*$/);
    expect(attribute).not.toMatch(/["'<>]/);
  });

  it.each([
    [
      'the bridge element',
      (a: string) => `<!doctype html><head><script ${MARK} data-page-store="${a}"></script>`,
    ],
    // Wherever the first mark stands, the values stay inside it.
    ['a single-quoted attribute', (a: string) => `<p title='<script ${MARK} data-page-store="${a}">'></p>`],
    ['a comment', (a: string) => `<!-- <script ${MARK} data-page-store="${a}"> -->`],
    ['a title', (a: string) => `<title><script ${MARK} data-page-store="${a}"></title>`],
  ])('read back exactly and add no element, in %s', (_, doc) => {
    const tree = parse(doc(attribute)) as unknown as Node;
    const names = elements(tree).map((n) => n.nodeName);
    // The same document with an empty value is the baseline: a value that broke out of its place
    // would add nodes to the list.
    const none = elements(parse(doc('')) as unknown as Node).map((n) => n.nodeName);
    expect(names).toEqual(none);
    const seeded = elements(tree).find((n) => n.attrs?.some((a) => a.name === 'data-page-store'));
    // Only the first case yields a real attribute; in the others the mark is plain text, so the
    // node names alone are compared.
    if (seeded)
      expect(JSON.parse(seeded.attrs!.find((a) => a.name === 'data-page-store')!.value)).toEqual({
        token: 't0',
        items,
      });
  });

  it.each([
    ['one chunk', [`<head>${BRIDGE}<p>x`]],
    ['the element cut across chunks', ['<head><scr', `ipt ${MARK}`, '>bridge()</script><p>x']],
    ['the element alone in a chunk', ['<head>', `<script ${MARK}>`, 'bridge()</script><p>x']],
  ])('go into the first bridge element, streamed: %s', async (_, parts) => {
    expect(await text(withSeed(stream(...parts), MARK, ' data-page-store="1"'))).toBe(
      `<head><script ${MARK} data-page-store="1">bridge()</script><p>x`,
    );
  });

  it('leave a document without the element, or with it only past its start, as it is', async () => {
    // The 64th filler chunk brings the held bytes to 6 + 65536, past the 65536 limit, so the
    // bridge arrives when chunks already pass unsearched.
    const late = ['<head>', ...Array(70).fill('x'.repeat(1024)), BRIDGE];
    for (const doc of [['<p>no bridge'], late])
      expect(await text(withSeed(stream(...doc), MARK, ' data-page-store="1"'))).toBe(doc.join(''));
  });

  it('keep the document’s own bytes, whatever its encoding', async () => {
    // The last three bytes are invalid as UTF-8; decoding and encoding them again would give
    // replacement characters, hence the comparison by bytes.
    const latin1 = new Uint8Array([0x3c, 0x70, 0x3e, 0xe9, 0xff, 0x80]);
    const out = await bytes(withSeed(stream(latin1, BRIDGE, latin1), MARK, ' a="1"'));
    const added = new TextEncoder().encode(`<script ${MARK} a="1">bridge()</script>`);
    expect([...out]).toEqual([...latin1, ...added, ...latin1]);
  });
});
