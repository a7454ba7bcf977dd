// The web view port and its iframe adapter.

import type { FramedHistory } from './framedHistory';
import { type AppMessage, type PageMessage, readPageMessage } from './pageMessages';
import { keepPosition, type PositionKeeper, type ReadingPosition } from './readingPosition';
import { type KeepOrigin, type LoadEffect, type LoadEvent, LoadMachine } from './webViewLoads';
import { frameRefusal, type LoadError, PAGE_FOLDERS } from './webViewRule';

export type NavigationDecision = 'allow' | 'cancel';

export type { LoadError } from './webViewRule';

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
  /**
   * Keeps what a page's web view needs ready ahead of the first page, where the platform has
   * anything to keep (a sandboxed page's process).
   */
  warm?(): void;
}

export type Fetch = (url: string, init?: RequestInit) => Promise<Response>;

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
      // Only the answer's status and headers are read: its body, left to stream in, would take
      // this thread's turns while the frame's own document is painted.
      void res.body?.cancel().catch(() => {});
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

const sameOrigin = (url: string, origin: string): boolean => {
  try {
    const u = new URL(url);
    return (u.protocol === 'http:' || u.protocol === 'https:') && u.origin === origin;
  } catch {
    return false;
  }
};

/** A page's own file: what a page may ask the app to hand over. */
const pageFile = (url: string, origin: string) =>
  sameOrigin(url, origin) && PAGE_FOLDERS.some((f) => new URL(url).pathname.startsWith(f));

/** Messages for the worker still on their way to it, in order. */
let waiting: Promise<unknown> | undefined;

/**
 * Tells the app's worker, which keeps what is read offline and the page documents' storage (its
 * one writer): at once when it controls the window, so that nothing is held here while the window
 * may close, else to the registration's active worker, in the order told. Without a worker nothing
 * is kept: then no page document holds stored values either.
 */
function toWorker(win: Window, message: { readonly type: string; readonly [field: string]: unknown }): void {
  const workers = win.navigator.serviceWorker;
  if (!workers) return;
  if (workers.controller && !waiting) {
    workers.controller.postMessage(message);
    return;
  }
  const sent: Promise<unknown> = (waiting ?? Promise.resolve())
    .then(() => workers.getRegistration())
    .then((reg) => reg?.active?.postMessage(message))
    .catch(() => {})
    .finally(() => {
      if (waiting === sent) waiting = undefined;
    });
  waiting = sent;
}

const listening = new WeakMap<Window, Set<(m: AppMessage) => void>>();

/**
 * The page documents open in this window's web views, which hear each change the worker makes to
 * their storage (whichever window's document made it). A frame may show another site by now: the
 * change is sealed for page documents alone.
 */
function storeListeners(win: Window): Set<(m: AppMessage) => void> {
  const known = listening.get(win);
  if (known) return known;
  const open = new Set<(m: AppMessage) => void>();
  listening.set(win, open);
  win.navigator.serviceWorker?.addEventListener('message', (e: MessageEvent) => {
    const d = e.data as {
      type?: unknown;
      doc?: unknown;
      seq?: unknown;
      iv?: unknown;
      sealed?: unknown;
    } | null;
    if (d?.type !== 'STORED' || typeof d.doc !== 'string' || typeof d.seq !== 'number') return;
    if (
      !(d.iv instanceof Uint8Array && d.iv.buffer instanceof ArrayBuffer) ||
      !(d.sealed instanceof ArrayBuffer)
    )
      return;
    const m: AppMessage = {
      kind: 'stored',
      doc: d.doc,
      seq: d.seq,
      iv: d.iv as Uint8Array<ArrayBuffer>,
      sealed: d.sealed,
    };
    for (const hear of open) hear(m);
  });
  return open;
}

/** Files a page document used, for the worker to keep with it when it keeps what is read. */
export function keepFiles(urls: readonly string[], origin: string, win: Window): void {
  const paths = urls.filter((u) => pageFile(u, origin)).map((u) => new URL(u).pathname);
  if (paths.length && win.navigator.serviceWorker?.controller) toWorker(win, { type: 'KEEP', paths });
}

/**
 * The page document's bridge as seen from the app: messages taken only from `frame`'s window and
 * only when they are page messages exactly; answers posted to that window alone.
 */
