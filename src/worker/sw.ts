// The service worker, the same for every app: each app's sw.js sets `self.APP` (its version, its
// shell and start-screen files, its data folder and what it keeps offline) before this code.
// Every address is answered with the one shell; the worker is active once the shell is in; page
// documents, images and screen data are filled in the background afterwards, in bounded batches,
// and a fill cut short resumes the next time the app opens.
import { PAGE_POLICY, withPagePolicy } from './pagePolicy';
// Page documents it answers into the app's frame are given the pages' stored values (their lasting
// `localStorage`), which it keeps.
import { openPageStore, type PageStore } from './pageStore.ts';
import { BRIDGE_MARK, SEED_ATTRIBUTE, withSeed } from './storeSeed.ts';

interface AppWorker {
  readonly version: string;
  /** The shell and what the start screen draws: path and revision. */
  readonly shell: readonly (readonly [string, string])[];
  readonly data: string;
  readonly offline: 'all' | 'read';
  /** The most characters the page documents' storage holds. */
  readonly pageStoreLimit: number;
  /** The app's folders of page documents: those its frame may show. */
  readonly pageFolders: readonly string[];
}

/** Files kept for reading offline: path, revision, bytes. */
interface OfflineList {
  readonly bytes: number;
  readonly files: readonly (readonly [string, string, number])[];
}

