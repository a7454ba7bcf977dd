// The fuzzy string matcher port (Bitap) and its web adapter.
import Fuse from 'fuse.js';

export interface FuzzyMatch {
  /** The candidate as given. */
  readonly key: string;
  /** 0.001 (best) … 0.6; ties keep no particular order. */
  readonly score: number;
}

export interface FuzzyMatcher {
  /** The candidates that match `query`, by ascending score. */
  search(candidates: readonly string[], query: string): FuzzyMatch[];
}

/** Bitap works on one machine word, so longer queries take the word rule. */
export const MAX_PATTERN_LENGTH = 32;
export const MATCH_THRESHOLD = 0.6;
export const LONG_QUERY_SCORE = 0.5;
const BEST_SCORE = 0.001;

const FUSE_OPTIONS = {
  threshold: MATCH_THRESHOLD,
  location: 0,
  distance: 100,
  ignoreLocation: false,
  isCaseSensitive: false,
  ignoreFieldNorm: true,
  includeScore: true,
  shouldSort: true,
  findAllMatches: false,
  minMatchCharLength: 1,
} as const;

/**
 * A long query matches every candidate that contains any of its words, literally: the words are
 * never made into a pattern, so "(((" or ".*" mean just those characters.
 */
function wordMatches(candidates: readonly string[], query: string): FuzzyMatch[] {
  const words = query
    .toLowerCase()
    .split(/ +/)
    .filter((w) => w.length > 0);
  if (!words.length) return [];
  const out: FuzzyMatch[] = [];
  for (const key of candidates) {
    const text = key.trim().toLowerCase();
    if (words.some((w) => text.includes(w))) out.push({ key, score: LONG_QUERY_SCORE });
  }
  return out;
}

export const fuseMatcher: FuzzyMatcher = {
  search(candidates, query) {
    if (!query) return [];
    if (query.length > MAX_PATTERN_LENGTH) return wordMatches(candidates, query);
    const fuse = new Fuse(
      candidates.map((c) => c.trim()),
      FUSE_OPTIONS,
    );
    return fuse.search(query).map((r) => ({
      key: candidates[r.refIndex],
      // An exact match scores 0; it ranks with the other perfect matches.
      score: Math.max(BEST_SCORE, r.score ?? BEST_SCORE),
    }));
  },
};
