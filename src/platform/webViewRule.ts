// What the content page's frame may load. The web view follows exactly these addresses in place,
// and the shell's frame-src is built from the same list, so whatever the web view lets through the
// frame is allowed to load.
import { PAGE_FOLDERS } from '../config/pageFolders';

/** Why a document could not be shown. */
export interface LoadError {
  readonly url: string;
  readonly code: string;
  readonly message: string;
}

/**
 * Schemes the frame follows in place; anything else (mailto:, tel:, app schemes) is a load error.
 * Plain http is none of them: the app is deployed over HTTPS, where a plain-http document is
 * mixed content, so only the hosts a secure page may still reach over http are framed.
 */
export const FRAME_SCHEMES = ['https:', 'data:', 'blob:'] as const;

/**
 * The plain-http hosts the frame follows: loopback, which the browser deems trustworthy. A policy
 * source cannot name an IPv6 literal, so `[::1]` is not among them.
 */
const LOOPBACK_SOURCES = ['http://localhost:*', 'http://*.localhost:*', 'http://127.0.0.1:*'];

export { PAGE_FOLDERS };

/** The shell's frame-src sources: the app's own documents and every scheme the frame follows. */
export const frameSources = (): string => ["'self'", ...FRAME_SCHEMES, ...LOOPBACK_SOURCES].join(' ');

// Hosts a secure page may still reach over plain http (the browser deems them trustworthy).
const LOOPBACK = /^(localhost|.+\.localhost|127\.0\.0\.1)$/i;

/**
 * Why the frame cannot show `url`, or undefined when it can. about: documents are never fetched,
 * so no policy names them. A plain-http document is framed only from the app's own origin (a
 * local plain-http server) or a loopback host.
 */
export function frameRefusal(url: URL, appOrigin: string): string | undefined {
  if (url.protocol === 'about:') return undefined;
  if (url.protocol === 'http:') {
    if (url.origin !== appOrigin && !LOOPBACK.test(url.hostname))
      return `a secure app cannot frame ${url.origin}`;
  } else if (!(FRAME_SCHEMES as readonly string[]).includes(url.protocol))
    return `the frame cannot load ${url.protocol} addresses`;
  if (
    (url.protocol === 'http:' || url.protocol === 'https:') &&
    url.origin === appOrigin &&
    !PAGE_FOLDERS.some((f) => url.pathname.startsWith(f))
  )
    return `not a page document: ${url.pathname}`;
  return undefined;
}