interface ExtendableEvent extends Event {
  waitUntil(p: Promise<unknown>): void;
}
interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  respondWith(r: Response | Promise<Response>): void;
}
interface WorkerMessageEvent extends ExtendableEvent {
  readonly data: unknown;
  readonly ports: readonly MessagePort[];
}
interface WorkerScope {
  readonly APP: AppWorker;
  readonly registration: ServiceWorkerRegistration;
  /** This worker itself; not there in older browsers, which cannot tell it from a newer version. */
  readonly serviceWorker?: ServiceWorker;
  readonly location: Location;
  readonly clients: {
    claim(): Promise<void>;
    matchAll(options: { type: 'window' }): Promise<readonly { postMessage(message: unknown): void }[]>;
  };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'install' | 'activate', fn: (e: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', fn: (e: FetchEvent) => void): void;
  addEventListener(type: 'message', fn: (e: WorkerMessageEvent) => void): void;
}

const scope = self as unknown as WorkerScope;
const app = scope.APP;
const SHELL_CACHE = `shell-${app.version}`;
const DATA_CACHE = `data-${app.data}`;
const PAGES_CACHE = 'page-documents';
const ASSETS_CACHE = 'app-assets';
const SHELL = '/index.html';
/** Files fetched at once while filling, and files per batch. */
const PARALLEL = 4;
const BATCH = 32;
/** A fill stops after this long; the next start of the app resumes it. */
const FILL_MS = 4 * 60_000;
/** How long a page document waits at most for the pages' store to open. */
const STORE_WAIT_MS = 2000;

/**
 * Aborted once a newer version is installed and waiting: it takes over only when this one has no
 * work left, so this one's background fetching gives way (the new version fills on its own start).
 */
const yielded = new AbortController();
const newer = (w: ServiceWorker | null | undefined) =>
  !!w && !!scope.serviceWorker && w !== scope.serviceWorker;
const giveWay = () => {
  if (newer(scope.registration.waiting)) yielded.abort();
};
giveWay();
scope.registration.addEventListener('updatefound', () => {
  const next = scope.registration.installing;
  if (newer(next)) next?.addEventListener('statechange', giveWay);
});

const isPage = (path: string) => app.pageFolders.some((f) => path.startsWith(f));
/**
 * A file's path in one spelling for the lists and the browser alike: each part unescaped, then
 * escaped as the lists write it (a browser sends `[` and `]` bare), and `?` and `#` escaped too,
 * which the lists leave bare and a fetch would cut the name at.
 */
const listed = (path: string) =>
  path
    .split('/')
    .map((part) => {
      try {
        return encodeURI(decodeURIComponent(part)).replace(/[?#/]/g, encodeURIComponent);
      } catch {
        return part;
      }
    })
    .join('/');
const shellFiles = new Set(app.shell.map(([p]) => listed(p)));
/** The key a page file is kept under: its revision in the key, so a new version's file is never the old one. */
const pageKey = (path: string, rev: string) => `${path}?rev=${rev}`;

/**
 * When this run of the worker finished installing; null in a run that did not install it, which
 * began after the browser stopped the one that did (an idle worker is stopped within a minute).
 */
let installedAt: number | null = null;

scope.addEventListener('install', (e) => {
  e.waitUntil(
    caches
      .open(SHELL_CACHE)
      .then((cache) =>
        Promise.all(
          app.shell.map(async ([given, rev]) => {
            const path = listed(given);
            // A hashed runtime file kept by an earlier version is the same file.
            const kept = path.startsWith('/_app/') ? await caches.match(path) : undefined;
            if (kept) return cache.put(path, kept);
            const res = await fetch(new Request(path, { cache: 'no-cache' }));
            if (!res.ok) throw new Error(`${path} (${rev}): HTTP ${res.status}`);
            return cache.put(path, res);
          }),
        ),
      )
      .then(() => {
        installedAt = Date.now();
      }),
  );
});

scope.addEventListener('activate', (e) => {
  e.waitUntil(
    (async () => {
      // Where only what is read is kept, an earlier version's screen data tells the fill what was
      // read: it goes once this version's is in.
      for (const name of await caches.keys())
        if (
          (name.startsWith('shell-') && name !== SHELL_CACHE) ||
          (app.offline === 'all' && name.startsWith('data-') && name !== DATA_CACHE)
        )
          await caches.delete(name);
      await scope.clients.claim();
    })(),
  );
});

scope.addEventListener('message', (e) => {
  const type = (e.data as { type?: unknown } | null)?.type;
  // The page decides when a waiting version takes over.
  if (type === 'SKIP_WAITING') void scope.skipWaiting();
  else if (type === 'FILL' && !yielded.signal.aborted) e.waitUntil(fill());
  // The app lets a page document keep its address's origin in the frame only under a worker that
  // says it gives every page document this policy.
  else if (type === 'PAGE_POLICY') e.ports[0]?.postMessage(PAGE_POLICY);
  // A page that finds this version waiting asks since when: from before the page started, its
  // start takes it; from later, it is only offered.
  else if (type === 'INSTALLED_AT') e.ports[0]?.postMessage({ installedAt });
});

// What app windows pass on from their page documents: files to keep, changes to their storage.
scope.addEventListener('message', (e) => {
  const type = (e.data as { type?: unknown } | null)?.type;
  if (type === 'KEEP') e.waitUntil(keep((e.data as { paths?: unknown }).paths));
  else if (type === 'STORE') e.waitUntil(store(e.data));
});

scope.addEventListener('fetch', (e) => {
  const req = e.request;
  if (req.method !== 'GET') return;
  const url = new URL(req.url);
  if (url.origin !== scope.location.origin) return;
  const path = url.pathname;
  if (req.mode === 'navigate' && !isPage(path)) e.respondWith(shell(req));
  else if (path.startsWith('/_app/')) e.respondWith(cacheFirst(req, ASSETS_CACHE));
  else if (shellFiles.has(listed(path))) {
    // Kept under the list's spelling of its name. The shell keeps the error page, a page document too.
    const answer = cacheFirst(req, ASSETS_CACHE, listed(path));
    e.respondWith(isPage(path) ? answer.then(withPagePolicy) : answer);
  } else if (path.startsWith('/_data/')) e.respondWith(cacheFirst(req, DATA_CACHE));
  else if (isPage(path)) {
    const answer = page(req, listed(path), (p) => e.waitUntil(p)).then(withPagePolicy);
    // An address in the pages' folders that has no file, opened in the browser, opens the app as
    // any unknown address does: the host's not-found document under the pages' policy would be the
    // app's start document with none of its scripts, a dead screen.
    e.respondWith(req.mode === 'navigate' && req.destination === 'document' ? orShell(answer) : answer);
  }
});

/** A page file's answer when it has one, else the app's shell. */
async function orShell(answer: Promise<Response>): Promise<Response> {
  const res = await answer.catch(() => undefined);
  return res?.ok ? res : ((await caches.match(SHELL, { cacheName: SHELL_CACHE })) ?? res ?? answer);
}

async function shell(req: Request): Promise<Response> {
  return (await caches.match(SHELL, { cacheName: SHELL_CACHE })) ?? fetch(req);
}

/** `req` answered from the caches, where it is kept under `key`, else from the network and kept. */
async function cacheFirst(req: Request, cacheName: string, key: RequestInfo = req): Promise<Response> {
  const hit = await caches.match(key, { ignoreSearch: true });
  if (hit) return hit;
  const res = await fetch(req);
  if (res.ok) {
    const copy = res.clone();
    // Kept when there is room: a full store never costs the answer.
    void caches
      .open(cacheName)
      .then((c) => c.put(key, copy))
      .catch(() => {});
  }
  return res;
}

/**
 * A page file: the one of this version when kept, else from the network (kept for next time); a
 * document the app's frame navigates to, with the stored values.
 */
function page(req: Request, path: string, later: (p: Promise<unknown>) => void): Promise<Response> {
  const answer = pageFile(req, path, later);
  return req.mode === 'navigate' && req.destination === 'iframe' ? seeded(answer) : answer;
}

async function pageFile(req: Request, path: string, later: (p: Promise<unknown>) => void): Promise<Response> {
  const rev = (await offlineList().catch(() => undefined))?.get(path);
  const cache = await caches.open(PAGES_CACHE);
  if (rev !== undefined) {
    const hit = await cache.match(pageKey(path, rev));
    if (hit) return hit;
  }
  try {
    const res = await fetch(req);
    // Kept as it streams in, when there is room: the document is answered at once, and a full
    // store never costs a reader the page.
    if (res.ok && rev !== undefined) later(cache.put(pageKey(path, rev), res.clone()).catch(() => {}));
    return res;
  } catch (err) {
    // Offline with a file of another version: better than nothing.
    const any = await cache.match(path, { ignoreSearch: true });
    if (any) return any;
    throw err;
  }
}

let pageStore: Promise<PageStore> | undefined;

function pageStorage(): Promise<PageStore> {
  pageStore ??= openPageStore(app.pageStoreLimit, () => {
    pageStore = undefined;
  }).catch((e: unknown) => {
    pageStore = undefined;
    throw e;
  });
  return pageStore;
}

/**
 * A page document as the app's frame gets it: with the stored values in its bridge element. Without
 * them (no bridge, a store that cannot be opened) the bridge gives it storage for its own life.
 */
async function seeded(answer: Promise<Response>): Promise<Response> {
  // The store is the page's extra, never a wait on its document: one not open in time is left out.
  const late = new Promise<undefined>((ok) => setTimeout(ok, STORE_WAIT_MS));
  const store = Promise.race([pageStorage().catch(() => undefined), late]);
  const [res, opened] = await Promise.all([answer, store]);
  const html = /^text\/html\b/i.test(res.headers.get('content-type') ?? '');
  if (!opened || !res.ok || !res.body || !html) return res;
  const headers = new Headers(res.headers);
  // The body is given as read, whatever it was sent as.
  headers.delete('content-length');
  headers.delete('content-encoding');
  return new Response(withSeed(res.body, BRIDGE_MARK, ` ${SEED_ATTRIBUTE}="${opened.seed()}"`), {
    status: res.status,
    statusText: res.statusText,
    headers,
  });
}

type Change = readonly [string, string | null];
const isChange = (c: unknown): c is Change =>
  Array.isArray(c) &&
  c.length === 2 &&
  typeof c[0] === 'string' &&
  (c[1] === null || typeof c[1] === 'string');

/**
 * A change to the page documents' storage, passed on by an app window from a page's bridge: made,
 * and told to every window of the app, for the page documents open in them.
 */
async function store(data: unknown): Promise<void> {
  const m = data as { token?: unknown; doc?: unknown; seq?: unknown; clear?: unknown; items?: unknown };
  if (typeof m.token !== 'string' || typeof m.doc !== 'string' || typeof m.seq !== 'number') return;
  if (typeof m.clear !== 'boolean' || !Array.isArray(m.items) || !m.items.every(isChange)) return;
  const s = await pageStorage();
  // Only a document this worker answered holds the token: not a remote site the frame went on to.
  if (m.token !== s.token) return;
  const { applied, written } = s.change(m.clear, m.items);
  const told = { type: 'STORED', doc: m.doc, seq: m.seq, ...(await s.seal(m.clear, applied)) };
  for (const client of await scope.clients.matchAll({ type: 'window' })) client.postMessage(told);
  await written;
}

/** Files a page read once uses, kept as its document is: those of this version's offline list. */
async function keep(paths: unknown): Promise<void> {
  if (!Array.isArray(paths) || yielded.signal.aborted) return;
  const revs = await offlineList();
  const cache = await caches.open(PAGES_CACHE);
  const todo: Todo[] = [];
  for (const given of new Set(paths.slice(0, 256))) {
    if (typeof given !== 'string' || !isPage(given)) continue;
    const path = listed(given);
    const rev = revs.get(path);
    if (rev === undefined) continue;
    const key = pageKey(path, rev);
    if (!(await cache.match(key))) todo.push([path, cache, key]);
  }
  await fetchInto(todo);
}

/** A file to fetch, the cache it goes into and its key there. */
type Todo = readonly [string, Cache, string];

/**
 * Fetches files a few at a time into their caches; one that fails is left for another time, and
 * all that are left once a newer version waits.
 */
async function fetchInto(todo: readonly Todo[]): Promise<void> {
  const { signal } = yielded;
  for (let i = 0; i < todo.length && !signal.aborted; i += PARALLEL)
    await Promise.all(
      todo.slice(i, i + PARALLEL).map(async ([path, cache, key]) => {
        try {
          const res = await fetch(path, { signal });
          if (res.ok) await cache.put(key, res);
        } catch {
          // Offline or gone: tried again later.
        }
      }),
    );
}

let list: Promise<Map<string, string>> | undefined;
let listFiles: OfflineList['files'] | undefined;

function offlineList(): Promise<Map<string, string>> {
  list ??= (async () => {
    const res = await cacheFirst(new Request(`/_data/${app.data}/_offline.json`), DATA_CACHE);
    if (!res.ok) throw new Error(`offline list: HTTP ${res.status}`);
    const doc = (await res.json()) as OfflineList;
    listFiles = doc.files.map(([p, rev, bytes]) => [listed(p), rev, bytes] as const);
    return new Map(listFiles.map(([p, rev]) => [p, rev]));
  })().catch((e: unknown) => {
    list = undefined;
    throw e;
  });
  return list;
}

let filling: Promise<void> | undefined;

/** A file's name in its folder. */
const fileName = (path: string) => path.slice(path.lastIndexOf('/') + 1);

/**
 * Fills what is kept offline, a batch at a time; what is already kept is never fetched again. Where
 * only the pages read are kept, the files and screen data read under an earlier version are kept at
 * this one's revision. Files this version does not serve go, and those of an earlier version once
 * this one's are kept: until then they are what a reader offline still has.
 */
function fill(): Promise<void> {
  filling ??= (async () => {
    const revs = await offlineList();
    const files = listFiles ?? [];
    const pages = await caches.open(PAGES_CACHE);
    const data = await caches.open(DATA_CACHE);
    const keptPages = (await pages.keys()).map((r) => new URL(r.url));
    const kept = new Set(
      [...keptPages, ...(await data.keys()).map((r) => new URL(r.url))].map((u) => u.pathname + u.search),
    );
    const read = new Set(keptPages.map((u) => u.pathname));
    const older = (await caches.keys()).filter((n) => n.startsWith('data-') && n !== DATA_CACHE);
    const readData = new Set<string>();
    for (const name of older)
      for (const req of await (await caches.open(name)).keys())
        readData.add(fileName(new URL(req.url).pathname));
    const todo: Todo[] = [];
    const carried: string[] = [];
    for (const [path, rev] of files) {
      const isData = path.startsWith('/_data/');
      if (app.offline !== 'all' && !(isData ? readData.has(fileName(path)) : read.has(path))) continue;
      if (isData) carried.push(path);
      const key = isData ? path : pageKey(path, rev);
      if (!kept.has(key)) todo.push([path, isData ? data : pages, key]);
    }
    const started = Date.now();
    for (
      let at = 0;
      at < todo.length && Date.now() - started < FILL_MS && !yielded.signal.aborted;
      at += BATCH
    )
      await fetchInto(todo.slice(at, at + BATCH));
    // What an earlier version left is cleared by a fill that has run to its end.
    if (yielded.signal.aborted) return;
    if ((await Promise.all(carried.map((p) => data.match(p)))).every(Boolean))
      for (const name of older) await caches.delete(name);
    const now = await pages.keys();
    const current = new Set(now.map((r) => new URL(r.url)).map((u) => u.pathname + u.search));
    for (const req of now) {
      const u = new URL(req.url);
      const rev = revs.get(u.pathname);
      const key = rev === undefined ? undefined : pageKey(u.pathname, rev);
      if (key === undefined || (u.pathname + u.search !== key && current.has(key))) await pages.delete(req);
    }
  })().finally(() => {
    filling = undefined;
  });
  return filling;
}
