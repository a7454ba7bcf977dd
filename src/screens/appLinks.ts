import { APP_SCHEMES } from '../config/appLinks';
import { configOf, type ScreenConfig } from '../config/records';
import type { NavigationDecision } from '../platform/webView';
import type { ScreenContext } from './context';

export type OpenScreen = (context: ScreenContext, screen: ScreenConfig) => unknown;

const openWithNavigator: OpenScreen = (context, screen) =>
  context.services.screenNavigator.open(context, screen);

/**
 * Decides a navigation a page started: a link of the app's scheme opens the configured screen it
 * names (or nothing) and never changes the page; every other address is followed in the page.
 */
export async function decideNavigation(
  url: string | undefined,
  context: ScreenContext,
  open: OpenScreen = openWithNavigator,
): Promise<NavigationDecision> {
  if (url === undefined) return 'allow';
  if (!APP_SCHEMES.some((s) => url.startsWith(s))) return 'allow';
  try {
    const config = configOf(context);
    const id = url.split('://')[1];
    const route = `/${id}`;
    const entry = config.routes.find((e) => e.screen.route === route);
    if (entry) void open(context, entry.screen);
  } catch (e) {
    context.services.debugPrint(String(e));
    return 'allow';
  }
  return 'cancel';
}
