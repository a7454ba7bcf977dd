import { APP_SCHEMES } from '../config/appLinks';
import { isDataRoute } from '../config/data';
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
    const id = url.split('://')[1];
    const route = `/${id}`;
    const find = () => configOf(context).routes.find((e) => e.screen.route === route);
    const entry = find();
    if (entry) void open(context, entry.screen);
    // A screen whose data has not arrived opens once it has: its interstitial is decided on its record.
    else if (context.loader && isDataRoute(route))
      void context.loader.route(route).then((state) => {
        const arrived = state === 'ready' ? find() : undefined;
        if (arrived) void open(context, arrived.screen);
        else if (state === 'unreachable') context.navigator.push(route);
      });
  } catch (e) {
    context.services.debugPrint(String(e));
    return 'allow';
  }
  return 'cancel';
}
