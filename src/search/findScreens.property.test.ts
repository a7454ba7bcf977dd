import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { routeEntry } from '../config/records';
import { createBitapMatcher } from '../platform/fuzzyMatcher';

const matcher = createBitapMatcher();

import { appWith, dashboard, page, shipped } from '../test/configs';
import { findScreens } from './findScreens';

const words = [
  'tide',
  'pool',
  'crab',
  'Star',
  'anemone',
  'kelp',
  'rock (wet)',
  'zone.*',
  '[safety]',
  'ünïcode',
];
const pages = Array.from({ length: 30 }, (_, i) =>
  page(String(i), {
    searchKeywords: i % 5 === 4 ? [] : [words[i % words.length], words[(i * 7) % words.length]],
  }),
);
const config = appWith([routeEntry(dashboard([])), ...pages.map((p) => routeEntry(p))]);
const searchable = new Set(pages.filter((p) => p.searchKeywords.length));

const query = fc.oneof(
  fc.string(),
  fc.string({ unit: 'grapheme', maxLength: 40 }),
  fc.string({ unit: fc.constantFrom(...'.*+?^$()[]{}|\\/ ab'), maxLength: 60 }),
  fc.array(fc.constantFrom(...words), { maxLength: 8 }).map((w) => w.join(' ')),
);

describe('any query', () => {
  it('is answered without throwing, with configured searchable screens only, each once', () => {
    fc.assert(
      fc.property(query, (q) => {
        const found = findScreens(q, { config }, matcher);
        for (const s of found) expect(searchable.has(s as never)).toBe(true);
        expect(new Set(found).size).toBe(found.length);
        if (!q) expect(found).toEqual([]);
      }),
      { seed: 20261219, numRuns: 1000 },
    );
  });

  it('finds nothing in the shipped app', () => {
    const shippedConfig = shipped();
    fc.assert(
      fc.property(fc.string(), (q) => {
        expect(findScreens(q, { config: shippedConfig }, matcher)).toEqual([]);
      }),
      { seed: 20261219, numRuns: 1000 },
    );
  });
});
