/*
 * Pins the matcher's scores and ordering with hand-worked examples, split by the query length that
 * selects the algorithm. Queries of up to 32 characters get a Bitap score built from errors and
 * start position; longer ones get a fixed score for containing a word. Both groups go through the
 * same `search` helper, which prepares the keys afresh for each query.
 */
import { describe, expect, it } from 'vitest';
import { createBitapMatcher } from './fuzzyMatcher';

/**
 * One matcher serves every test, so its reused scratch arrays must not carry anything from one
 * search into the next.
 */
const bitapMatcher = createBitapMatcher();

const search = (keys: string[], query: string) => bitapMatcher.search(bitapMatcher.prepare(keys), query);

/**
 * A missing result becomes the text 'no match', so the table can state both outcomes in one
 * column.
 */
const score = (candidate: string, query: string) => search([candidate], query)[0]?.score ?? 'no match';

describe('Bitap score rules', () => {
  // A score is errors ÷ query length + start ÷ 100, raised to at least 0.001. With `abcde` at
  // position 60 that is 0 + 0.6, which still matches; at 61 it is over the limit. For `low tide
  // sea st`, the stretch `low tide` starts at 11 and lacks 7 of the 15 characters, giving 7/15 +
  // 0.11. The 32-character row uses the top bit of the machine word.
  it.each<[string, string, string, number | 'no match']>([
    ['equal except case: the best score', 'Sea Stars', 'sEA sTARS', 0.001],
    ['equal after trimming the candidate', '  tide pools ', 'tide pools', 0.001],
    ['a prefix scores the same', 'sea stars and urchins', 'sea', 0.001],
    ['one error in three characters', 'sxa', 'sea', 1 / 3],
    ['position penalty: 10 characters in', 'xxxxxxxxxxsea', 'sea', 0.1],
    ['just under the threshold', `${'x'.repeat(59)}abcde`, 'abcde', 0.59],
    ['at the threshold still matches', `${'x'.repeat(60)}abcde`, 'abcde', 0.6],
    ['just over the threshold', `${'x'.repeat(61)}abcde`, 'abcde', 'no match'],
    ['"(((" is plain text', '(((', '(((', 0.001],
    ['".*" matches nothing it does not contain', 'abc', '.*', 'no match'],
    [
      'the best of several matches, not the last one',
      'tide table low tide',
      'low tide sea st',
      7 / 15 + 0.11,
    ],
    ['an error early beats an exact match far in', `sxa ${'x'.repeat(40)} sea`, 'sea', 1 / 3],
    ['an exact match far in beats an error early', `sxa ${'x'.repeat(20)} sea`, 'sea', 0.25],
    ['a deleted character', 'sa stars', 'sea', 1 / 3],
    ['an inserted character', 'seea', 'sea', 1 / 3],
    ['32 characters still take Bitap', 'a'.repeat(32), `${'a'.repeat(31)}b`, 1 / 32],
    ['outside the basic Latin range', 'ÜNÏCODE', 'ünïcode', 0.001],
    ['a blank query', 'a b', ' ', 'no match'],
    ['an empty candidate', '   ', 'a', 'no match'],
  ])('%s', (_name, candidate, query, expected) => {
    // Scores are fractions such as 1/3, so numbers are compared to six decimals, and 'no match'
    // exactly.
    const got = score(candidate, query);
    if (typeof expected === 'number') expect(got).toBeCloseTo(expected, 6);
    else expect(got).toBe(expected);
  });

  it('ranks by ascending score', () => {
    // The scores are 0.1, 0.001 and 1/3 in this order, so the result must differ from the input
    // order.
    const keys = ['xxxxxxxxxxsea', 'seaside', 'sxa'];
    expect(search(keys, 'sea').map((m) => m.key)).toEqual(['seaside', 'xxxxxxxxxxsea', 'sxa']);
  });

  it('an empty query matches nothing', () => {
    expect(search(['a'], '')).toEqual([]);
    expect(search([' ', 'a b'], '  ')).toEqual([]);
  });
});

describe('queries longer than 32 characters', () => {
  const keys = ['sea stars', 'Shore CRABS', 'seaweeds', 'a.*b', 'rocks'];

  it('match every key containing any word, literally and ignoring case, with score 0.5', () => {
    const query = 'where  do crabs   and   stars live at low tide';
    // Guards the premise: at 32 characters or fewer the query would take the Bitap path and test
    // something else.
    expect(query.length).toBeGreaterThan(32);
    // `stars` and `crabs` are the words that hit. Equal scores stay in key order.
    expect(search(keys, query)).toEqual([
      { key: 'sea stars', index: 0, score: 0.5 },
      { key: 'Shore CRABS', index: 1, score: 0.5 },
    ]);
  });

  it('rank a key equal to the query first, at the best score', () => {
    const long = 'tide pools of the northern shore at dawn';
    const query = long.toUpperCase();
    expect(query.length).toBeGreaterThan(32);
    // The equal key moves to the front yet keeps its index 2 and its original spaces, because only
    // the compared text is trimmed.
    expect(search(['tide tables', 'northern lights', `  ${long} `, 'shore birds'], query)).toEqual([
      { key: `  ${long} `, index: 2, score: 0.001 },
      { key: 'tide tables', index: 0, score: 0.5 },
      { key: 'northern lights', index: 1, score: 0.5 },
      { key: 'shore birds', index: 3, score: 0.5 },
    ]);
  });

  // In the last row, splitting on spaces yields empty strings that must be dropped: every key
  // contains the empty string, so all five would match.
  it.each([
    ['pattern characters are only characters', `.* ((( [ ${'?'.repeat(30)}`, ['a.*b']],
    ['no word contained: no match', `${'z'.repeat(20)} ${'q'.repeat(20)}`, []],
    ['spaces only: no words, no match', ' '.repeat(40), []],
    ['a leading run of spaces is no word', `${' '.repeat(30)}weed rock`, ['seaweeds', 'rocks']],
  ])('%s', (_name, query, expected) => {
    // Treating `(((` as a regular expression would throw here.
    expect(() => search(keys, query)).not.toThrow();
    expect(search(keys, query).map((m) => m.key)).toEqual(expected);
  });
});
