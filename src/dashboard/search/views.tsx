import type { SearchBarController, SearchResultsState } from './state';

export interface SearchBarProps {
  readonly controller: SearchBarController;
  readonly onQuery: (text: string) => void;
  /** The dashboard's bar is the toolbar row only; elsewhere it also spans the status bar. */
  readonly onDashboard?: boolean;
}

/** Drawn over the toolbar row; hidden until search opens. */
export function SearchBar(_props: SearchBarProps) {
  return null;
}

export interface SearchResultsViewProps {
  readonly state: SearchResultsState;
  readonly onDashboard?: boolean;
}

export function SearchResultsView(_props: SearchResultsViewProps) {
  return null;
}
