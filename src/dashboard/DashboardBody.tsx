import type { DashboardConfig } from '../config/records';
import type { Theme } from '../config/theme';
import type { SearchBarController, SearchResultsHolder } from './search/state';

export interface DashboardBodyProps {
  readonly screen: DashboardConfig;
  readonly theme: Theme;
  readonly searchBar: SearchBarController;
  readonly searchResults: SearchResultsHolder;
}

/** The dashboard's body: its collapsing header over the grid of items. */
export function DashboardBody({ screen }: DashboardBodyProps) {
  return <h1 class="dashboard-title">{screen.title}</h1>;
}
