// The worker run against an in-memory cache storage and host: one version, then the next.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PAGE_FOLDERS } from '../platform/webViewRule.ts';

const ORIGIN = 'https://app.example';
const where = (u: RequestInfo | URL) =>
  new URL(typeof u === 'string' ? u : u instanceof URL ? u.href : u.url, ORIGIN);

class MemoryCache {
  readonly entries = new Map<string, Response>();
  constructor(private readonly storage: MemoryCaches) {}
  async match(req: RequestInfo, options?: { ignoreSearch?: boolean }) {
    const u = where(req);
    for (const [key, res] of this.entries) {
      const k = new URL(key);
      if (options?.ignoreSearch ? k.pathname === u.pathname : key === u.href) return res.clone();
    }
    return undefined;
  }
  async put(req: RequestInfo, res: Response) {
    if (this.storage.full) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    this.entries.set(where(req).href, new Response(await res.arrayBuffer(), res));
  }
  async keys() {
    return [...this.entries.keys()].map((k) => new Request(k));
  }
  async delete(req: RequestInfo) {
    return this.entries.delete(where(req).href);
  }
}

class MemoryCaches {
  readonly named = new Map<string, MemoryCache>();
  /** Every write refused, as on a phone whose storage is full. */
  full = false;
  async open(name: string) {
    if (!this.named.has(name)) this.named.set(name, new MemoryCache(this));
    return this.named.get(name)!;
  }
  async keys() {
    return [...this.named.keys()];
  }
  async delete(name: string) {
    return this.named.delete(name);
  }
  async match(req: RequestInfo, options?: { cacheName?: string; ignoreSearch?: boolean }) {
    for (const [name, cache] of this.named)
      if (!options?.cacheName || options.cacheName === name) {
        const hit = await cache.match(req, options);
        if (hit) return hit;
      }
    return undefined;
  }
}

/**
 * What the host serves: path -> body; offline when `online` is false, `failing` never arrives, and
 * `hanging` is answered only once its request is aborted.
 */
const host = {
  online: true,
  files: new Map<string, string>(),
  failing: new Set<string>(),
  hanging: new Set<string>(),
};
const storage = new MemoryCaches();

type Handler = (e: Record<string, unknown>) => void;

/** A worker version as its registration shows it. */
class Version extends EventTarget {
  state = 'installing';
  set(state: string) {
    this.state = state;
    this.dispatchEvent(new Event('statechange'));
  }
}

/** The worker's registration: the version started is installing, as when its script first runs. */
class Registration extends EventTarget {
  installing: Version | null = new Version();
  waiting: Version | null = null;
  /** A newer version found, installed, and left waiting. */
  newerWaiting() {
    const next = new Version();
    this.installing = next;
    this.dispatchEvent(new Event('updatefound'));
    this.installing = null;
    this.waiting = next;
    next.set('installed');
  }
}

