import { APP_SCHEMES } from '../config/appLinks';
import { type AppConfig, configOf, type ScreenConfig } from '../config/records';
import type { NavigationDecision } from '../platform/webView';
import type { ScreenContext } from './context';

export type OpenScreen = (context: ScreenContext, screen: ScreenConfig) => unknown;

const openWithNavigator: OpenScreen = (context, screen) =>
  context.services.screenNavigator.open(context, screen);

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
  return path === '/' ? config.startRoute : config.routes.find((e) => e.screen.route === path)?.screen.route;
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
    const config = configOf(context);
    const route = address ?? `/${url.split('://')[1]}`;
    const entry = config.routes.find((e) => e.screen.route === route);
    if (entry) void open(context, entry.screen);
  } catch (e) {
    context.services.debugPrint(String(e));
    return 'allow';
  }
  return 'cancel';
}
