import { useEffect, useMemo } from 'preact/hooks';
import type { ScreenConfig } from '../config/records';
import { SearchBarController, SearchResultsHolder, searchCallback } from '../search/state';
import { useScreenContext } from './context';

/** A screen's search: its bar, its results, the query callback and how a result opens. */
export interface ScreenSearch {
  readonly bar: SearchBarController;
  readonly results: SearchResultsHolder;
  readonly onQuery: (text: string) => void;
  readonly open: (screen: ScreenConfig) => void;
}

/** The one place a screen's search holders are made; they live as long as the screen's view. */
export function useScreenSearch(): ScreenSearch {
  const context = useScreenContext();
  const bar = useMemo(() => new SearchBarController(), []);
  const results = useMemo(() => new SearchResultsHolder(), []);
  useEffect(() => () => bar.dispose(), [bar]);
  // The searchable screens are asked for as the bar opens, so the first letter finds them in.
  useEffect(
    () =>
      bar.subscribe(() => {
        if (bar.state.kind === 'SearchBarOpen') context.loader?.search().catch(() => {});
      }),
    [bar, context],
  );
  return useMemo(
    () => ({
      bar,
      results,
      onQuery: searchCallback(results, context, context.services.matcher),
      open: (screen: ScreenConfig) => void context.services.screenNavigator.open(screen),
    }),
    [bar, results, context],
  );
}