/** Starts a version of the worker: its settings, its shell, and the offline list the host gives with it. */
async function start(
  version: string,
  offline: 'all' | 'read',
  files: Record<string, [string, string]>,
  shell: readonly (readonly [string, string])[] = [],
) {
  const data = `data${version}`;
  // A screen's data lies in the version's data folder, named by it.
  const named = Object.entries(files).map(([p, [rev, body]]) => [p.replace('DATA', data), rev, body]);
  for (const [path, rev, body] of named) host.files.set(decodeURIComponent(path), `${body} ${rev}`);
  host.files.set(
    `/_data/${data}/_offline.json`,
    JSON.stringify({ bytes: 0, files: named.map(([p, rev]) => [p, rev, 1]) }),
  );
  const handlers: Record<string, Handler[]> = {};
  const registration = new Registration();
  const scope = {
    registration,
    serviceWorker: registration.installing,
    APP: { version, shell, data, offline, pageStoreLimit: 1000, pageFolders: PAGE_FOLDERS },
    location: new URL(ORIGIN),
    clients: { claim: async () => {}, matchAll: async () => [] },
    skipWaiting: async () => {},
    addEventListener: (type: string, fn: Handler) => {
      handlers[type] ??= [];
      handlers[type].push(fn);
    },
  };
  vi.stubGlobal('self', scope);
  vi.resetModules();
  await import('./sw.ts');
  const dispatch = async (type: string, fields: Record<string, unknown>) => {
    const waits: unknown[] = [];
    let answer: Promise<Response> | Response | undefined;
    for (const fn of handlers[type] ?? [])
      fn({
        ports: [],
        ...fields,
        waitUntil: (p: unknown) => waits.push(p),
        respondWith: (r: never) => (answer = r),
      });
    await Promise.all(waits);
    return answer;
  };
  return {
    registration,
    install: () => dispatch('install', {}),
    activate: () => dispatch('activate', {}),
    fill: () => dispatch('message', { data: { type: 'FILL' } }),
    keep: (paths: string[]) => dispatch('message', { data: { type: 'KEEP', paths } }),
    /** What the worker answers a page that asks when it finished installing. */
    installedAt: async () => {
      const answers: unknown[] = [];
      await dispatch('message', {
        data: { type: 'INSTALLED_AT' },
        ports: [{ postMessage: (m: unknown) => answers.push(m) }],
      });
      return answers;
    },
    /** The body the worker answers for `path` opened in the browser, and the page policy's sandbox on it. */
    open: async (path: string) => {
      const request = { method: 'GET', url: `${ORIGIN}${path}`, mode: 'navigate', destination: 'document' };
      const res = await (await dispatch('fetch', { request }))!;
      const sandboxed = /sandbox/.test(res.headers.get('content-security-policy') ?? '');
      return [res.ok ? await res.text() : `HTTP ${res.status}`, sandboxed];
    },
    /** The body the worker answers for `path`, as a page's frame asks for it. */
    read: async (path: string) => {
      const request = { method: 'GET', url: `${ORIGIN}${path}`, mode: 'no-cors', destination: 'image' };
      const res = await (await dispatch('fetch', { request }))!;
      return res.ok ? res.text() : `HTTP ${res.status}`;
    },
  };
}

const kept = async () =>
  [...(await storage.open('page-documents')).entries.keys()].map((k) => k.slice(ORIGIN.length)).sort();

vi.stubGlobal('caches', storage);
vi.stubGlobal('fetch', async (input: RequestInfo, init?: RequestInit) => {
  if (host.hanging.has(where(input).pathname))
    await new Promise((_, fail) => init?.signal?.addEventListener('abort', () => fail(init.signal?.reason)));
  if (!host.online || host.failing.has(where(input).pathname)) throw new TypeError('Failed to fetch');
  // The host reads paths unescaped, as a file server does.
  const body = host.files.get(decodeURIComponent(where(input).pathname));
  return body === undefined ? new Response('gone', { status: 404 }) : new Response(body);
});
// A worker's requests name paths of its own origin.
const BaseRequest = Request;
vi.stubGlobal(
  'Request',
  class extends BaseRequest {
    constructor(input: RequestInfo | URL, init?: RequestInit) {
      super(typeof input === 'string' ? where(input) : input, init);
    }
  },
);

afterEach(() => {
  storage.named.clear();
  storage.full = false;
  host.files.clear();
  host.failing.clear();
  host.hanging.clear();
  host.online = true;
});

const A = '/downloaded_assets/a/index.html';
const PIC = '/downloaded_assets/a/pic.jpg';
const SHARED = '/assets/shared.css';
const B = '/downloaded_assets/b/index.html';
const C = '/downloaded_assets/c/index.html';
/** Screens' data, in each version's own folder. */
const DATA_A = '/_data/DATA/a.json';
const DATA_C = '/_data/DATA/c.json';
const dataKept = async () =>
  Object.fromEntries(
    [...storage.named]
      .filter(([n]) => n.startsWith('data-'))
      .map(([n, c]) => [
        n,
        [...c.entries.keys()].map((k) => k.slice(ORIGIN.length)).filter((k) => !k.endsWith('/_offline.json')),
      ]),
  );