function bridgeOf(frame: HTMLIFrameElement, win: Window, onMessage: (m: PageMessage) => void) {
  const probes = new Map<number, (ok: boolean, message: string) => void>();
  let nextProbe = 0;
  const listener = (event: MessageEvent) => {
    // The frame's window is the same object whatever document it shows.
    if (event.source === null || event.source !== frame.contentWindow) return;
    const m = readPageMessage(event.data);
    if (!m) return;
    if (m.kind === 'probed') {
      probes.get(m.id)?.(m.ok, m.message);
      probes.delete(m.id);
    } else onMessage(m);
  };
  win.addEventListener('message', listener);
  // The document's origin is opaque, which no target origin but "*" names. Nothing the app says
  // is secret: addresses the page itself asked for, its scroll offset, its own files.
  const send = (message: AppMessage, transfer: Transferable[] = []) =>
    frame.contentWindow?.postMessage(message, { targetOrigin: '*', transfer });
  return {
    send,
    /** Whether an address answers, asked from the page (the app's own policy connects to its services only). */
    probe: (url: string): Promise<Response> =>
      new Promise((ok, fail) => {
        const id = nextProbe++;
        probes.set(id, (reached, message) =>
          reached ? ok(new Response(null, { status: 204 })) : fail(new TypeError(message)),
        );
        send({ kind: 'probe', id, url });
      }),
    close: () => win.removeEventListener('message', listener),
  };
}

/** The frame's own sandbox: scripts and forms in an opaque origin, no popups, no top navigation. */
export const FRAME_SANDBOX = 'allow-scripts allow-forms';
/**
 * The frame's sandbox for documents that sandbox themselves: the frame keeps their address's
 * origin for the navigation alone, so the app's worker answers it (offline too), and the
 * document's own policy still gives it an opaque origin.
 */
export const SELF_SANDBOXED = `${FRAME_SANDBOX} allow-same-origin`;

/** Whether a Content-Security-Policy sandboxes its document to an opaque origin. */
export function sandboxesItself(policy: string | null): boolean {
  for (const directive of (policy ?? '').split(/[;,]/)) {
    const [name, ...tokens] = directive.trim().toLowerCase().split(/\s+/);
    if (name === 'sandbox' && !tokens.includes('allow-same-origin')) return true;
  }
  return false;
}

/** What the app's worker is asked, and answers with its page policy, over the port it is given. */
const PAGE_POLICY_QUESTION = 'PAGE_POLICY';

/**
 * Whether the worker that controls the window answers every page document with a policy that
 * sandboxes it: asked of each controller once, as it takes over. An older worker that does not
 * answer, or a window no worker controls, vouches for nothing.
 */
function pagePolicyOfWorker(win: Window): () => 'vouches' | 'unknown' | 'none' {
  const workers = win.navigator.serviceWorker as ServiceWorkerContainer | undefined;
  if (!workers) return () => 'none';
  let vouched: ServiceWorker | undefined;
  const ask = () => {
    const worker = workers.controller;
    if (!worker) return;
    const channel = new MessageChannel();
    channel.port1.onmessage = (e: MessageEvent) => {
      channel.port1.close();
      if (typeof e.data === 'string' && sandboxesItself(e.data)) vouched = worker;
    };
    worker.postMessage({ type: PAGE_POLICY_QUESTION }, [channel.port2]);
  };
  ask();
  workers.addEventListener('controllerchange', ask);
  return () => {
    const worker = workers.controller;
    if (!worker) return 'none';
    return worker === vouched ? 'vouches' : 'unknown';
  };
}

/**
 * A page document in a sandboxed `<iframe>`, in an opaque origin of its own: scripts and forms,
 * but no storage, caches or worker of the app's, no popups and no top navigation, and no way to
 * reach the app's window beyond `postMessage`. The frame lets the document keep its address's origin
 * for the navigation, so the app's worker serves it (offline too), only where the document's answer
 * sandboxes it: under the app's worker, which vouches for the page policy on every page document it
 * answers, the document loads at once; under another worker each is checked first, and one whose
 * answer does not sandbox itself is made opaque by the frame; with no worker in control, none would
 * serve the frame, and the frame makes every document opaque at once. Navigations its documents start reach the app through
 * the bridge, are offered for a decision and carried out by a `location.replace`, so the frame adds
 * no entries to the window's history; only a posted form adds one, counted like a remote site's own.
 */
