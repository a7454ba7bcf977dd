// The in-memory adapter set: every platform port kept in plain objects, with what each was asked
// and a way to steer its answers. Tests build their services from it; needing no DOM, it also
// shows that no port leans on one.
import type { MethodChannels } from './channel';
import type { Breadcrumb, CrashOptions, CrashReporter, RouteObserver } from './crashReporter';
import type { DeviceInfo, Platform } from './device';
import { bodyTooLarge, type HttpClient, type HttpResponse } from './http';
import type { Lifecycle, LifecycleState } from './lifecycle';
import type { PermissionStatus, Permissions } from './permissions';
import type { PlatformServices } from './services';
import { type KeyValueStore, StorageUnavailableError } from './storage';
import type { UrlLauncher } from './urlLauncher';

export interface MemoryStore extends KeyValueStore {
  /**
   * The live map behind the store: a test can read or set values here directly, whatever `failing`
   * says.
   */
  readonly values: Map<string, boolean | number | string>;
  /** 'read' fails every read, 'write' every write, 'all' both. */
  failing?: 'read' | 'write' | 'all';
}

export function memoryStore(initial: Record<string, boolean | number | string> = {}): MemoryStore {
  const values = new Map(Object.entries(initial));
  const store: MemoryStore = {
    values,
    failing: undefined,
    // The cast holds because `read` returns a value only when its `typeof` matches the name passed
    // along.
    getBool: (k) => read(k, 'boolean') as Promise<boolean | undefined>,
    getInt: (k) => read(k, 'number') as Promise<number | undefined>,
    getString: (k) => read(k, 'string') as Promise<string | undefined>,
    setBool: (k, v) => write(k, v),
    setInt: (k, v) => write(k, v),
    setString: (k, v) => write(k, v),
  };
  // Being async, it turns the throw into a rejection. `failing` is looked up on each call, so a
  // test can switch it midway. A value of another type reads as absent: a stored '5' gives
  // `getInt` undefined.
  async function read(k: string, type: string) {
    if (store.failing === 'read' || store.failing === 'all') throw new StorageUnavailableError('read failed');
    const v = values.get(k);
    return typeof v === type ? v : undefined;
  }
  async function write(k: string, v: boolean | number | string) {
    if (store.failing === 'write' || store.failing === 'all')
      throw new StorageUnavailableError('write failed');
    // Reached only when writes are not failing, so a rejected write leaves the old value in place.
    values.set(k, v);
  }
  return store;
}

export interface MemoryDevice extends DeviceInfo {
  platform: Platform;
  /** undefined: the information never arrives. */
  sdkInt: number | undefined | 'never';
  requests: number;
}

export function memoryDevice(platform: Platform = 'web', sdkInt: number | 'never' = -1): MemoryDevice {
  const d: MemoryDevice = {
    platform,
    sdkInt,
    requests: 0,
    androidInfo() {
      // Counted before the answer is chosen, so a request that never settles is counted too.
      d.requests++;
      // A promise that stays pending, for testing callers that must not wait forever on the
      // device.
      if (d.sdkInt === 'never') return new Promise(() => {});
      return Promise.resolve({ sdkInt: d.sdkInt ?? -1 });
    },
  };
  return d;
}

export interface MemoryLifecycle extends Lifecycle {
  emit(state: LifecycleState): void;
  readonly subscribers: number;
}

export function memoryLifecycle(): MemoryLifecycle {
  // As a set it holds a function once however often it is subscribed, and a single unsubscribe
  // removes it.
  const fns = new Set<(s: LifecycleState) => void>();
  return {
    subscribe(fn) {
      fns.add(fn);
      return () => fns.delete(fn);
    },
    emit: (s) => {
      // Goes over a copy, so subscribers may come or go during the call without changing who hears
      // this state.
      for (const f of [...fns]) f(s);
    },
    // A getter, so the count is current each time it is read and a test can check that listeners
    // were released.
    get subscribers() {
      return fns.size;
    },
  };
}

export interface MemoryChannels extends MethodChannels {
  readonly calls: { channel: string; method: string; args: unknown }[];
  reply: (channel: string, method: string) => Promise<unknown>;
}

export function memoryChannels(): MemoryChannels {
  const c: MemoryChannels = {
    calls: [],
    reply: async () => null,
    invokeMethod(channel, method, args) {
      // Recorded before replying, so a call whose reply rejects is still listed. `reply` is taken
      // from the object at call time, so replacing it affects later calls.
      c.calls.push({ channel, method, args });
      return c.reply(channel, method);
    },
  };
  return c;
}

/**
 * A function is given the URL and may answer later. An `Error`, given directly or returned by the
 * function, makes the request reject.
 */
export type MemoryAnswer =
  | HttpResponse
  | Error
  | ((url: string) => HttpResponse | Error | Promise<HttpResponse>);

export interface MemoryHttp extends HttpClient {
  readonly requests: string[];
  /** Answers in order; the last one repeats. */
  answers: MemoryAnswer[];
}

/**
 * A string goes out as it is, which lets a test send malformed JSON; other bodies are serialised.
 */
export const json = (body: unknown, status = 200): HttpResponse => ({
  status,
  headers: { 'content-type': 'application/json' },
  body: typeof body === 'string' ? body : JSON.stringify(body),
});