describe('a version asked when it finished installing', () => {
  it('says when in the run that installed it, and null in a later run of it', async () => {
    const before = Date.now();
    const sw = await start('1', 'all', {});
    expect(await sw.installedAt()).toEqual([{ installedAt: null }]);
    await sw.install();
    const [{ installedAt }] = (await sw.installedAt()) as [{ installedAt: number }];
    expect(installedAt).toBeGreaterThanOrEqual(before);
    expect(installedAt).toBeLessThanOrEqual(Date.now());
    // The browser stopped it and started it again: a new run of the same script.
    const again = await start('1', 'all', {});
    expect(await again.installedAt()).toEqual([{ installedAt: null }]);
  });

  it('has not installed while its shell is not all in', async () => {
    const sw = await start('1', 'all', {}, [['/missing.css', 'r1']]);
    await expect(sw.install()).rejects.toThrow('/missing.css');
    expect(await sw.installedAt()).toEqual([{ installedAt: null }]);
  });
});

describe('the page files kept across an update', () => {
  it.each([
    {
      offline: 'read' as const,
      arrives: true,
      after: [`${A}?rev=a1`, `${PIC}?rev=p2`, `${SHARED}?rev=s1`],
      pic: 'pic two p2',
    },
    // The new picture cannot be fetched yet: the earlier one is all a reader has of it.
    {
      offline: 'read' as const,
      arrives: false,
      after: [`${A}?rev=a1`, `${PIC}?rev=p1`, `${SHARED}?rev=s1`],
      pic: 'pic one p1',
    },
    {
      offline: 'all' as const,
      arrives: true,
      after: [`${A}?rev=a1`, `${C}?rev=c1`, `${PIC}?rev=p2`, `${SHARED}?rev=s1`],
      pic: 'pic two p2',
    },
    {
      offline: 'all' as const,
      arrives: false,
      after: [`${A}?rev=a1`, `${C}?rev=c1`, `${PIC}?rev=p1`, `${SHARED}?rev=s1`],
      pic: 'pic one p1',
    },
  ])(
    '($offline, the new picture arrives: $arrives) are those the new version serves, and what a reader still needs offline',
    async ({ offline, arrives, after, pic }) => {
      const one = await start('1', offline, {
        [DATA_A]: ['data1', 'screen a'],
        [DATA_C]: ['data1', 'screen c'],
        [A]: ['a1', 'page a'],
        [PIC]: ['p1', 'pic one'],
        [SHARED]: ['s1', 'shared'],
        [B]: ['b1', 'page b'],
        [C]: ['c1', 'page c'],
      });
      await one.activate();
      await one.fill();
      // Pages a and b are read, with their files and page a's screen data.
      expect(await one.read('/_data/data1/a.json')).toBe('screen a data1');
      expect(await one.read(A)).toBe('page a a1');
      expect(await one.read(B)).toBe('page b b1');
      await one.keep([PIC, SHARED]);
      expect(await kept()).toEqual(
        expect.arrayContaining([`${A}?rev=a1`, `${B}?rev=b1`, `${PIC}?rev=p1`, `${SHARED}?rev=s1`]),
      );

      // The next version: page b is gone, page a's picture is another.
      host.files.delete(B);
      const two = await start('2', offline, {
        [DATA_A]: ['data2', 'screen a'],
        [DATA_C]: ['data2', 'screen c'],
        [A]: ['a1', 'page a'],
        [PIC]: ['p2', 'pic two'],
        [SHARED]: ['s1', 'shared'],
        [C]: ['c1', 'page c'],
      });
      await two.activate();
      if (!arrives) host.failing.add(PIC);
      await two.fill();
      expect(await kept()).toEqual(after.sort());
      // The screen data of this version, of the screens read where only those are kept.
      expect(await dataKept()).toEqual({
        'data-data2':
          offline === 'all' ? ['/_data/data2/a.json', '/_data/data2/c.json'] : ['/_data/data2/a.json'],
      });

      host.online = false;
      expect(await two.read('/_data/data2/a.json')).toBe('screen a data2');
      expect(await two.read(A)).toBe('page a a1');
      expect(await two.read(PIC)).toBe(pic);
      expect(await two.read(SHARED)).toBe('shared s1');
      // Back online, a fill brings the new picture in, and the earlier one goes.
      host.online = true;
      host.failing.clear();
      await two.fill();
      expect((await kept()).filter((k) => k.startsWith(PIC))).toEqual([`${PIC}?rev=p2`]);
    },
  );
});

