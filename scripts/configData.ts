// A checked configuration cut into the data the runtime loads: the core every document carries,
// one file per route with what its screen needs (its record, the items it shows and the screens
// they name), and the searchable screens, loaded when search first opens.
import { createHash } from 'node:crypto';
import {
  type ConfigCore,
  type DataEntry,
  type DataRoutes,
  type ItemData,
  isDataRoute,
  itemData,
} from '../src/config/data.ts';
import type {
  AppConfig,
  DashboardEntry,
  OfflinePages,
  RouteEntry,
  ScreenConfig,
} from '../src/config/records.ts';

export interface ConfigData {
  readonly core: ConfigCore;
  /** What the route's screen needs, by the route of each entry. */
  readonly closure: (route: string) => DataRoutes;
  /** Every screen that search can find. */
  readonly search: DataRoutes;
  /** Each route's data file as written. */
  readonly files: ReadonlyMap<string, string>;
  /** The first entry's route of each route, in order. */
  readonly routes: readonly string[];
}

type MutableEntry = { screen: ScreenConfig; items?: Record<string, ItemData>; at: number };

export function configData(config: AppConfig, offline: OfflinePages = 'all'): ConfigData {
  const first = new Map<string, { entry: RouteEntry; at: number }>();
  config.routes.forEach((entry, at) => {
    if (!first.has(entry.screen.route)) first.set(entry.screen.route, { entry, at });
  });
  for (const route of first.keys())
    if (!isDataRoute(route))
      throw new Error(`route "${route}": a route is "/" and letters, digits, "_" or "-"`);

  const abouts = [...first.values()].map((f) => f.entry.screen).filter((s) => s.kind === 'about');
  const screenData = (route: string): MutableEntry => {
    const { entry, at } = first.get(route)!;
    return { screen: entry.screen, at };
  };

  const closure = (route: string): DataRoutes => {
    const out: Record<string, MutableEntry> = {};
    const screen = (s: ScreenConfig) => {
      out[s.route] ??= screenData(s.route);
      return out[s.route];
    };
    const seen = new Set<DashboardEntry>();
    const visit = (e: DashboardEntry) => {
      if (seen.has(e)) return;
      seen.add(e);
      const owner = first.get(e.ownerRoute)!;
      const item = owner.entry.items.get(e.itemKey)!;
      const data = screen(owner.entry.screen);
      data.items ??= {};
      data.items[e.itemKey] = itemData(item);
      if (item.kind === 'pageTile') screen(item.target);
      else if (item.kind === 'nativeAd') screen(item.dashboard);
      else if (item.kind === 'carousel') for (const m of item.entries) visit(m);
    };
    const found = first.get(route);
    if (found) {
      screen(found.entry.screen);
      if (found.entry.screen.kind === 'dashboard') for (const e of found.entry.screen.entries) visit(e);
    }
    // The drawer's rows and the About action are on every screen.
    for (const d of config.drawer.items) screen(d.screen);
    for (const about of abouts) screen(about);
    return out;
  };

  const search: Record<string, MutableEntry> = {};
  for (const [route, { entry }] of first)
    if (entry.screen.searchKeywords.length) search[route] = screenData(route);

  const { routes: _, drawer, ...rest } = config;
  const fields = {
    ...rest,
    drawer: { ...drawer, items: drawer.items.map((d) => ({ route: d.screen.route, flags: d.flags })) },
  };
  const files = new Map([...first.keys()].map((r) => [r, JSON.stringify(closure(r))]));
  const hash = createHash('sha256').update(JSON.stringify([fields, offline]));
  for (const text of files.values()) hash.update(text);
  const core: ConfigCore = { ...fields, data: hash.digest('hex').slice(0, 12), offlinePages: offline };
  return { core, closure, search, files, routes: [...first.keys()] };
}

/** Several closures as one set of entries, each route once with the items of all. */
export function mergeRoutes(...parts: DataRoutes[]): DataRoutes {
  const out: Record<string, DataEntry> = {};
  for (const part of parts)
    for (const [route, entry] of Object.entries(part)) {
      const have = out[route];
      out[route] = have
        ? { ...have, ...((have.items || entry.items) && { items: { ...have.items, ...entry.items } }) }
        : entry;
    }
  return out;
}

/** JSON for a `<script type="application/json">` element: nothing in it can end the element. */
export const inlineJson = (value: unknown): string =>
  JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
