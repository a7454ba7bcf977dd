// Fakes of every platform port, shared by all tests.
import type { MethodChannels } from '../platform/channel';
import type { Breadcrumb, CrashOptions, CrashReporter, RouteObserver } from '../platform/crashReporter';
import type { DeviceInfo, Platform } from '../platform/device';
import { bodyTooLarge, type HttpClient, type HttpResponse } from '../platform/http';
import type { Lifecycle, LifecycleState } from '../platform/lifecycle';
import type { PermissionStatus, Permissions } from '../platform/permissions';
import type { PlatformServices } from '../platform/services';
import { type KeyValueStore, StorageUnavailableError } from '../platform/storage';
import type { UrlLauncher } from '../platform/urlLauncher';
import type { HistoryPort, HistoryState, SystemBack } from '../toolkit/navigator';

export interface FakeStore extends KeyValueStore {
  readonly values: Map<string, boolean | number | string>;
  /** 'read' fails every read, 'write' every write, 'all' both. */
  failing?: 'read' | 'write' | 'all';
}

export function fakeStore(initial: Record<string, boolean | number | string> = {}): FakeStore {
  const values = new Map(Object.entries(initial));
  const store: FakeStore = {
    values,
    failing: undefined,
    getBool: (k) => read(k, 'boolean') as Promise<boolean | undefined>,
    getInt: (k) => read(k, 'number') as Promise<number | undefined>,
    getString: (k) => read(k, 'string') as Promise<string | undefined>,
    setBool: (k, v) => write(k, v),
    setInt: (k, v) => write(k, v),
    setString: (k, v) => write(k, v),
  };
  async function read(k: string, type: string) {
    if (store.failing === 'read' || store.failing === 'all') throw new StorageUnavailableError('read failed');
    const v = values.get(k);
    return typeof v === type ? v : undefined;
  }
  async function write(k: string, v: boolean | number | string) {
    if (store.failing === 'write' || store.failing === 'all')
      throw new StorageUnavailableError('write failed');
    values.set(k, v);
  }
  return store;
}

export interface FakeDevice extends DeviceInfo {
  platform: Platform;
  /** undefined: the information never arrives. */
  sdkInt: number | undefined | 'never';
  requests: number;
}

export function fakeDevice(platform: Platform = 'web', sdkInt: number | 'never' = -1): FakeDevice {
  const d: FakeDevice = {
    platform,
    sdkInt,
    requests: 0,
    androidInfo() {
      d.requests++;
      if (d.sdkInt === 'never') return new Promise(() => {});
      return Promise.resolve({ sdkInt: d.sdkInt ?? -1 });
    },
  };
  return d;
}

export interface FakeLifecycle extends Lifecycle {
  emit(state: LifecycleState): void;
  readonly subscribers: number;
}

export function fakeLifecycle(): FakeLifecycle {
  const fns = new Set<(s: LifecycleState) => void>();
  return {
    subscribe(fn) {
      fns.add(fn);
      return () => fns.delete(fn);
    },
    emit: (s) => {
      for (const f of [...fns]) f(s);
    },
    get subscribers() {
      return fns.size;
    },
  };
}

export interface FakeChannels extends MethodChannels {
  readonly calls: { channel: string; method: string; args: unknown }[];
  reply: (channel: string, method: string) => Promise<unknown>;
}

export function fakeChannels(): FakeChannels {
  const c: FakeChannels = {
    calls: [],
    reply: async () => null,
    invokeMethod(channel, method, args) {
      c.calls.push({ channel, method, args });
      return c.reply(channel, method);
    },
  };
  return c;
}

export type FakeAnswer =
  | HttpResponse
  | Error
  | ((url: string) => HttpResponse | Error | Promise<HttpResponse>);

export interface FakeHttp extends HttpClient {
  readonly requests: string[];
  /** Answers in order; the last one repeats. */
  answers: FakeAnswer[];
}

export const json = (body: unknown, status = 200): HttpResponse => ({
  status,
  headers: { 'content-type': 'application/json' },
  body: typeof body === 'string' ? body : JSON.stringify(body),
});

