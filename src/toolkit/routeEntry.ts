import { createContext } from 'preact';
import { useContext } from 'preact/hooks';
import type { NavEntry } from './navigator';

/** The navigator entry a view is drawn in (for Back interception). */
export const RouteEntryContext = createContext<NavEntry | null>(null);

export const useRouteEntry = (): NavEntry | null => useContext(RouteEntryContext);
