// The web view port and its iframe adapter.

import type { FramedHistory } from './framedHistory';

export type NavigationDecision = 'allow' | 'cancel';

export interface LoadError {
  readonly url: string;
  readonly code: string;
  readonly message: string;
}

export interface WebViewOptions {
  /** Asset path of the first document, relative to the app's base address. */
  readonly initialAsset: string;
  /** Every navigation the page starts is offered here first (undefined: a request without a URL). */
  readonly onNavigation: (url: string | undefined) => Promise<NavigationDecision>;
  readonly onLoadError: (error: LoadError) => void;
  /** The frame's accessible name. */
  readonly title?: string;
  /** A document finished loading (its address when the frame can read it). */
  readonly onLoaded?: (url: string) => void;
}

export interface WebViewHandle {
  /** Replaces the current document with a local asset. */
  loadAsset(path: string): void;
  dispose(): void;
}

export interface WebViewPort {
  /** Creates a web view inside `container`, showing `initialAsset`. */
  create(container: HTMLElement, options: WebViewOptions): WebViewHandle;
}

/** Schemes a frame can show; anything else (mailto:, tel:, app schemes) cannot be loaded in place. */
const LOADABLE = new Set(['http:', 'https:', 'about:', 'data:', 'blob:']);
const SCHEME = /^([a-zA-Z][a-zA-Z0-9+.-]*):/;

/** The address a link or form names: as written when it carries a scheme, else resolved. */
export function requestUrl(raw: string | null | undefined, base: string): string | undefined {
  if (raw == null) return undefined;
  const text = raw.trim();
  if (SCHEME.test(text)) return text;
  try {
    return new URL(text, base).href;
  } catch {
    return text;
  }
}

type Fetch = (url: string, init?: RequestInit) => Promise<Response>;

/**
 * Why a document cannot be shown, or undefined when it can: an unloadable scheme, a missing
 * file of the app's own, or a remote host that cannot be reached. A status answered by a
 * remote server is not a failure: its own page is shown.
 */
export async function loadProblem(
  url: string,
  origin: string,
  fetchFn: Fetch,
): Promise<LoadError | undefined> {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return { url, code: 'ERR_INVALID_URL', message: `not a valid address: ${url}` };
  }
  if (!LOADABLE.has(parsed.protocol))
    return {
      url,
      code: 'ERR_UNKNOWN_URL_SCHEME',
      message: `the frame cannot load ${parsed.protocol} addresses`,
    };
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return undefined;
  if (parsed.origin === origin) {
    try {
      // GET, not HEAD: the offline cache answers only GET, and the app's own documents are small.
      const res = await fetchFn(url, { method: 'GET', cache: 'no-cache' });
      if (res.status === 404 || res.status === 410)
        return { url, code: 'ERR_FILE_NOT_FOUND', message: `no such document (${res.status})` };
      return undefined;
    } catch (e) {
      return { url, code: 'ERR_FAILED', message: String(e) };
    }
  }
  try {
    await fetchFn(url, { mode: 'no-cors', cache: 'no-store', credentials: 'omit' });
    return undefined;
  } catch (e) {
    return { url, code: 'ERR_INTERNET_DISCONNECTED', message: String(e) };
  }
}

interface NavigateEventLike extends Event {
  readonly cancelable: boolean;
  readonly hashChange: boolean;
  readonly downloadRequest: string | null;
  readonly destination: { readonly url: string };
}

/**
 * A same-origin `<iframe>` with scripts, storage and forms, and nothing else: no popups and no
 * top navigation. Navigations its documents start are caught, offered for a decision and carried
 * out with `location.replace`, so the frame never adds entries to the window's history.
 */
