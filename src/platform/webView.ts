// The web view port and its iframe adapter.

import type { FramedHistory } from './framedHistory';
import { followPosition, type ReadingPosition } from './readingPosition';
import { frameRefusal } from './webViewRule';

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
  /** Where the reader left the first document: put back whenever it loads, kept as they scroll. */
  readonly position?: ReadingPosition;
  /**
   * The browser's Back went into the frame's own history (past a posted form or a remote site's
   * links): the reader meant to leave the page, as a web view's Back does.
   */
  readonly onBack?: () => void;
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

const sameOrigin = (url: string, origin: string): boolean => {
  try {
    const u = new URL(url);
    return (u.protocol === 'http:' || u.protocol === 'https:') && u.origin === origin;
  } catch {
    return false;
  }
};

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
  const refusal = frameRefusal(parsed, origin);
  if (refusal)
    return {
      url,
      // The app's own screens and plain-http sites are refused by the app, not by their scheme.
      code: /^https?:$/.test(parsed.protocol) ? 'ERR_BLOCKED_BY_CLIENT' : 'ERR_UNKNOWN_URL_SCHEME',
      message: refusal,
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
  readonly formData: FormData | null;
  readonly destination: { readonly url: string };
}

/**
 * A same-origin `<iframe>` with scripts, storage and forms, and nothing else: no popups and no
 * top navigation. Navigations its documents start are caught, offered for a decision and carried
 * out with `location.replace`, so the frame adds no entries to the window's history; only a posted
 * form adds one, which is counted like a remote site's own.
 */
