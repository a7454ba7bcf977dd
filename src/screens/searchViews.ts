import type { ScreenConfig } from '../config/records';
import { useLazyModule } from '../toolkit/lazy';

export type SearchViews = typeof import('../search/views');

/**
 * The search bar and results views, loaded only for a screen that can open search: most
 * configurations have none, and their first screen need not carry them. Should they fail to
 * arrive, the screen draws without them and the next screen that can search tries again.
 */
export const useSearchViews = (screen: ScreenConfig): SearchViews | undefined =>
  useLazyModule(() => import('../search/views'), screen.actions?.some((a) => a.kind === 'search') ?? false)
    .module;
