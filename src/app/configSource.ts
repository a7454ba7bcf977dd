// The configuration as the running app holds it: what its document carried, and what arrives
// later as screens and search first need it. Views that draw a route subscribe, so a screen whose
// data arrives is drawn in place of its waiting frame.
import {
  ConfigAssembler,
  type ConfigDocument,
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

/** The data that came with the document, from its `<script type="application/json">` element. */
export function documentData(doc: Document, id = 'app-data'): ConfigDocument {
  const text = doc.getElementById(id)?.textContent;
  if (!text) throw new Error(`the document carries no configuration data (#${id})`);
  return JSON.parse(text) as ConfigDocument;
}

type Fetch = (path: string) => Promise<Response>;

/** A failed fetch is forgotten, so the next need asks again (the reader may be online by then). */
export function liveConfig(doc: ConfigDocument, fetchData: Fetch = (p) => fetch(p)): LiveConfig {
  const assembler = new ConfigAssembler(doc.core);
  assembler.add(doc.routes);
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
