/*
 * Keeps one search bar controller and one results holder for as long as a dashboard is mounted,
 * and draws the body straight into FrameShell, which brings no app bar of its own. The controller
 * reaches the body both as a prop and through SearchBarContext.
 */
import { useEffect, useMemo } from 'preact/hooks';
import type { DashboardConfig } from '../config/records';
import { DashboardBody } from '../dashboard/DashboardBody';
import { SearchBarController, SearchResultsHolder } from '../dashboard/search/state';
import { SearchBarContext } from './context';
import { FrameShell, useScreenTheme } from './ScreenFrame';

/** A dashboard route: the common frame around the dashboard's own body and collapsing header. */
export function DashboardScreen({ screen }: { screen: DashboardConfig }) {
  const theme = useScreenTheme(screen);
  const searchBar = useMemo(() => new SearchBarController(), []);
  const searchResults = useMemo(() => new SearchResultsHolder(), []);
  // The effect does nothing but return its cleanup, so the controller is disposed on unmounting.
  useEffect(() => () => searchBar.dispose(), [searchBar]);
  return (
    <FrameShell screen={screen} theme={theme}>
      <SearchBarContext.Provider value={searchBar}>
        <DashboardBody screen={screen} theme={theme} searchBar={searchBar} searchResults={searchResults} />
      </SearchBarContext.Provider>
    </FrameShell>
  );
}
