import { type AppConfig, configOf, type HasConfig, type ScreenConfig, screensEqual } from '../config/records';
import type { FuzzyMatcher, PreparedCandidates } from '../platform/fuzzyMatcher';

/** The searchable screens grouped by key, with the keys prepared for one matcher. */
interface SearchIndex {
  readonly matcher: FuzzyMatcher;
  readonly candidates: PreparedCandidates;
  /** The screens of each key, in route order, each screen once. */
  readonly screens: readonly (readonly ScreenConfig[])[];
}

// The configuration never changes, so its keys are built once; the memo goes with the config.
const indexes = new WeakMap<AppConfig['routes'], SearchIndex>();

function indexOf(config: AppConfig, matcher: FuzzyMatcher): SearchIndex {
  const known = indexes.get(config.routes);
  if (known?.matcher === matcher) return known;
  const byKey = new Map<string, ScreenConfig[]>();
  // Screens compare by value; grouping by route keeps that check short.
  const seen = new Map<string, ScreenConfig[]>();
  for (const entry of config.routes) {
    const screen = entry.screen;
    if (!screen.searchKeywords.length) continue;
    const same = seen.get(screen.route);
    if (same?.some((s) => s === screen || screensEqual(s, screen))) continue;
    if (same) same.push(screen);
    else seen.set(screen.route, [screen]);
    const key = screen.searchKeywords.join(' ').trim();
    const list = byKey.get(key);
    if (list) list.push(screen);
    else byKey.set(key, [screen]);
  }
  const index = { matcher, candidates: matcher.prepare([...byKey.keys()]), screens: [...byKey.values()] };
  indexes.set(config.routes, index);
  return index;
}

/** The screens whose keywords match `query`, best match first. */
export function findScreens(query: string, context: HasConfig, matcher: FuzzyMatcher): ScreenConfig[] {
  if (!query.trim()) return [];
  const index = indexOf(configOf(context), matcher);
  if (!index.screens.length) return [];
  const found: ScreenConfig[] = [];
  for (const { index: i } of matcher.search(index.candidates, query)) {
    for (const screen of index.screens[i]) found.push(screen);
  }
  return found;
}