export function iframeWebView(framed: FramedHistory, win: Window = window): WebViewPort {
  // Assets live at the app's root whatever the address of the screen showing them.
  const assetUrl = (path: string) => new URL(path, `${win.location.origin}/`).href;
  return {
    create(container, options) {
      const doc = win.document;
      const firstUrl = assetUrl(options.initialAsset);
      let stopFollowing: (() => void) | undefined;
      // A document of ours is told once shown; the first one's reading position is followed then.
      const told = (url: string) => {
        const inner = frame.contentDocument;
        if (options.position && url === firstUrl && !stopFollowing && inner?.location.href === url)
          stopFollowing = followPosition(inner, options.position);
        options.onLoaded?.(url);
      };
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
      // A POST we submit ourselves: its navigate event passes unasked.
      let posting = false;
      let submitted = false;
      // Reachability of a linked site is checked from the frame's own document (one of the app's
      // pages), so the shell's connect-src can stay limited to the app's own services.
      const fetchFn: Fetch = (u, init) => {
        // The app's own files are checked from the shell: a check from the frame's realm would be
        // cut off when the frame's document changes under it.
        if (sameOrigin(u, win.location.origin)) return win.fetch(u, init);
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

      // A load of our own whose check has not answered yet, and what it has loaded meanwhile;
      // and one whose check failed, whose document is never reported as loaded.
      let checking: number | undefined;
      let loadedUnchecked: string | undefined;
      let refused: number | undefined;

      const navigate = (url: string) => {
        passing = url;
        const target = frame.contentWindow;
        // Not yet in the document: the frame starts with this address.
        if (!target) {
          frame.src = url;
          return;
        }
        try {
          target.location.replace(url);
        } catch (e) {
          options.onLoadError({ url, code: 'ERR_FAILED', message: String(e) });
        }
      };

      const go = async (url: string) => {
        const mine = ++generation;
        // The app's own documents load at once and are checked beside the load; a failed check
        // puts the error page in place of whatever arrived. Others are checked first.
        const own = sameOrigin(url, win.location.origin) && !frameRefusal(new URL(url), win.location.origin);
        if (own) {
          checking = mine;
          loadedUnchecked = undefined;
          navigate(url);
        }
        const problem = await loadProblem(url, win.location.origin, fetchFn);
        if (disposed || mine !== generation) return;
        if (own) {
          checking = undefined;
          const loaded = loadedUnchecked;
          loadedUnchecked = undefined;
          if (problem) {
            refused = mine;
            options.onLoadError(problem);
          } else if (loaded !== undefined) told(loaded);
          return;
        }
        if (problem) {
          options.onLoadError(problem);
          return;
        }
        if (!frame.contentWindow) return;
        navigate(url);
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
        const submitter = event.submitter as HTMLButtonElement | HTMLInputElement | null;
        // A button's own formmethod / formaction / formenctype win over the form's.
        const own = (attr: string) => (submitter?.hasAttribute(attr) ? submitter.getAttribute(attr) : null);
        const method = (own('formmethod') ?? form.getAttribute('method') ?? 'get').trim().toLowerCase();
        // A dialog form closes its dialog: no navigation.
        if (method === 'dialog') return;
        event.preventDefault();
        const base = form.ownerDocument.baseURI;
        const action = requestUrl(own('formaction') ?? form.getAttribute('action') ?? '', base);
        if (action === undefined) return offer(undefined);
        const data = new FormData(form, submitter ?? undefined);
        if (method === 'post') {
          const enctype = own('formenctype') ?? form.getAttribute('enctype');
          options.onNavigation(action).then((d) => {
            if (d === 'allow' && !disposed) void post(action, data, enctype);
          });
          return;
        }
        let url = action;
        try {
          const u = new URL(action);
          u.search = new URLSearchParams(
            [...data].map(([k, v]) => [k, typeof v === 'string' ? v : v.name] as [string, string]),
          ).toString();
          url = u.href;
        } catch {
          // Unparseable action: offered as written.
        }
        offer(url);
      };

      // An allowed POST is sent once, with its fields, by a form of the same fields built in the
      // frame's document (the page's own form, and its listeners, see the submission only once).
      const post = async (action: string, data: FormData, enctype: string | null) => {
        const mine = ++generation;
        const problem = await loadProblem(action, win.location.origin, fetchFn);
        if (disposed || mine !== generation) return;
        if (problem) return options.onLoadError(problem);
        const inner = frame.contentDocument;
        if (!inner?.body)
          return options.onLoadError({ url: action, code: 'ERR_FAILED', message: 'no document' });
        const form = inner.createElement('form');
        form.method = 'post';
        form.action = action;
        form.target = '_self';
        if (enctype) form.setAttribute('enctype', enctype);
        form.hidden = true;
        for (const [name, value] of data) {
          const input = inner.createElement('input');
          input.name = name;
          if (typeof value === 'string') {
            input.type = 'hidden';
            input.value = value;
          } else {
            input.type = 'file';
            const files = new DataTransfer();
            files.items.add(value);
            input.files = files.files;
          }
          form.append(input);
        }
        inner.body.append(form);
        posting = true;
        submitted = true;
        HTMLFormElement.prototype.submit.call(form);
      };

      const onNavigate = (event: Event) => {
        const e = event as NavigateEventLike;
        const url = e.destination?.url;
        if (passing !== undefined && url === passing) {
          passing = undefined;
          return;
        }
        if (posting && e.formData) {
          posting = false;
          return;
        }
        if (!e.cancelable || e.hashChange || e.downloadRequest !== null) return;
        e.preventDefault();
        offer(url);
      };

      let historyLength = win.history.length;
      frame.addEventListener('load', () => {
        if (disposed) return;
        stopFollowing?.();
        stopFollowing = undefined;
        const ours = passing !== undefined;
        passing = undefined;
        posting = false;
        let inner: Document | null = null;
        try {
          inner = frame.contentDocument;
        } catch {
          inner = null;
        }
        const grown = win.history.length - historyLength;
        historyLength = win.history.length;
        // A load we did not start that adds no entry, while the frame has entries of its own, is a
        // step back through them: the reader's Back.
        const stepBack = !ours && !submitted && grown <= 0 && framed.hasEntries();
        // A form we submitted adds an entry of the frame's own.
        if (submitted && grown > 0) framed.noteLoad(grown);
        // A remote document is out of reach: its own navigations cannot be seen, only counted.
        else if ((!inner && !ours) || stepBack) framed.noteLoad(grown);
        submitted = false;
        if (stepBack) options.onBack?.();
        if (!inner) return;
        const innerWin = inner.defaultView;
        if (!innerWin || innerWin.location.href === 'about:blank') return;
        inner.addEventListener('click', onClick, true);
        inner.addEventListener('submit', onSubmit, true);
        (innerWin as unknown as { navigation?: EventTarget }).navigation?.addEventListener(
          'navigate',
          onNavigate,
        );
        // Told only once the check of our own document has answered.
        if (checking === generation) loadedUnchecked = innerWin.location.href;
        else if (refused !== generation) told(innerWin.location.href);
      });

      // The frame is given its address before it is attached, so its document starts loading at once.
      const first = go(firstUrl);
      container.appendChild(frame);
      void first;

      return {
        loadAsset(path) {
          if (!disposed) void go(assetUrl(path));
        },
        dispose() {
          disposed = true;
          stopFollowing?.();
          frame.remove();
        },
      };
    },
  };
}
