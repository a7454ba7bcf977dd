import { APP_SCHEMES } from '../config/appLinks';
import { isDataRoute } from '../config/data';
import { type AppConfig, configOf, type ScreenConfig } from '../config/records';
import type { NavigationDecision } from '../platform/webView';
import type { ScreenContext } from './context';

export type OpenScreen = (context: ScreenContext, screen: ScreenConfig) => unknown;

const openWithNavigator: OpenScreen = (context, screen) => context.services.screenNavigator.open(screen);

/**
 * The route of a screen that `url` addresses in the app at `origin` (its start screen at "/"), or
 * undefined. As when the address is opened, only the path counts.
 */
function screenAt(url: string, origin: string, config: AppConfig): string | undefined {
  let path: string;
  try {
    const u = new URL(url);
    if (u.origin !== origin) return undefined;
    path = u.pathname.replace(/(.)\/+$/, '$1');
  } catch {
    return undefined;
  }
  // A screen whose data has not arrived yet is one of the app's screens too.
  if (path === '/') return config.startRoute;
  return config.routes.some((e) => e.screen.route === path) || isDataRoute(path) ? path : undefined;
}

/**
 * Decides a navigation a page started: a link of the app's scheme opens the configured screen it
 * names (or nothing) and never changes the page; so does a link to one of the app's own screen
 * addresses at `origin` (no frame may show the app itself). Every other address is followed in
 * the page.
 */
export async function decideNavigation(
  url: string | undefined,
  context: ScreenContext,
  open: OpenScreen = openWithNavigator,
  origin?: string,
): Promise<NavigationDecision> {
  if (url === undefined) return 'allow';
  const scheme = APP_SCHEMES.some((s) => url.startsWith(s));
  const address = scheme || origin === undefined ? undefined : screenAt(url, origin, configOf(context));
  if (!scheme && !address) return 'allow';
  try {
    const route = address ?? `/${url.split('://')[1]}`;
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
