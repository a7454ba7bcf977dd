// The bridge every page document carries: the one way its document speaks to the app. The page
// runs in a frame of its own origin and reaches nothing of the app, so what the app must still
// hear (links and forms to decide, loads, the reading position) the bridge posts to the parent
// window, and what the app answers (go, post, restore) it takes from that window alone.
import { minifySync } from 'vite';
import {
  type AppMessage,
  MAX_CHANGES,
  MAX_FILES,
  PAGE_STORE_LIMIT,
  type PageMessage,
} from '../src/platform/pageMessages.ts';
import { BRIDGE_MARK, SEED_ATTRIBUTE } from '../src/worker/storeSeed.ts';

/**
 * Runs inside the page document, first in its head. Self-contained: its source text is what the
 * build writes into each document, so it refers to nothing outside itself.
 */
export function pageBridge(settings: BridgeSettings): void {
  const win = window;
  const { limit } = settings;
  // The values the worker wrote into this element for the page documents' lasting storage, read
  // and taken away before any of the page's own scripts runs.
  const element = document.currentScript;
  const seedText = element?.getAttribute(settings.seedAttribute) ?? null;
  element?.removeAttribute(settings.seedAttribute);
  let seed: { token: string; items: [string, string][] } | undefined;
  try {
    const s = seedText === null ? undefined : JSON.parse(seedText);
    if (
      typeof s?.token === 'string' &&
      Array.isArray(s.items) &&
      s.items.every(
        (i: unknown) => Array.isArray(i) && i.length === 2 && i.every((t) => typeof t === 'string'),
      )
    )
      seed = s;
  } catch {
    // Unreadable: the document keeps storage for its own life only.
  }

  // A `Storage` over `items`, at most `limit` characters of keys and values, as a browser's:
  // methods on its prototype, items as its own properties. `changed` hears each change made
  // (a key and its value, null for removed; no key: emptied). Line comments: the build drops them.
  const storage = (items: Map<string, string>, changed?: (key?: string, value?: string | null) => void) => {
    let chars = 0;
    for (const [k, v] of items) chars += k.length + v.length;
    // Another document's change, as the worker made it: applied, and told as a browser tells it.
    const heard = (
      clear: boolean,
      changes: readonly (readonly [string, string | null])[],
      keep: Set<string>,
    ) => {
      const told: [string | null, string | null, string | null][] = [];
      if (clear) {
        for (const k of [...items.keys()]) if (!keep.has(k)) items.delete(k);
        told.push([null, null, null]);
      }
      for (const [k, v] of changes) {
        const old = items.get(k) ?? null;
        if (keep.has(k) || old === v) continue;
        if (v === null) items.delete(k);
        else items.set(k, v);
        told.push([k, old, v]);
      }
      chars = 0;
      for (const [k, v] of items) chars += k.length + v.length;
      for (const [key, oldValue, newValue] of told)
        try {
          win.dispatchEvent(new StorageEvent('storage', { key, oldValue, newValue }));
        } catch {
          // No storage events here: the values are in.
        }
    };
    const api: Record<string, unknown> = {
      key: (i: number) => [...items.keys()][Math.trunc(Number(i))] ?? null,
      getItem: (k: string) => items.get(String(k)) ?? null,
      setItem: (key: string, v: string) => {
        const k = String(key);
        const value = String(v);
        const old = items.get(k);
        const next = chars - (old === undefined ? 0 : k.length + old.length) + k.length + value.length;
        if (next > limit)
          throw new DOMException(`Setting the value of '${k}' exceeded the quota.`, 'QuotaExceededError');
        if (old === value) return;
        items.set(k, value);
        chars = next;
        changed?.(k, value);
      },
      removeItem: (key: string) => {
        const k = String(key);
        const old = items.get(k);
        if (old === undefined) return;
        items.delete(k);
        chars -= k.length + old.length;
        changed?.(k, null);
      },
      clear: () => {
        if (!items.size) return;
        items.clear();
        chars = 0;
        changed?.();
      },
    };
    const proto = Object.create(typeof Storage === 'function' ? Storage.prototype : Object.prototype);
    for (const [name, value] of Object.entries(api))
      Object.defineProperty(proto, name, { value, writable: true, configurable: true });
    Object.defineProperty(proto, 'length', { get: () => items.size, configurable: true });
    const named = (p: string | symbol): p is string => typeof p === 'string' && !(p in proto);
    const area = new Proxy(Object.create(proto) as Storage, {
      get: (t, p, r) => (named(p) && items.has(p) ? items.get(p) : Reflect.get(t, p, r)),
      set: (t, p, v, r) => {
        if (typeof p !== 'string') return Reflect.set(t, p, v, r);
        (api.setItem as (k: string, v: string) => void)(p, v);
        return true;
      },
      deleteProperty: (t, p) => {
        if (named(p) && items.has(p)) (api.removeItem as (k: string) => void)(p);
        return Reflect.deleteProperty(t, p);
      },
      has: (t, p) => (named(p) && items.has(p)) || Reflect.has(t, p),
      ownKeys: () => [...items.keys()].filter(named),
      getOwnPropertyDescriptor: (_t, p) =>
        named(p) && items.has(p)
          ? { value: items.get(p), writable: true, enumerable: true, configurable: true }
          : undefined,
      defineProperty: () => false,
    });
    return { area, heard };
  };

  const app = win.parent;
  const framed = app !== win;
  // The app serves the documents: messages go to its origin only and are taken from it only.
  const appOrigin = win.location.origin;
  const doc = Math.random().toString(36).slice(2);
  const send = (message: PageMessage, transfer?: Transferable[]) => {
    // What the document stored goes first: a navigation it starts may bring the next document.
    if (message.kind !== 'stored') flush();
    app.postMessage(message, appOrigin, transfer ?? []);
  };

  // Changes to the lasting storage go to the app once the running task is done, as one message of
  // each key's last value, never more than a full store's worth (or `maxChanges` items) at once.
  // Each change is numbered, and held as unconfirmed until the worker's word of it comes back:
  // another document's change heard meanwhile was made before it, so this one's keys stay.
  let pending = new Map<string, string | null>();
  let clearing = false;
  let weight = 0;
  let seq = 0;
  const unconfirmed = new Map<number, { clear: boolean; keys: string[] }>();
  const flush = () => {
    if (!seed || (!clearing && !pending.size)) return;
    unconfirmed.set(seq, { clear: clearing, keys: [...pending.keys()] });
    send({ kind: 'stored', token: seed.token, doc, seq: seq++, clear: clearing, items: [...pending] });
    pending = new Map();
    clearing = false;
    weight = 0;
  };
  const stored = (key?: string, value?: string | null) => {
    if (key === undefined) {
      pending = new Map();
      clearing = true;
      weight = 0;
    } else {
      const w = key.length + (value?.length ?? 0);
      if (weight + w > limit || pending.size >= settings.maxChanges) flush();
      pending.delete(key);
      pending.set(key, value ?? null);
      weight += w;
    }
    if (scheduled) return;
    scheduled = true;
    queueMicrotask(() => {
      scheduled = false;
      flush();
    });
  };
  let scheduled = false;

  const put = (name: 'localStorage' | 'sessionStorage', value: Storage) => {
    try {
      Object.defineProperty(win, name, { value, configurable: true });
    } catch {
      // Made fixed by someone before us: the page keeps what it has.
    }
  };
  // Given the stored values, the page documents share one lasting store; else, and for
  // sessionStorage, a document whose opaque origin has no storage keeps its own while it lives.
  const lasting = seed && framed ? storage(new Map(seed.items), stored) : undefined;
  if (lasting) put('localStorage', lasting.area);
  // The token opens the changes other documents make, which the app passes on sealed; taken now,
  // before the page's own scripts could stand in for the browser's crypto.
  const key =
    seed && lasting && win.crypto?.subtle
      ? win.crypto.subtle
          .importKey(
            'raw',
            new Uint8Array((seed.token.match(/../g) ?? []).map((h) => Number.parseInt(h, 16))),
            'AES-GCM',
            false,
            ['decrypt'],
          )
          .catch(() => undefined)
      : undefined;
  let hearing: Promise<void> = Promise.resolve();
  for (const name of ['localStorage', 'sessionStorage'] as const) {
    if (name === 'localStorage' && lasting) continue;
    try {
      void win[name];
    } catch {
      put(name, storage(new Map()).area);
    }
  }
  // Opened on its own, not framed by the app: nothing to speak to.
  if (!framed) return;
  win.addEventListener('pagehide', flush);

  const SCHEME = /^[a-zA-Z][a-zA-Z0-9+.-]*:/;
  // An address as written when it carries a scheme (the app's links keep their spelling), else resolved.
  const resolve = (raw: string | null, base: string): string | null => {
    if (raw == null) return null;
    const t = raw.trim();
    if (SCHEME.test(t)) return t;
    try {
      return new URL(t, base).href;
    } catch {
      return t;
    }
  };

  // The address the bridge is following for the app, and a POST it is sending: passed unasked.
  let passing: string | undefined;
  let posting = false;
  let nextForm = 0;
  const forms = new Map<number, { action: string; data: FormData; enctype: string | null }>();

  document.addEventListener(
    'click',
    (event) => {
      if (event.defaultPrevented || event.button !== 0) return;
      const link = (event.target as Element | null)?.closest?.('a[href], area[href]');
      if (!link) return;
      const raw = link.getAttribute('href');
      // A jump within the document is no navigation.
      if (raw?.trim().startsWith('#')) return;
      event.preventDefault();
      send({ kind: 'navigate', url: resolve(raw, link.ownerDocument.baseURI) });
    },
    true,
  );

  document.addEventListener(
    'submit',
    (event) => {
      if (event.defaultPrevented) return;
      const form = event.target as HTMLFormElement;
      const submitter = (event as SubmitEvent).submitter as HTMLButtonElement | HTMLInputElement | null;
      // A button's own formmethod / formaction / formenctype win over the form's.
      const own = (attr: string) => (submitter?.hasAttribute(attr) ? submitter.getAttribute(attr) : null);
      const method = (own('formmethod') ?? form.getAttribute('method') ?? 'get').trim().toLowerCase();
      // A dialog form closes its dialog: no navigation.
      if (method === 'dialog') return;
      event.preventDefault();
      const action = resolve(own('formaction') ?? form.getAttribute('action') ?? '', form.baseURI);
      const data = new FormData(form, submitter ?? undefined);
      if (method === 'post' && action !== null) {
        const id = nextForm++;
        forms.set(id, { action, data, enctype: own('formenctype') ?? form.getAttribute('enctype') });
        send({ kind: 'submit', id, action });
        return;
      }
      let url = action;
      try {
        const u = new URL(action ?? '');
        u.search = new URLSearchParams(
          [...data].map(([k, v]) => [k, typeof v === 'string' ? v : v.name] as [string, string]),
        ).toString();
        url = u.href;
      } catch {
        // An unparseable action is offered as written.
      }
      send({ kind: 'navigate', url });
    },
    true,
  );

  // Navigations a script starts (location.href = …, form.submit()).
  interface NavigateEvent extends Event {
    readonly hashChange: boolean;
    readonly downloadRequest: string | null;
    readonly formData: FormData | null;
    readonly destination: { readonly url: string };
  }
  (win as unknown as { navigation?: EventTarget }).navigation?.addEventListener('navigate', (event) => {
    const e = event as NavigateEvent;
    const url = e.destination.url;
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
    send({ kind: 'navigate', url });
  });

  // A form the app allowed is sent once, with its fields, by a hidden form of the same fields
  // (the page's own form, and its listeners, see the submission only once).
  const post = (id: number) => {
    const held = forms.get(id);
    forms.delete(id);
    if (!held || !document.body) return;
    const form = document.createElement('form');
    form.method = 'post';
    form.action = held.action;
    form.target = '_self';
    if (held.enctype) form.setAttribute('enctype', held.enctype);
    form.hidden = true;
    for (const [name, value] of held.data) {
      const input = document.createElement('input');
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
    document.body.append(form);
    posting = true;
    HTMLFormElement.prototype.submit.call(form);
  };

  // Files of the page's own that did not arrive (the app's worker cannot answer this frame's
  // requests), asked of the app, which has them when it has been read once.
  const waiting = new Map<number, HTMLImageElement>();
  let nextFile = 0;
  win.addEventListener(
    'error',
    (event) => {
      const img = event.target;
      if (!(img instanceof HTMLImageElement) || img.dataset.bridgeFile !== undefined) return;
      const url = img.currentSrc || img.src;
      if (!url.startsWith(`${appOrigin}/`)) return;
      const id = nextFile++;
      img.dataset.bridgeFile = '';
      waiting.set(id, img);
      send({ kind: 'resource', id, url });
    },
    true,
  );

  win.addEventListener('message', (event) => {
    if (event.source !== app || event.origin !== appOrigin) return;
    const m = event.data as AppMessage;
    if (typeof m !== 'object' || m === null) return;
    if (m.kind === 'go' && typeof m.url === 'string') {
      passing = m.url;
      win.location.replace(m.url);
    } else if (m.kind === 'post' && typeof m.id === 'number') post(m.id);
    else if (m.kind === 'restore' && typeof m.y === 'number') {
      // A reader who scrolled before the stored position arrived keeps their own.
      if (m.y > 0 && win.scrollY === 0) win.scrollTo(0, m.y);
    } else if (m.kind === 'probe' && typeof m.id === 'number' && typeof m.url === 'string') {
      const id = m.id;
      fetch(m.url, { mode: 'no-cors', cache: 'no-store', credentials: 'omit' }).then(
        () => send({ kind: 'probed', id, ok: true, message: '' }),
        (e: unknown) => send({ kind: 'probed', id, ok: false, message: String(e) }),
      );
    } else if (
      m.kind === 'stored' &&
      lasting &&
      key &&
      m.iv instanceof Uint8Array &&
      m.sealed instanceof ArrayBuffer
    ) {
      const { doc: by, seq: n, iv, sealed } = m;
      // In the order the worker made them, each opened before the next is taken in.
      hearing = hearing
        .then(async () => {
          if (by === doc) {
            unconfirmed.delete(n);
            return;
          }
          const opened = await crypto.subtle.decrypt({ name: 'AES-GCM', iv }, (await key)!, sealed);
          const change = JSON.parse(new TextDecoder().decode(opened)) as { clear?: unknown; items?: unknown };
          const mine = [...unconfirmed.values()];
          // Emptied here after it: nothing of it stays.
          if (mine.some((u) => u.clear) || !Array.isArray(change.items)) return;
          const items = (change.items as unknown[]).filter(
            (i): i is [string, string | null] =>
              Array.isArray(i) && typeof i[0] === 'string' && (i[1] === null || typeof i[1] === 'string'),
          );
          lasting.heard(change.clear === true, items, new Set(mine.flatMap((u) => u.keys)));
        })
        .catch(() => {
          // Not sealed with this document's token: not for it.
        });
    } else if (m.kind === 'resource' && typeof m.id === 'number' && m.bytes instanceof ArrayBuffer) {
      const img = waiting.get(m.id);
      waiting.delete(m.id);
      if (!img) return;
      img.removeAttribute('srcset');
      img.src = URL.createObjectURL(new Blob([m.bytes], { type: String(m.type) }));
    }
  });

  let lastY = -1;
  const report = () => {
    const y = Math.max(0, Math.round(win.scrollY));
    if (y === lastY) return;
    lastY = y;
    send({ kind: 'scroll', doc, y });
  };
  win.addEventListener('scroll', report, { passive: true });
  win.addEventListener('pagehide', report);
  // A script's own scrolling is told at once, not a frame later when its event fires: the app may
  // be leaving by then.
  for (const name of ['scrollTo', 'scrollBy', 'scroll'] as const) {
    const own = win[name] as (...args: unknown[]) => void;
    win[name] = function (this: Window, ...args: unknown[]) {
      own.apply(this, args);
      report();
    } as Window[typeof name];
  }

  // The app's files the document uses, told to the app so that it keeps them for reading offline
  // (the frame's own requests pass its worker by): once loaded, and then whatever else arrives.
  const listed = new Set<string>();
  const listFiles = () => {
    const urls: string[] = [];
    const add = (url: string) => {
      const u = url.split('#')[0];
      if (!u.startsWith(`${appOrigin}/`) || listed.has(u) || listed.size >= 4096) return;
      listed.add(u);
      urls.push(u);
    };
    // A media element's own stream is left to the network; its poster is kept.
    for (const e of performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      if (e.initiatorType !== 'video' && e.initiatorType !== 'audio') add(e.name);
    for (const img of document.querySelectorAll('img')) add(img.currentSrc || img.src);
    for (const el of document.querySelectorAll<HTMLVideoElement>('video[poster]')) add(el.poster);
    for (const el of document.querySelectorAll<HTMLLinkElement>('link[href]'))
      if (/\b(stylesheet|icon|preload)\b/i.test(el.rel)) add(el.href);
    for (const el of document.scripts) if (el.src) add(el.src);
    for (let i = 0; i < urls.length; i += settings.maxFiles)
      send({ kind: 'files', urls: urls.slice(i, i + settings.maxFiles) });
  };
  let later: ReturnType<typeof setTimeout> | undefined;

  const loaded = () => {
    send({ kind: 'loaded', doc, url: win.location.href });
    listFiles();
    try {
      new PerformanceObserver(() => {
        clearTimeout(later);
        later = setTimeout(listFiles, 500);
      }).observe({ type: 'resource' });
    } catch {
      // No observer: what arrived by the load is told.
    }
  };
  if (document.readyState === 'complete') loaded();
  else win.addEventListener('load', loaded, { once: true });
}

/** What the build tells the bridge. */
export interface BridgeSettings {
  /** The most characters a page's storage holds. */
  readonly limit: number;
  /** The bridge element's attribute the worker writes the stored values into. */
  readonly seedAttribute: string;
  /** Files named in one message at most. */
  readonly maxFiles: number;
  /** Items changed in one message at most. */
  readonly maxChanges: number;
}

export { BRIDGE_MARK, SEED_ATTRIBUTE };

let written: string | undefined;

/**
 * The bridge as the script element a page document carries: minified, since every document parses
 * it before anything of its own, and written once per build however many documents carry it.
 */
export function bridgeElement(): string {
  if (written) return written;
  const settings: BridgeSettings = {
    limit: PAGE_STORE_LIMIT,
    seedAttribute: SEED_ATTRIBUTE,
    maxFiles: MAX_FILES,
    maxChanges: MAX_CHANGES,
  };
  const { code, errors } = minifySync(
    'pageBridge.js',
    `(${pageBridge.toString()})(${JSON.stringify(settings)});`,
    // The app's own language level: nothing newer than its bundle uses.
    { compress: { target: 'es2022' }, mangle: true },
  );
  if (errors.length) throw new Error(`the page bridge cannot be minified: ${errors[0].message}`);
  const source = code.trim();
  // The source is ours, but the check keeps any later edit from ending the element early.
  if (/<\/script|<!--/i.test(source)) throw new Error('the page bridge cannot be written inline');
  written = `<script ${BRIDGE_MARK}>${source}</script>`;
  return written;
}

/**
 * A page document with the bridge as the first thing in its head, so it is in place before any
 * of the page's own scripts run. Pure: the same text in gives the same text out; a document that
 * already carries it is returned unchanged.
 */
export function withPageBridge(html: string): string {
  if (html.includes(`<script ${BRIDGE_MARK}>`)) return html;
  const script = bridgeElement();
  const head = /<head(\s[^>]*)?>/i.exec(html);
  if (head)
    return html.slice(0, head.index + head[0].length) + script + html.slice(head.index + head[0].length);
  // No head written: the parser starts one at the first element that belongs in a body or head.
  const start = /<!doctype[^>]*>|<html(\s[^>]*)?>/gi;
  let at = 0;
  for (let m = start.exec(html); m; m = start.exec(html)) {
    if (html.slice(at, m.index).trim()) break;
    at = m.index + m[0].length;
  }
  return html.slice(0, at) + script + html.slice(at);
}
