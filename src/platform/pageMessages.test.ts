/*
 * Feeds readPageMessage one table of messages it must accept and one it must refuse. Accepted rows
 * cover every message kind, including edge values such as a null address, an empty list and a
 * store filled to its limit. Refused rows are mostly a valid message with a single rule broken, so
 * a failing row points at the check that changed. Sizes are built from the exported limits, so the
 * rows follow when a limit is altered.
 */
import { describe, expect, it } from 'vitest';
import { MAX_CHANGES, MAX_FILES, MAX_TEXT, PAGE_STORE_LIMIT, readPageMessage } from './pageMessages';

/**
 * Sixteen lower-case hex digits twice give the 32 characters that the token check demands; any
 * other length or an upper-case digit would be refused.
 */
const TOKEN = '0123456789abcdef'.repeat(2);

describe('a message from a page document', () => {
  it.each([
    { kind: 'loaded', doc: 'a1', url: 'http://127.0.0.1/a/index.html' },
    { kind: 'navigate', url: 'velmorav3://about' },
    { kind: 'navigate', url: null },
    { kind: 'submit', id: 0, action: 'https://example.org/echo' },
    { kind: 'scroll', doc: 'a1', y: 300.5 },
    { kind: 'probed', id: 3, ok: false, message: 'TypeError: Failed to fetch' },
    { kind: 'resource', id: 1, url: 'http://127.0.0.1/a/b.jpg' },
    { kind: 'files', urls: ['http://127.0.0.1/a/b.jpg', 'http://127.0.0.1/a/c.css'] },
    { kind: 'files', urls: [] },
    {
      kind: 'stored',
      token: TOKEN,
      doc: 'd',
      seq: 3,
      clear: false,
      items: [
        ['a', '1'],
        ['__proto__', null],
        ['', ''],
      ],
    },
    {
      kind: 'stored',
      token: TOKEN,
      doc: 'd',
      seq: 0,
      clear: true,
      items: [['big', 'x'.repeat(PAGE_STORE_LIMIT - 3)]],
    },
  ])('is taken when it is exactly a known kind: %o', (m) => {
    // An accepted message is handed back with its content untouched. Keys such as `__proto__` are
    // harmless to the comparison because items travel as pairs in an array, not as object
    // properties.
    expect(readPageMessage(m)).toEqual(m);
  });

  // Limits are probed one step beyond what is allowed. The accepted `big` row holds 3 +
  // (PAGE_STORE_LIMIT - 3) characters, exactly the limit, while the refused full store holds 1 +
  // PAGE_STORE_LIMIT. The row with too many items has only 65537 characters in all, far below that
  // limit, so it is the item count that refuses it. The row with a hole needs the indexed loop in
  // the reader: array methods such as `every` skip holes and would let it pass.
  it.each<[string, unknown]>([
    ['not an object', 'navigate'],
    ['null', null],
    ['an array', [{ kind: 'navigate', url: 'x' }]],
    ['an unknown kind', { kind: 'eval', code: 'alert(1)' }],
    ['a kind from the prototype', { kind: 'toString' }],
    ['a missing field', { kind: 'navigate' }],
    ['a field more', { kind: 'navigate', url: 'x', target: '_top' }],
    ['an address of the wrong type', { kind: 'navigate', url: 5 }],
    ['an address too long', { kind: 'navigate', url: 'x'.repeat(MAX_TEXT + 1) }],
    ['a negative offset', { kind: 'scroll', doc: 'a', y: -1 }],
    ['an offset that is no number', { kind: 'scroll', doc: 'a', y: Number.NaN }],
    ['an endless offset', { kind: 'scroll', doc: 'a', y: Number.POSITIVE_INFINITY }],
    ['a fractional id', { kind: 'submit', id: 1.5, action: 'x' }],
    ['a negative id', { kind: 'resource', id: -1, url: 'x' }],
    ['a flag that is a text', { kind: 'probed', id: 1, ok: 'yes', message: '' }],
    ['too many files', { kind: 'files', urls: Array(MAX_FILES + 1).fill('http://127.0.0.1/a.jpg') }],
    ['a file that is no text', { kind: 'files', urls: [{ href: 'x' }] }],
    ['files that are no list', { kind: 'files', urls: 'http://127.0.0.1/a.jpg' }],
    ['a token of another form', { kind: 'stored', token: 'x', doc: 'd', seq: 0, clear: false, items: [] }],
    ['a change without its number', { kind: 'stored', token: TOKEN, doc: 'd', clear: false, items: [] }],
    [
      'an item that is no pair',
      { kind: 'stored', token: TOKEN, doc: 'd', seq: 0, clear: false, items: [['a', '1', '2']] },
    ],
    [
      'a value that is no text',
      { kind: 'stored', token: TOKEN, doc: 'd', seq: 0, clear: false, items: [['a', 1]] },
    ],
    [
      'a key that is null',
      { kind: 'stored', token: TOKEN, doc: 'd', seq: 0, clear: false, items: [[null, 'a']] },
    ],
    [
      'a hole among the items',
      // biome-ignore lint/suspicious/noSparseArray: a hole is what is refused
      { kind: 'stored', token: TOKEN, doc: 'd', seq: 0, clear: false, items: [, ['a', '1']] },
    ],
    [
      'more than a full store',
      {
        kind: 'stored',
        token: TOKEN,
        doc: 'd',
        seq: 0,
        clear: false,
        items: [['a', 'x'.repeat(PAGE_STORE_LIMIT)]],
      },
    ],
    [
      'too many items',
      {
        kind: 'stored',
        token: TOKEN,
        doc: 'd',
        seq: 0,
        clear: false,
        items: Array(MAX_CHANGES + 1).fill(['a', null]),
      },
    ],
  ])('is refused when it is %s', (_name, m) => {
    // Refusal is a plain undefined and not an exception, even for null or a bare string, so a
    // caller needs one check and no try block.
    expect(readPageMessage(m)).toBeUndefined();
  });
});
