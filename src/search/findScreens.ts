import { configOf, type HasConfig, type ScreenConfig, screensEqual } from '../config/records';
import type { FuzzyMatcher } from '../platform/fuzzyMatcher';

/** The screens whose keywords match `query`, best match first; built afresh on every call. */
export function findScreens(query: string, context: HasConfig, matcher: FuzzyMatcher): ScreenConfig[] {
  if (!query) return [];
  const byKey = new Map<string, ScreenConfig[]>();
  for (const entry of configOf(context).routes) {
    const screen = entry.screen;
    if (!screen.searchKeywords.length) continue;
    const key = screen.searchKeywords.join(' ').trim();
    const list = byKey.get(key);
    if (list) list.push(screen);
    else byKey.set(key, [screen]);
  }
  if (!byKey.size) return [];
  const found: ScreenConfig[] = [];
  // Screens compare by value; grouping by route keeps that check short.
  const added = new Map<string, ScreenConfig[]>();
  for (const { key } of matcher.search([...byKey.keys()], query)) {
    for (const screen of byKey.get(key) ?? []) {
      const same = added.get(screen.route);
      if (same?.some((s) => s === screen || screensEqual(s, screen))) continue;
      if (same) same.push(screen);
      else added.set(screen.route, [screen]);
      found.push(screen);
    }
  }
  return found;
}
