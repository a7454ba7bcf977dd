// The fuzzy string matcher port (Bitap) and its web adapter.

export interface FuzzyMatch {
  /** The candidate as given to `prepare`. */
  readonly key: string;
  /** Its place among the prepared candidates. */
  readonly index: number;
  /** 0.001 (best) … 0.6; ties keep the candidates' order. */
  readonly score: number;
}

/** Candidates lower-cased and trimmed once, ready for any number of searches. */
export interface PreparedCandidates {
  readonly keys: readonly string[];
  readonly texts: readonly string[];
}

export interface FuzzyMatcher {
  prepare(candidates: readonly string[]): PreparedCandidates;
  /** The candidates that match `query`, by ascending score. */
  search(candidates: PreparedCandidates, query: string): FuzzyMatch[];
}

/** Bitap works on one machine word, so longer queries take the word rule. */
export const MAX_PATTERN_LENGTH = 32;
export const MATCH_THRESHOLD = 0.6;
export const LONG_QUERY_SCORE = 0.5;
/** Expected match location and the distance over which a later position costs a whole error. */
export const MATCH_LOCATION = 0;
export const MATCH_DISTANCE = 100;
const BEST_SCORE = 0.001;
/** The threshold in position units, so costs compare as integers: errors × distance + p × m. */
const LIMIT = Math.round(MATCH_THRESHOLD * MATCH_DISTANCE);

export const prepareCandidates = (candidates: readonly string[]): PreparedCandidates => ({
  keys: candidates,
  texts: candidates.map((c) => c.trim().toLowerCase()),
});

/**
 * The best score of `pattern` (lower case, 1…32 characters) in `text`: the least
 * e ÷ m + |p − location| ÷ distance over every match with e errors (insertions, deletions,
 * substitutions) that starts at p, or -1 when none is within the threshold.
 *
 * The text is scanned from its end towards its start with the pattern reversed, so a match bit at
 * step j means the pattern matches a stretch of text that starts at j. Level d of `state` holds
 * the matches with at most d errors. `masks` gives each pattern character its bits.
 */
function bitapScore(
  text: string,
  m: number,
  maxErrors: number,
  masks: Int32Array,
  wide: Map<number, number> | null,
  state: Int32Array,
): number {
  const n = text.length;
  // A match may start no later than where the position alone uses up the threshold, and spans at
  // most m + maxErrors characters; the text past that cannot change the answer.
  const lastStart = Math.min(n - 1, MATCH_LOCATION + LIMIT);
  const from = Math.min(n - 1, lastStart + m + maxErrors);
  const top = 1 << (m - 1);
  for (let d = 0; d <= maxErrors; d++) state[d] = (1 << d) - 1;
  let best = -1;
  let limit = LIMIT * m;
  for (let j = from; j >= 0; j--) {
    const c = text.charCodeAt(j);
    const mask = c < 128 ? masks[c] : wide === null ? 0 : (wide.get(c) ?? 0);
    let prevOld = state[0];
    let cur = ((prevOld << 1) | 1) & mask;
    state[0] = cur;
    let found = cur & top ? 0 : -1;
    for (let d = 1; d <= maxErrors; d++) {
      const old = state[d];
      // match | substitution | pattern character skipped | text character skipped
      cur = (((old << 1) | 1) & mask) | ((prevOld << 1) | 1) | ((cur << 1) | 1) | prevOld;
      state[d] = cur;
      if (found < 0 && cur & top) found = d;
      prevOld = old;
    }
    if (found >= 0 && j <= lastStart) {
      const p = Math.abs(j - MATCH_LOCATION);
      const cost = found * MATCH_DISTANCE + p * m;
      if (cost <= limit) {
        best = cost;
        limit = cost;
      }
    }
  }
  return best < 0 ? -1 : best / (m * MATCH_DISTANCE);
}

/** Splits on runs of spaces, keeping the non-empty words. */
function wordsOf(query: string): string[] {
  const words: string[] = [];
  for (const w of query.split(' ')) if (w) words.push(w);
  return words;
}

/** Our own Bitap matcher; each instance owns the scratch space its searches reuse. */
export function createBitapMatcher(): FuzzyMatcher {
  const masks = new Int32Array(128);
  const state = new Int32Array(MAX_PATTERN_LENGTH + 1);
  return {
    prepare: prepareCandidates,
    search({ keys, texts }, query) {
      const pattern = query.toLowerCase();
      // White space alone asks for nothing.
      if (!pattern.trim()) return [];
      const out: FuzzyMatch[] = [];
      if (pattern.length > MAX_PATTERN_LENGTH) {
        // Literal words: "(((" or ".*" mean just those characters.
        const words = wordsOf(pattern);
        let equal = -1;
        for (let i = 0; i < texts.length; i++) {
          const text = texts[i];
          if (text === pattern) {
            // Equality ranks first, as for any query.
            out.splice(++equal, 0, { key: keys[i], index: i, score: BEST_SCORE });
            continue;
          }
          for (const w of words) {
            if (text.includes(w)) {
              out.push({ key: keys[i], index: i, score: LONG_QUERY_SCORE });
              break;
            }
          }
        }
        return out;
      }
      const m = pattern.length;
      masks.fill(0);
      let wide: Map<number, number> | null = null;
      for (let k = 0; k < m; k++) {
        // Reversed: the pattern's last character is bit 0.
        const c = pattern.charCodeAt(k);
        const bit = 1 << (m - 1 - k);
        if (c < 128) masks[c] |= bit;
        else {
          wide ??= new Map();
          wide.set(c, (wide.get(c) ?? 0) | bit);
        }
      }
      const maxErrors = Math.floor((LIMIT * m) / MATCH_DISTANCE);
      for (let i = 0; i < texts.length; i++) {
        const text = texts[i];
        if (!text.length) continue;
        const score = bitapScore(text, m, maxErrors, masks, wide, state);
        if (score >= 0) out.push({ key: keys[i], index: i, score: Math.max(BEST_SCORE, score) });
      }
      // Stable: equal scores keep the candidates' order.
      return out.sort((a, b) => a.score - b.score);
    },
  };
}