export function iframeWebView(framed: FramedHistory, win: Window = window): WebViewPort {
  // Assets live at the app's root whatever the address of the screen showing them.
  const assetUrl = (path: string) => new URL(path, `${win.location.origin}/`).href;
  const workerVouches = pagePolicyOfWorker(win);
  // Whether the host was last seen to serve a page document with its own sandbox.
  let hostSandboxes: boolean | undefined;
  // With no worker in control none answers the frame, so keeping the origin would gain nothing: the
  // frame makes it opaque at once, as it does where the host was seen not to sandbox page documents.
  const keepOrigin = (): KeepOrigin => {
    const worker = workerVouches();
    if (worker === 'vouches') return 'now';
    return worker === 'none' || hostSandboxes === false ? 'never' : 'verified';
  };
  let warmFrame: HTMLIFrameElement | undefined;
  return {
    // A sandboxed page runs in a process of its own, which the browser keeps only while a sandboxed
    // document of the app's site is open: an empty hidden one keeps it for the next page, so that
    // page's document does not wait for a new process to start.
    warm() {
      if (warmFrame?.isConnected) return;
      warmFrame = win.document.createElement('iframe');
      warmFrame.setAttribute('sandbox', FRAME_SANDBOX);
      warmFrame.setAttribute('aria-hidden', 'true');
      warmFrame.tabIndex = -1;
      warmFrame.hidden = true;
      warmFrame.srcdoc = '';
      win.document.body.append(warmFrame);
    },
    create(container, options) {
      const appOrigin = win.location.origin;
      const firstUrl = assetUrl(options.initialAsset);
      const frame = win.document.createElement('iframe');
      frame.setAttribute('sandbox', FRAME_SANDBOX);
      frame.setAttribute('allow', 'autoplay');
      frame.setAttribute('referrerpolicy', 'same-origin');
      frame.className = 'web-view';
      if (options.title) frame.title = options.title;

      const machine = new LoadMachine();
      let disposed = false;
      let keeper: { doc: string; keeper: PositionKeeper } | undefined;
      // Loads the app started, whose arrival adds no entry of the frame's own to history.
      let expected = false;
      let posted = false;
      let started = false;

      const bridge = bridgeOf(frame, win, (m) => {
        if (disposed) return;
        switch (m.kind) {
          case 'loaded':
            return dispatch({ type: 'shown', doc: { url: m.url, doc: m.doc } });
          case 'navigate':
            return offer(m.url ?? undefined, (url) =>
              own(url) ? openOwn(url) : dispatch({ type: 'open', url, own: false }),
            );
          case 'submit':
            return offer(m.action ?? undefined, (action) => dispatch({ type: 'submit', id: m.id, action }));
          case 'scroll':
            if (keeper?.doc === m.doc) keeper.keeper.scrolled(m.y);
            else early = { doc: m.doc, y: m.y };
            return;
          case 'resource':
            return handOver(m.id, m.url);
          case 'files':
            return keepFiles(m.urls, appOrigin, win);
          case 'stored':
            return toWorker(win, { ...m, type: 'STORE' });
        }
      });
      const hear = (m: AppMessage) => bridge.send(m);
      const storing = storeListeners(win);
      storing.add(hear);

      // The app's own page documents; its other addresses (screens, the shell) are refused.
      const own = (url: string) => sameOrigin(url, appOrigin) && !frameRefusal(new URL(url), appOrigin);
      const openOwn = (url: string) => dispatch({ type: 'open', url, own: true, keepOrigin: keepOrigin() });
      // Own files are checked from the app (its worker answers them offline); other addresses
      // from the page, where the app's policy does not reach.
      const fetchFn: Fetch = (u, init) => (own(u) ? win.fetch(u, init) : bridge.probe(u));

      // Every navigation the page starts is the app's to decide first.
      const offer = (url: string | undefined, follow: (url: string) => void) => {
        void options.onNavigation(url).then((decision) => {
          if (decision === 'allow' && url !== undefined && !disposed) follow(url);
        });
      };

      const handOver = (id: number, url: string) => {
        if (!pageFile(url, appOrigin)) return;
        win.fetch(url).then(
          async (res) => {
            if (!res.ok || disposed) return;
            const bytes = await res.arrayBuffer();
            bridge.send({ kind: 'resource', id, type: res.headers.get('content-type') ?? '', bytes }, [
              bytes,
            ]);
          },
          () => {},
        );
      };

      // Where a document was scrolled before it was known to be the first one (its check on the way).
      let early: { doc: string; y: number } | undefined;
      const follow = (doc: { url: string; doc: string }) => {
        const scrolled = early?.doc === doc.doc ? early.y : undefined;
        early = undefined;
        if (!options.position || doc.url !== firstUrl) return;
        keeper?.keeper.stop();
        keeper = {
          doc: doc.doc,
          keeper: keepPosition(options.position, (y) => bridge.send({ kind: 'restore', y }), win),
        };
        // A reader who scrolled that soon keeps their own place.
        if (scrolled !== undefined) keeper.keeper.scrolled(scrolled);
      };

      // A navigation the app started whose document has not arrived; one whose check failed meanwhile.
      let landing = false;
      let refused = false;
      let deferred: LoadEffect | undefined;
      let deferTimer: ReturnType<typeof setTimeout> | undefined;
      // Checks of a document on its way, asked once it has landed: until then the frame's navigation
      // has the network, the app's worker and this thread to itself.
      let checks: (() => void)[] = [];
      let checkTimer: ReturnType<typeof setTimeout> | undefined;
      const runChecks = () => {
        clearTimeout(checkTimer);
        for (const ask of checks.splice(0)) ask();
      };
      const whenIdle = (fn: () => void) =>
        typeof win.requestIdleCallback === 'function'
          ? win.requestIdleCallback(fn, { timeout: 200 })
          : setTimeout(fn, 0);
      const landed = () => {
        clearTimeout(deferTimer);
        refused = false;
        const next = deferred;
        deferred = undefined;
        if (next && !disposed) carryOut(next);
      };

      const carryOut = (effect: LoadEffect) => {
        switch (effect.do) {
          case 'navigate': {
            // Over a refused document still on its way: a navigation given before it has landed can be
            // lost to its commit (the browser's error page for it), so this one waits for it, or a second.
            if (refused) {
              deferred = effect;
              clearTimeout(deferTimer);
              deferTimer = setTimeout(landed, 1000);
              return;
            }
            landing = true;
            expected = true;
            frame.setAttribute('sandbox', effect.opaque ? FRAME_SANDBOX : SELF_SANDBOXED);
            // The first document replaces the frame's initial blank one, adding no history entry, and
            // names the frame's address; later ones replace whatever the frame shows.
            if (!started) {
              started = true;
              frame.src = effect.url;
            } else frame.contentWindow?.location.replace(effect.url);
            return;
          }
          case 'check': {
            // What the answer of an own document says of its sandbox, read on the way.
            let sandboxed = false;
            const reading: Fetch = async (u, init) => {
              const res = await fetchFn(u, init);
              if (own(u)) {
                sandboxed = sandboxesItself(res.headers.get('content-security-policy'));
                if (res.ok) hostSandboxes = sandboxed;
              }
              return res;
            };
            const ask = () => {
              // A load settled meanwhile (its document reported itself) or overtaken needs none.
              if (disposed || (machine.state as { load?: number }).load !== effect.load) return;
              void loadProblem(effect.url, appOrigin, reading).then((problem) => {
                if (!disposed) dispatch({ type: 'checked', load: effect.load, problem, sandboxed });
              });
            };
            // A document already on its way is checked once it lands (or has taken a second): what
            // the check finds changes nothing before then. Anything else waits for the check, which
            // is asked once the frame is attached.
            if (landing) {
              checks.push(ask);
              clearTimeout(checkTimer);
              checkTimer = setTimeout(runChecks, 1000);
            } else queueMicrotask(ask);
            return;
          }
          case 'go':
            expected = true;
            return bridge.send({ kind: 'go', url: effect.url });
          case 'post':
            expected = true;
            posted = true;
            return bridge.send({ kind: 'post', id: effect.id });
          case 'fail':
            refused = landing;
            return options.onLoadError(effect.error);
          case 'loaded':
            follow(effect.doc);
            return options.onLoaded?.(effect.doc.url);
        }
      };
      const dispatch = (event: LoadEvent) => {
        for (const effect of machine.dispatch(event)) carryOut(effect);
      };

      // A remote site's documents cannot be seen, only counted by the history growing as they load.
      let historyLength = win.history.length;
      frame.addEventListener('load', () => {
        if (disposed) return;
        const grown = win.history.length - historyLength;
        historyLength = win.history.length;
        // A load we did not start that adds no entry, while the frame has entries of its own, is a
        // step back through them: the reader's Back.
        const stepBack = !expected && !posted && grown <= 0 && framed.hasEntries();
        if (posted ? grown > 0 : !expected) framed.noteLoad(grown);
        expected = false;
        posted = false;
        landing = false;
        if (stepBack) options.onBack?.();
        landed();
        // The document's first paint waits for this thread to draw the frame it is shown in: its
        // checks come once the thread is idle. A scroll before then is handed over once checked.
        if (checks.length) whenIdle(runChecks);
      });

      // The frame is given its address before it is attached, so its document starts loading at
      // once and replaces no blank one of the frame's in history. Attached here and now: a started
      // page's holder is moved into its screen as soon as the screen is drawn.
      openOwn(firstUrl);
      container.appendChild(frame);

      return {
        loadAsset(path) {
          if (!disposed) openOwn(assetUrl(path));
        },
        dispose() {
          disposed = true;
          clearTimeout(checkTimer);
          checks = [];
          dispatch({ type: 'dispose' });
          keeper?.keeper.stop();
          bridge.close();
          storing.delete(hear);
          frame.remove();
        },
      };
    },
  };
}
