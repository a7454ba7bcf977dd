// The configuration as the running app holds it: what its document carried, and what arrives
// later as screens and search first need it. Views that draw a route subscribe, so a screen whose
// data arrives is drawn in place of its waiting frame.
import {
  ConfigAssembler,
  type ConfigDocument,
  type ConfigPointer,
  coreDataPath,
  type DataRoutes,
  routeDataPath,
  searchDataPath,
} from '../config/data';
import type { AppConfig, ConfigLoader, RouteData } from '../config/records';

/** A configuration that may still grow, and the loader that grows it. */
export interface LiveConfig extends ConfigLoader {
  readonly config: AppConfig;
  /** Whether the route's screen can be drawn now. */
  ready(route: string): boolean;
  subscribe(fn: () => void): () => void;
}

type Fetch = (path: string) => Promise<Response>;

/**
 * The configuration a document starts with, from its `<script type="application/json">` element:
 * the start document carries it whole; another screen's document says where the core and its own
 * file lie, which its head has already asked for.
 */
export async function documentData(
  doc: Document,
  fetchData: Fetch = (p) => fetch(p),
): Promise<{ readonly doc: ConfigDocument; readonly more: readonly DataRoutes[] }> {
  const text = doc.getElementById('app-data')?.textContent;
  if (!text) throw new Error('the document carries no configuration data (#app-data)');
  const carried = JSON.parse(text) as ConfigDocument | ConfigPointer;
  if ('core' in carried) return { doc: carried, more: [] };
  const json = async (path: string) => {
    const res = await fetchData(path);
    if (!res.ok) throw new Error(`${path}: HTTP ${res.status}`);
    return res.json();
  };
  const [core, own] = await Promise.all([
    json(coreDataPath(carried)) as Promise<ConfigDocument>,
    // Without its own file the screen waits in its frame for it, as one opened later would.
    (json(routeDataPath(carried, carried.route)) as Promise<DataRoutes>).catch(() => undefined),
  ]);
  return { doc: core, more: own ? [own] : [] };
}

/** A failed fetch is forgotten, so the next need asks again (the reader may be online by then). */
export function liveConfig(
  doc: ConfigDocument,
  fetchData: Fetch = (p) => fetch(p),
  more: readonly DataRoutes[] = [],
): LiveConfig {
  const assembler = new ConfigAssembler(doc.core);
  assembler.add(doc.routes);
  for (const data of more) assembler.add(data);
  const listeners = new Set<() => void>();
  const routes = new Map<string, Promise<RouteData>>();
  let search: Promise<void> | undefined;

  const take = (data: DataRoutes) => {
    assembler.add(data);
    for (const fn of [...listeners]) fn();
  };
  const load = async (route: string): Promise<RouteData> => {
    let res: Response;
    try {
      res = await fetchData(routeDataPath(doc.core, route));
    } catch {
      return 'unreachable';
    }
    if (res.status === 404) return 'missing';
    if (!res.ok) return 'unreachable';
    take((await res.json()) as DataRoutes);
    return assembler.ready(route) ? 'ready' : 'missing';
  };

  return {
    get config() {
      return assembler.config;
    },
    ready: (route) => assembler.ready(route),
    subscribe(fn) {
      listeners.add(fn);
      return () => listeners.delete(fn);
    },
    route(route) {
      if (assembler.ready(route)) return Promise.resolve('ready');
      let pending = routes.get(route);
      if (!pending) {
        pending = load(route).then((state) => {
          if (state === 'unreachable') routes.delete(route);
          return state;
        });
        routes.set(route, pending);
      }
      return pending;
    },
    search() {
      search ??= (async () => {
        const res = await fetchData(searchDataPath(doc.core));
        if (!res.ok) throw new Error(`search keys: HTTP ${res.status}`);
        take((await res.json()) as DataRoutes);
      })().catch((e: unknown) => {
        search = undefined;
        throw e;
      });
      return search;
    },
  };
}

/** A configuration that is whole from the start: every route is ready, nothing arrives later. */
export function wholeConfig(config: AppConfig): LiveConfig {
  const routes = new Set(config.routes.map((r) => r.screen.route));
  return {
    config,
    ready: (route) => routes.has(route),
    subscribe: () => () => {},
    route: async (route) => (routes.has(route) ? 'ready' : 'missing'),
    search: async () => {},
  };
}
