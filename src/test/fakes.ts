// Fakes shared by the tests: browser history, Back, the ad SDK and `localStorage`. The platform's
// ports have their in-memory adapters in platform/services.memory.ts.
import type { HistoryPort, HistoryState, SystemBack } from '../toolkit/navigator';

/** Browser history in memory; traversals report back in a later microtask, as browsers do. */
export interface FakeHistory extends HistoryPort {
  readonly entries: HistoryState[];
  /** Each entry's address, beside `entries`. */
  readonly urls: string[];
  path: string;
  index: number;
  /** The user presses the browser's Back. */
  userBack(): Promise<void>;
  /** The user goes `steps` entries forward (the browser's Forward, or its history list). */
  userForward(steps?: number): Promise<void>;
  /** The user sets the address's fragment (`#x` typed in the address bar): an entry of no state. */
  userFragment(hash: string): Promise<void>;
  left: boolean;
}

export function fakeHistory(path = '/', state: unknown = null): FakeHistory {
  const fns = new Set<(s: unknown) => void>();
  const h: FakeHistory = {
    entries: [state as HistoryState],
    urls: [path],
    path,
    index: 0,
    left: false,
    get state() {
      return h.entries[h.index];
    },
    push(s, url) {
      h.entries.splice(h.index + 1, h.entries.length, s);
      h.urls.splice(h.index + 1, h.urls.length, url ?? h.path);
      h.index++;
      h.path = h.urls[h.index];
    },
    replace(s, url) {
      h.entries[h.index] = s;
      h.urls[h.index] = url ?? h.path;
      h.path = h.urls[h.index];
    },
    back() {
      queueMicrotask(() => traverse());
    },
    go(delta) {
      queueMicrotask(() => traverse(-delta));
    },
    onPop(fn) {
      fns.add(fn);
      return () => fns.delete(fn);
    },
    async userBack() {
      traverse();
      await Promise.resolve();
    },
    async userForward(steps = 1) {
      traverse(-steps);
      await Promise.resolve();
    },
    async userFragment(hash) {
      const at = h.path.replace(/#.*/, '');
      h.push(null as unknown as HistoryState, `${at}${hash}`);
      for (const f of [...fns]) f(null);
      await Promise.resolve();
    },
  };
  function traverse(steps = 1) {
    // No entry that far forward: the browser does nothing.
    if (h.index - steps >= h.entries.length) return;
    if (h.index - steps < 0) {
      h.left = true;
      return;
    }
    h.index -= steps;
    h.path = h.urls[h.index];
    for (const f of [...fns]) f(h.entries[h.index]);
  }
  return h;
}

export interface FakeSystemBack extends SystemBack {
  /** A platform view comes up and takes Back with `handler` until the returned function runs. */
  add(handler: () => boolean): () => void;
}

export function fakeSystemBack(): FakeSystemBack {
  const handlers: (() => boolean)[] = [];
  const watchers = new Set<(active: boolean) => void>();
  return {
    add(handler) {
      handlers.push(handler);
      if (handlers.length === 1) for (const w of [...watchers]) w(true);
      return () => {
        const i = handlers.indexOf(handler);
        if (i < 0) return;
        handlers.splice(i, 1);
        if (!handlers.length) for (const w of [...watchers]) w(false);
      };
    },
    onChange(watcher) {
      watchers.add(watcher);
      return () => watchers.delete(watcher);
    },
    dispatch: () => handlers.some((h) => h()),
  };
}

/** Settles pending promise callbacks. */
export const flush = async (times = 5): Promise<void> => {
  for (let i = 0; i < times; i++) await Promise.resolve();
};

// ---------------------------------------------------------------- ad SDK

import { h } from 'preact';
import type {
  AdSdk,
  BannerAdOptions,
  InterstitialAdOptions,
  NativeAdController,
  NativeLoadState,
} from '../platform/adSdk';

export interface FakeNativeController extends NativeAdController {
  emit(state: NativeLoadState): void;
  readonly subscribers: number;
  disposed: boolean;
}

export interface FakeInterstitial {
  readonly options: InterstitialAdOptions;
  loads: number;
  shows: number;
  /** What `isLoaded()` answers; set by a "loaded" event unless a test overrides it. */
  ready: boolean;
  disposed: boolean;
  emit(event: string, args?: Record<string, unknown>): void;
}

export interface FakeAdSdk extends AdSdk {
  readonly banners: { options: BannerAdOptions; disposed: boolean }[];
  readonly controllers: FakeNativeController[];
  readonly interstitials: FakeInterstitial[];
  readonly liveControllers: number;
}

/** An ad SDK whose events the test sends. */
export function fakeAdSdk(): FakeAdSdk {
  const sdk: FakeAdSdk = {
    banners: [],
    controllers: [],
    interstitials: [],
    get liveControllers() {
      return sdk.controllers.filter((c) => !c.disposed).length;
    },
    initialize: async () => {},
    bannerAd(options) {
      const b = { options, disposed: false };
      sdk.banners.push(b);
      return {
        width: 320,
        height: 50,
        render: () => null,
        dispose: () => {
          b.disposed = true;
        },
      };
    },
    nativeController(id) {
      const fns = new Set<(s: NativeLoadState) => void>();
      const c: FakeNativeController = {
        id,
        state: undefined,
        disposed: false,
        get subscribers() {
          return fns.size;
        },
        subscribe(fn) {
          fns.add(fn);
          return () => fns.delete(fn);
        },
        emit(s) {
          (c as { state: NativeLoadState | undefined }).state = s;
          for (const f of [...fns]) f(s);
        },
        dispose: () => {
          c.disposed = true;
        },
      };
      sdk.controllers.push(c);
      return c;
    },
    NativeAdView: ({ controller }) => h('div', { 'data-ad': 'native', 'data-controller': controller.id }),
    interstitialAd(options) {
      const i: FakeInterstitial = {
        options,
        loads: 0,
        shows: 0,
        ready: false,
        disposed: false,
        emit(event, args = {}) {
          if (event === 'loaded') i.ready = true;
          options.listener(event, args);
        },
      };
      sdk.interstitials.push(i);
      return {
        load: () => {
          i.loads++;
        },
        isLoaded: () => i.ready,
        show() {
          if (!i.ready) return false;
          i.ready = false;
          i.shows++;
          return true;
        },
        dispose: () => {
          i.disposed = true;
        },
      };
    },
  };
  return sdk;
}

/** A `Storage` in memory, for adapters over `localStorage`. */
export function memoryStorage(initial: Record<string, string | undefined> = {}): Storage {
  const m = new Map(Object.entries(initial).filter((e): e is [string, string] => e[1] !== undefined));
  return {
    get length() {
      return m.size;
    },
    clear: () => m.clear(),
    getItem: (k) => m.get(k) ?? null,
    setItem: (k, v) => void m.set(k, String(v)),
    removeItem: (k) => void m.delete(k),
    key: (i) => [...m.keys()][i] ?? null,
  };
}