export function fakeHttp(...answers: FakeAnswer[]): FakeHttp {
  const h: FakeHttp = {
    requests: [],
    answers: answers.length ? answers : [json({})],
    async get(url, options) {
      h.requests.push(url);
      const a = h.answers.length > 1 ? h.answers.shift()! : h.answers[0];
      const r = typeof a === 'function' ? await a(url) : a;
      if (r instanceof Error) throw r;
      const max = options?.maxBytes;
      if (max !== undefined && new TextEncoder().encode(r.body).length > max) throw bodyTooLarge(url, max);
      return r;
    },
  };
  return h;
}

export interface FakeLauncher extends UrlLauncher {
  readonly launched: string[];
  launchable: (url: string) => boolean;
}

export function fakeLauncher(launchable: (url: string) => boolean = () => true): FakeLauncher {
  const l: FakeLauncher = {
    launched: [],
    launchable,
    canLaunch: async (url) => l.launchable(url),
    async launch(url) {
      l.launched.push(url);
      return true;
    },
  };
  return l;
}

export interface FakePermissions extends Permissions {
  readonly statuses: Map<string, PermissionStatus>;
  readonly requested: string[][];
}

export function fakePermissions(statuses: Record<string, PermissionStatus> = {}): FakePermissions {
  const p: FakePermissions = {
    statuses: new Map(Object.entries(statuses)),
    requested: [],
    check: async (n) => p.statuses.get(n) ?? 'granted',
    async request(names) {
      p.requested.push([...names]);
      return Object.fromEntries(names.map((n) => [n, p.statuses.get(n) ?? 'granted']));
    },
  };
  return p;
}

export interface FakeCrashReporter extends CrashReporter {
  readonly options: CrashOptions;
  readonly captured: { error: unknown; stack?: string }[];
  readonly user: { id: string }[];
  readonly tags: Record<string, string>;
  readonly crumbs: Breadcrumb[];
  readonly log: string[];
  initialised: boolean;
}

export function fakeCrashReporter(): FakeCrashReporter {
  const r: FakeCrashReporter = {
    options: {},
    captured: [],
    user: [],
    tags: {},
    crumbs: [],
    log: [],
    initialised: false,
    async init(fill, runner) {
      r.log.push('init');
      fill(r.options);
      if (!r.options.dsn?.trim()) throw new Error('crash reporting needs a project address (dsn)');
      await Promise.resolve();
      r.log.push('runner');
      await runner();
      r.initialised = true;
      r.log.push('initialised');
    },
    configureScope(fn) {
      r.log.push('scope');
      fn({ setUser: (u) => r.user.push(u), setTag: (k, v) => (r.tags[k] = v) });
    },
    async captureException(error, stack) {
      r.captured.push({ error, stack });
    },
    navigationObserver(): RouteObserver {
      const crumb = (state: string, to: string) => {
        const c = r.options.beforeBreadcrumb?.({ category: 'navigation', data: { state, to } }, undefined);
        if (c) r.crumbs.push(c);
      };
      return {
        didPush: (route) => crumb('didPush', route.name),
        didPop: (route) => crumb('didPop', route.name),
      };
    },
  };
  return r;
}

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

export interface FakePlatform extends PlatformServices {
  readonly storage: FakeStore;
  readonly device: FakeDevice;
  readonly lifecycle: FakeLifecycle;
  readonly channels: FakeChannels;
  readonly http: FakeHttp;
  readonly urlLauncher: FakeLauncher;
  readonly permissions: FakePermissions;
  readonly crashReporter: FakeCrashReporter;
}

export function fakePlatform(overrides: Partial<FakePlatform> = {}): FakePlatform {
  return {
    storage: fakeStore(),
    device: fakeDevice(),
    lifecycle: fakeLifecycle(),
    channels: fakeChannels(),
    http: fakeHttp(),
    urlLauncher: fakeLauncher(),
    permissions: fakePermissions(),
    crashReporter: fakeCrashReporter(),
    ...overrides,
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
