import type { DashboardConfig } from '../config/records';
import { appBarCastsShadow, type Theme } from '../config/theme';
import { AppBarTitle } from '../screens/AppBar';
import { type ActionContext, actionIcon } from '../screens/appBarActions';
import { useScreenContext } from '../screens/context';
import { LeadingButton } from '../screens/leading';
import { useSearchViews } from '../screens/searchViews';
import { type SearchBarController, searchBarOpen } from '../search/state';
import { useStore } from '../toolkit/useStore';

export interface DashboardHeaderProps {
  readonly screen: DashboardConfig;
  readonly theme: Theme;
  readonly searchBar: SearchBarController;
  readonly onQuery: (text: string) => void;
  /** Content is scrolled under the header. */
  readonly raised: boolean;
}

/**
 * The dashboard's app bar: an empty space of toolbar plus status-bar height with the toolbar row
 * at its foot; every action as an icon (no overflow menu) and the search bar over the row.
 */
export function DashboardHeader({ screen, theme, searchBar, onQuery, raised }: DashboardHeaderProps) {
  const context = useScreenContext();
  const actionCtx: ActionContext = { screen: context, searchBar };
  const shadow = raised && appBarCastsShadow(theme);
  // The open bar covers the actions; its own "Search" button stands in for the one beneath.
  const covered = useStore(searchBar, searchBarOpen);
  const search = useSearchViews(screen);
  return (
    <header class={`dashboard-header${shadow ? ' dashboard-header-raised' : ''}`}>
      <div class="dashboard-toolbar">
        <LeadingButton screen={screen} theme={theme} />
        <AppBarTitle screen={screen} theme={theme} class="dashboard-title" />
        {screen.actions?.length ? (
          <div class="dashboard-actions" inert={covered}>
            {screen.actions.map((a) => actionIcon(a, actionCtx))}
          </div>
        ) : null}
        <div class="dashboard-search">
          {search && (
            <search.SearchBar
              controller={searchBar}
              onQuery={onQuery}
              navigator={context.navigator}
              theme={theme}
              onDashboard
            />
          )}
        </div>
      </div>
    </header>
  );
}
