import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  createBitapMatcher,
  MATCH_DISTANCE,
  MATCH_LOCATION,
  MATCH_THRESHOLD,
  MAX_PATTERN_LENGTH,
} from './fuzzyMatcher';

const bitapMatcher = createBitapMatcher();

/**
 * The score by its definition, by dynamic programming: for every start p, the fewest edits e that
 * turn the query into some stretch of the text starting at p; the least e ÷ m + |p − location| ÷
 * distance over every p, or none above the threshold.
 */
function referenceScore(candidate: string, query: string): number | undefined {
  const text = candidate.trim().toLowerCase();
  const pattern = query.toLowerCase();
  const m = pattern.length;
  let best: number | undefined;
  for (let p = 0; p <= text.length; p++) {
    // row[j]: edits between the pattern's first i characters and text[p, p + j).
    let row = Array.from({ length: text.length - p + 1 }, (_, j) => j);
    for (let i = 1; i <= m; i++) {
      const next = [i];
      for (let j = 1; j < row.length; j++) {
        const same = pattern[i - 1] === text[p + j - 1] ? 0 : 1;
        next.push(Math.min(row[j - 1] + same, row[j] + 1, next[j - 1] + 1));
      }
      row = next;
    }
    const e = Math.min(...row);
    // Compared as the matcher does, in whole units, so 0.2 + 0.4 counts as 0.6.
    const cost = e * MATCH_DISTANCE + Math.abs(p - MATCH_LOCATION) * m;
    if (cost <= MATCH_THRESHOLD * MATCH_DISTANCE * m && (best === undefined || cost < best)) best = cost;
  }
  return best === undefined ? undefined : Math.max(0.001, best / (m * MATCH_DISTANCE));
}

// Few letters, so near matches are common; some upper case and a non-Latin letter.
const letters = fc.constantFrom(...'abcdeABé ');
const text = fc.string({ unit: letters, maxLength: 90 });
const query = fc
  .string({ unit: letters, minLength: 1, maxLength: MAX_PATTERN_LENGTH })
  .filter((q) => q.trim().length > 0);
// A query cut from the candidate with a few edits, so matches far in are tried too.
const nearQuery = fc
  .tuple(
    text,
    fc.nat(),
    fc.integer({ min: 1, max: MAX_PATTERN_LENGTH }),
    fc.array(fc.tuple(fc.nat(), letters), { maxLength: 4 }),
  )
  .map(([t, start, length, edits]) => {
    const low = t.trim().toLowerCase();
    let q = low.slice(start % (low.length || 1), (start % (low.length || 1)) + length);
    for (const [at, c] of edits) {
      const i = q.length ? at % q.length : 0;
      q =
        at % 3 === 0
          ? q.slice(0, i) + c + q.slice(i + 1)
          : at % 3 === 1
            ? q.slice(0, i) + q.slice(i + 1)
            : q.slice(0, i) + c + q.slice(i);
    }
    return [t, q.slice(0, MAX_PATTERN_LENGTH)] as const;
  })
  .filter(([, q]) => q.trim().length > 0);

describe('Bitap against the dynamic-programming definition', () => {
  it('gives every candidate its best score, or no match above the threshold', () => {
    fc.assert(
      fc.property(fc.oneof(fc.tuple(text, query), nearQuery), ([candidate, q]) => {
        const got = bitapMatcher.search(bitapMatcher.prepare([candidate]), q)[0]?.score;
        const want = referenceScore(candidate, q);
        if (want === undefined) expect(got).toBeUndefined();
        else expect(got).toBeCloseTo(want, 9);
      }),
      { seed: 20261219, numRuns: 4000 },
    );
  });

  it('orders many candidates by ascending reference score', () => {
    fc.assert(
      fc.property(fc.array(text, { minLength: 1, maxLength: 12 }), query, (candidates, q) => {
        const found = bitapMatcher.search(bitapMatcher.prepare(candidates), q);
        const want = candidates.map((c) => referenceScore(c, q));
        expect(found.map((f) => f.index).sort((a, b) => a - b)).toEqual(
          want.flatMap((s, i) => (s === undefined ? [] : [i])),
        );
        for (let i = 1; i < found.length; i++)
          expect(found[i].score).toBeGreaterThanOrEqual(found[i - 1].score);
      }),
      { seed: 20261219, numRuns: 1000 },
    );
  });
});
