/*
 * Works out the theme and the search state once for a dashboard and hands both to the body as
 * props. The search bar also goes through context, so views deeper in the body share that same
 * bar.
 */
import type { DashboardConfig } from '../config/records';
import { SearchBarContext } from '../screens/context';
import { FrameShell, useScreenTheme } from '../screens/ScreenFrame';
import { useScreenSearch } from '../screens/useScreenSearch';
import { DashboardBody } from './DashboardBody';

/** A dashboard route: the common frame around the dashboard's own body and collapsing header. */
export function DashboardScreen({ screen }: { screen: DashboardConfig }) {
  const theme = useScreenTheme(screen);
  const search = useScreenSearch();
  return (
    <FrameShell screen={screen} theme={theme}>
      <SearchBarContext.Provider value={search.bar}>
        <DashboardBody screen={screen} theme={theme} search={search} />
      </SearchBarContext.Provider>
    </FrameShell>
  );
}
