// The app's own link scheme: how a page document names another screen of the app.

/** The scheme in the two spellings the page documents use; the app opens these alone. */
export const APP_SCHEMES = ['velmoraV3://', 'velmorav3://'] as const;

/** The route an app link names ("velmorav3://about" is "/about"), or undefined for any other address. */
export function appLinkRoute(url: string): string | undefined {
  const scheme = APP_SCHEMES.find((s) => url.startsWith(s));
  return scheme === undefined ? undefined : `/${url.slice(scheme.length)}`;
}

/** Whether `url` is of the app's scheme in any spelling, including those the app does not open. */
export const isAppLink = (url: string): boolean => /^velmorav3:/i.test(url);