export function iframeWebView(framed: FramedHistory, win: Window = window): WebViewPort {
  return {
    create(container, options) {
      const doc = win.document;
      const frame = doc.createElement('iframe');
      frame.setAttribute('sandbox', 'allow-scripts allow-same-origin allow-forms');
      frame.setAttribute('allow', 'autoplay');
      frame.setAttribute('referrerpolicy', 'same-origin');
      frame.className = 'web-view';
      if (options.title) frame.title = options.title;
      let disposed = false;
      let generation = 0;
      // The address we are carrying out ourselves: its navigate event passes unasked.
      let passing: string | undefined;
      // Reachability of a linked site is checked from the frame's own document (one of the app's
      // pages), so the shell's connect-src can stay limited to the app's own services.
      const fetchFn: Fetch = (u, init) => {
        let own: Fetch | undefined;
        try {
          const w = frame.contentWindow as (Window & { fetch?: Fetch }) | null;
          if (w && w.location.origin === win.location.origin && typeof w.fetch === 'function')
            own = w.fetch.bind(w);
        } catch {
          // A remote document is showing: its realm is not ours to use.
        }
        return (own ?? win.fetch.bind(win))(u, init);
      };

      const go = async (url: string) => {
        const mine = ++generation;
        const problem = await loadProblem(url, win.location.origin, fetchFn);
        if (disposed || mine !== generation) return;
        if (problem) {
          options.onLoadError(problem);
          return;
        }
        const target = frame.contentWindow;
        if (!target) return;
        passing = url;
        try {
          target.location.replace(url);
        } catch (e) {
          options.onLoadError({ url, code: 'ERR_FAILED', message: String(e) });
        }
      };

      const offer = (url: string | undefined) => {
        options.onNavigation(url).then((decision) => {
          if (decision === 'allow' && url !== undefined && !disposed) void go(url);
        });
      };

      const onClick = (event: MouseEvent) => {
        if (event.defaultPrevented || event.button !== 0) return;
        const el = event.target as Element | null;
        const link = el?.closest?.('a[href], area[href]');
        if (!link) return;
        const raw = link.getAttribute('href');
        const base = link.ownerDocument.baseURI;
        // A jump within the same document is no navigation of the page.
        if (raw?.trim().startsWith('#')) return;
        event.preventDefault();
        offer(requestUrl(raw, base));
      };

      const onSubmit = (event: SubmitEvent) => {
        const form = event.target as HTMLFormElement;
        if (event.defaultPrevented) return;
        event.preventDefault();
        const base = form.ownerDocument.baseURI;
        const action = requestUrl(form.getAttribute('action') ?? '', base);
        if (action === undefined) return offer(undefined);
        if ((form.method || 'get').toLowerCase() !== 'get') {
          // A posted form cannot be replayed with replace; it is carried out as a submission.
          options.onNavigation(action).then((d) => {
            if (d === 'allow' && !disposed) {
              form.target = '_self';
              HTMLFormElement.prototype.submit.call(form);
            }
          });
          return;
        }
        let url = action;
        try {
          const u = new URL(action);
          const data = new FormData(form, event.submitter ?? undefined);
          u.search = new URLSearchParams(
            [...data].map(([k, v]) => [k, typeof v === 'string' ? v : v.name] as [string, string]),
          ).toString();
          url = u.href;
        } catch {
          // Unparseable action: offered as written.
        }
        offer(url);
      };

      const onNavigate = (event: Event) => {
        const e = event as NavigateEventLike;
        const url = e.destination?.url;
        if (passing !== undefined && url === passing) {
          passing = undefined;
          return;
        }
        if (!e.cancelable || e.hashChange || e.downloadRequest !== null) return;
        e.preventDefault();
        offer(url);
      };

      let historyLength = win.history.length;
      frame.addEventListener('load', () => {
        if (disposed) return;
        const ours = passing !== undefined;
        passing = undefined;
        let inner: Document | null = null;
        try {
          inner = frame.contentDocument;
        } catch {
          inner = null;
        }
        const grown = win.history.length - historyLength;
        historyLength = win.history.length;
        // A remote document is out of reach: its own navigations cannot be seen, only counted.
        if (!inner) {
          if (!ours) framed.noteLoad(grown);
          return;
        }
        const innerWin = inner.defaultView;
        if (!innerWin || innerWin.location.href === 'about:blank') return;
        inner.addEventListener('click', onClick, true);
        inner.addEventListener('submit', onSubmit, true);
        (innerWin as unknown as { navigation?: EventTarget }).navigation?.addEventListener(
          'navigate',
          onNavigate,
        );
        options.onLoaded?.(innerWin.location.href);
      });

      container.appendChild(frame);
      void go(new URL(options.initialAsset, win.document.baseURI).href);

      return {
        loadAsset(path) {
          if (!disposed) void go(new URL(path, win.document.baseURI).href);
        },
        dispose() {
          disposed = true;
          frame.remove();
        },
      };
    },
  };
}
