import { createContext } from 'preact';
import { useContext } from 'preact/hooks';
import type { HasConfig } from '../config/records';
import type { SearchBarController } from '../dashboard/search/state';
import type { NavEntry, Navigator } from '../toolkit/navigator';

/** What a screen's views reach through their context: the one configuration and the navigator. */
export interface ScreenContext extends HasConfig {
  readonly navigator: Navigator;
}

export const ScreenContextValue = createContext<ScreenContext | null>(null);
/** The navigator entry a view is drawn in (for Back interception). */
export const RouteEntryContext = createContext<NavEntry | null>(null);

export function useScreenContext(): ScreenContext {
  const ctx = useContext(ScreenContextValue);
  if (!ctx) throw new Error('no ScreenContext above this view');
  return ctx;
}

export const useRouteEntry = (): NavEntry | null => useContext(RouteEntryContext);

/** The search bar controller of the app bar a view is drawn in (the search action opens it). */
export const SearchBarContext = createContext<SearchBarController | null>(null);
export const useSearchBar = (): SearchBarController | null => useContext(SearchBarContext);