describe('a page file on a phone whose storage is full', () => {
  it.each(['read', 'all'] as const)('is answered from the network all the same (%s)', async (offline) => {
    const one = await start('1', offline, { [A]: ['a1', 'page a'], [PIC]: ['p1', 'pic one'] });
    await one.activate();
    storage.full = true;
    expect(await one.read(A)).toBe('page a a1');
    expect(await one.read(PIC)).toBe('pic one p1');
    // Keeping and filling leave what they cannot keep for another time.
    await one.keep([PIC]);
    await one.fill();
    expect(await kept()).toEqual([]);
  });
});

describe('an old version once a newer one waits', () => {
  it('leaves its fill and keeps no more, so that the newer one can take over', async () => {
    const one = await start('1', 'all', {
      [A]: ['a1', 'page a'],
      [PIC]: ['p1', 'pic one'],
      [C]: ['c1', 'page c'],
    });
    one.registration.installing?.set('activated');
    await one.activate();
    host.hanging.add(PIC);
    const filling = one.fill();
    one.registration.newerWaiting();
    // The fill ends though the host never answers it.
    await filling;
    host.hanging.clear();
    const before = await kept();
    expect(before).not.toContain(`${PIC}?rev=p1`);
    await one.keep([PIC]);
    await one.fill();
    expect(await kept()).toEqual(before);
    // Reading goes on as before.
    expect(await one.read(PIC)).toBe('pic one p1');
  });
});

describe('a page file whose name the offline list escapes', () => {
  // The name on the host, as the build lists it, and as its page asks for it.
  const NAMES = [
    ['tide[1].jpg', 'tide[1].jpg'],
    ['tide#1.jpg', 'tide%231.jpg'],
    ['low?tide.jpg', 'low%3Ftide.jpg'],
    ['50%.jpg', '50%25.jpg'],
    ['a b.jpg', 'a%20b.jpg'],
  ];
  it.each(
    (['read', 'all'] as const).flatMap((offline) => NAMES.map(([name, asked]) => ({ offline, name, asked }))),
  )('is one file with the one its page asks for ($offline, $name)', async ({ offline, name, asked }) => {
    const folder = '/downloaded_assets/a/';
    const one = await start('1', offline, {
      [A]: ['a1', 'page a'],
      [folder + encodeURI(name)]: ['t1', 'tide'],
    });
    await one.activate();
    await one.fill();
    expect(await one.read(folder + asked)).toBe('tide t1');
    await one.keep([folder + asked]);
    await one.fill();
    expect((await kept()).filter((k) => !k.startsWith(A))).toHaveLength(1);
    host.online = false;
    expect(await one.read(folder + asked)).toBe('tide t1');
  });
});

describe('a shell file whose name its list escapes', () => {
  it('is answered offline from the shell as its page asks for it', async () => {
    const named = '/downloaded_assets/file[1].gif';
    host.files.set(named, 'tide');
    const one = await start('1', 'read', { [A]: ['a1', 'page a'] }, [[encodeURI(named), 't1']]);
    await one.install();
    await one.activate();
    host.online = false;
    expect(await one.read(named)).toBe('tide');
    expect(await one.read(encodeURI(named))).toBe('tide');
  });
});

describe("an address in the pages' folders opened in the browser", () => {
  it('is its page document under the page policy, or, with no file there, the app', async () => {
    host.files.set('/index.html', 'the app');
    const one = await start('1', 'all', { [A]: ['a1', 'page a'] }, [['/index.html', 'i1']]);
    await one.install();
    await one.activate();
    expect(await one.open(A)).toEqual(['page a a1', true]);
    expect(await one.open('/downloaded_assets/gone/index.html')).toEqual(['the app', false]);
    // Offline, a page never kept.
    host.online = false;
    expect(await one.open('/downloaded_assets/b/index.html')).toEqual(['the app', false]);
  });
});