/** A text's length in UTF-8 bytes, as a body on the wire has it. */
const utf8Length = (text: string): number =>
  [...text].reduce((n, c) => {
    // Spreading the text splits it by code point, so a surrogate pair is counted once, as four
    // bytes. For 'aé€' the sum is 1 + 2 + 3 = 6, though its `length` is 3.
    const cp = c.codePointAt(0) ?? 0;
    return n + (cp < 0x80 ? 1 : cp < 0x800 ? 2 : cp < 0x10000 ? 3 : 4);
  }, 0);

/**
 * Without answers, every request gets an empty JSON object with status 200.
 */
export function memoryHttp(...answers: MemoryAnswer[]): MemoryHttp {
  const h: MemoryHttp = {
    requests: [],
    answers: answers.length ? answers : [json({})],
    async get(url, options) {
      h.requests.push(url);
      // Shifts only while more than one answer is left: with A and B, three requests get A, B, B.
      const a = h.answers.length > 1 ? h.answers.shift()! : h.answers[0];
      const r = typeof a === 'function' ? await a(url) : a;
      if (r instanceof Error) throw r;
      const max = options?.maxBytes;
      // A body of exactly `max` bytes passes. The explicit check for undefined keeps a limit of 0
      // in force.
      if (max !== undefined && utf8Length(r.body) > max) throw bodyTooLarge(url, max);
      return r;
    },
  };
  return h;
}

export interface MemoryLauncher extends UrlLauncher {
  readonly launched: string[];
  launchable: (url: string) => boolean;
}

export function memoryLauncher(launchable: (url: string) => boolean = () => true): MemoryLauncher {
  const l: MemoryLauncher = {
    launched: [],
    launchable,
    // Goes through `l`, so a test may replace `launchable` later. `launch` does not consult it: it
    // records the URL and reports success.
    canLaunch: async (url) => l.launchable(url),
    async launch(url) {
      l.launched.push(url);
      return true;
    },
  };
  return l;
}

export interface MemoryPermissions extends Permissions {
  readonly statuses: Map<string, PermissionStatus>;
  readonly requested: string[][];
}

export function memoryPermissions(statuses: Record<string, PermissionStatus> = {}): MemoryPermissions {
  const p: MemoryPermissions = {
    statuses: new Map(Object.entries(statuses)),
    requested: [],
    // A permission without a listed status counts as granted, here and in `request`, so tests name
    // only the exceptions.
    check: async (n) => p.statuses.get(n) ?? 'granted',
    async request(names) {
      // Copied, so the record stays as asked even if the caller changes its array afterwards.
      p.requested.push([...names]);
      return Object.fromEntries(names.map((n) => [n, p.statuses.get(n) ?? 'granted']));
    },
  };
  return p;
}

export interface MemoryCrashReporter extends CrashReporter {
  readonly options: CrashOptions;
  readonly captured: { error: unknown; stack?: string }[];
  readonly user: { id: string }[];
  readonly tags: Record<string, string>;
  readonly crumbs: Breadcrumb[];
  readonly log: string[];
  initialised: boolean;
}

export function memoryCrashReporter(): MemoryCrashReporter {
  const r: MemoryCrashReporter = {
    options: {},
    captured: [],
    user: [],
    tags: {},
    crumbs: [],
    log: [],
    initialised: false,
    // A full start logs 'init', 'runner', 'initialised' in that order. If the runner rejects, the
    // last entry is missing and `initialised` stays false.
    async init(fill, runner) {
      r.log.push('init');
      fill(r.options);
      // A blank address rejects before the runner is called, leaving only 'init' in the log.
      if (!r.options.dsn?.trim()) throw new Error('crash reporting needs a project address (dsn)');
      // Puts the runner off to a later microtask, so a caller that does not await `init` goes on
      // before the app runs.
      await Promise.resolve();
      r.log.push('runner');
      await runner();
      r.initialised = true;
      r.log.push('initialised');
    },
    configureScope(fn) {
      r.log.push('scope');
      // Users pile up in order, while a tag set twice keeps its last value.
      fn({ setUser: (u) => r.user.push(u), setTag: (k, v) => (r.tags[k] = v) });
    },
    async captureException(error, stack) {
      r.captured.push({ error, stack });
    },
    navigationObserver(): RouteObserver {
      const crumb = (state: string, to: string) => {
        // Crumbs are kept only as `beforeBreadcrumb` returns them: one it answers with null is
        // dropped, and without the hook none are recorded.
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

/**
 * Narrows each port to its memory version, so tests reach the records and switches without casts.
 */
export interface MemoryPlatform extends PlatformServices {
  readonly storage: MemoryStore;
  readonly device: MemoryDevice;
  readonly lifecycle: MemoryLifecycle;
  readonly channels: MemoryChannels;
  readonly http: MemoryHttp;
  readonly urlLauncher: MemoryLauncher;
  readonly permissions: MemoryPermissions;
  readonly crashReporter: MemoryCrashReporter;
}

/**
 * Builds new adapters on each call, so tests share no state through the defaults. Overrides are
 * spread last and replace a whole service, not single members of it.
 */
export function memoryPlatform(overrides: Partial<MemoryPlatform> = {}): MemoryPlatform {
  return {
    storage: memoryStore(),
    device: memoryDevice(),
    lifecycle: memoryLifecycle(),
    channels: memoryChannels(),
    http: memoryHttp(),
    urlLauncher: memoryLauncher(),
    permissions: memoryPermissions(),
    crashReporter: memoryCrashReporter(),
    ...overrides,
  };
}
