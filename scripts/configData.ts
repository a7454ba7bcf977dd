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
  type ScreenData,
} from '../src/config/data.ts';
import type { TilePicture } from '../src/config/pictures.ts';
import type {
  AppConfig,
  DashboardEntry,
  OfflinePages,
  RouteEntry,
  ScreenConfig,
} from '../src/config/records.ts';
import type { Theme } from '../src/config/theme.ts';

export interface ConfigData {
  readonly core: ConfigCore;
  /** What the route's screen needs besides `base`, by the route of each entry. */
  readonly closure: (route: string) => DataRoutes;
  /** Every screen that search can find. */
  readonly search: DataRoutes;
  /** Each route's data file as written. */
  readonly files: ReadonlyMap<string, string>;
  /** What every screen needs, whatever it is: the drawer's screens and About. */
  readonly base: DataRoutes;
  /** The first entry's route of each route, in order. */
  readonly routes: readonly string[];
}

type MutableEntry = { screen: ScreenConfig; items?: Record<string, ItemData>; at: number };

/** Entries as a data file: each theme written once, the screens naming it by index. */
export function dataRoutes(entries: Readonly<Record<string, MutableEntry | DataEntry>>): DataRoutes {
  const themes: Theme[] = [];
  const index = new Map<string, number>();
  // Screens mostly share their theme's record; a record seen before needs no second look.
  const seen = new Map<Theme, number>();
  const out: Record<string, DataEntry> = {};
  for (const [route, entry] of Object.entries(entries)) {
    const screen = entry.screen as ScreenConfig | ScreenData;
    if (typeof screen.theme !== 'object') {
      out[route] = entry as DataEntry;
      continue;
    }
    let at = seen.get(screen.theme);
    if (at === undefined) {
      const key = JSON.stringify(screen.theme);
      at = index.get(key);
      if (at === undefined) {
        at = themes.push(screen.theme) - 1;
        index.set(key, at);
      }
      seen.set(screen.theme, at);
    }
    out[route] = { ...entry, screen: { ...screen, theme: at } };
  }
  return { themes, entries: out };
}

/**
 * `content` names what else the version depends on (the pages' revisions): the data folder is
 * served as immutable, so any change must give it a new name. Tiles whose image is in `pictures`
 * carry its copies.
 */
export function configData(
  config: AppConfig,
  offline: OfflinePages = 'all',
  content = '',
  pictures: ReadonlyMap<string, TilePicture> = new Map(),
): ConfigData {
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
      const picture = item.kind === 'pageTile' && pictures.get(item.image);
      data.items[e.itemKey] = itemData(picture ? { ...item, picture } : item);
      if (item.kind === 'pageTile') screen(item.target);
      else if (item.kind === 'nativeAd') screen(item.dashboard);
      else if (item.kind === 'carousel') for (const m of item.entries) visit(m);
    };
    const found = first.get(route);
    if (found) {
      screen(found.entry.screen);
      if (found.entry.screen.kind === 'dashboard') for (const e of found.entry.screen.entries) visit(e);
    }
    return dataRoutes(out);
  };
  // The drawer's rows and the About action are on every screen: the core document carries them.
  const baseScreens: Record<string, MutableEntry> = {};
  for (const s of [...config.drawer.items.map((d) => d.screen), ...abouts])
    baseScreens[s.route] ??= screenData(s.route);
  const base = dataRoutes(baseScreens);

  const searchable: Record<string, MutableEntry> = {};
  for (const [route, { entry }] of first)
    if (entry.screen.searchKeywords.length) searchable[route] = screenData(route);
  const search = dataRoutes(searchable);

  const { routes: _, drawer, ...rest } = config;
  const fields = {
    ...rest,
    drawer: { ...drawer, items: drawer.items.map((d) => ({ route: d.screen.route, flags: d.flags })) },
  };
  const files = new Map([...first.keys()].map((r) => [r, JSON.stringify(closure(r))]));
  const hash = createHash('sha256').update(JSON.stringify([fields, offline, content]));
  for (const text of files.values()) hash.update(text);
  const core: ConfigCore = { ...fields, data: hash.digest('hex').slice(0, 12), offlinePages: offline };
  return { core, closure, search, files, base, routes: [...first.keys()] };
}

/** Several data files as one, each route once with the items of all. */
export function mergeRoutes(...parts: DataRoutes[]): DataRoutes {
  const out: Record<string, DataEntry> = {};
  for (const part of parts)
    for (const [route, data] of Object.entries(part.entries)) {
      const { theme, ...screen } = data.screen;
      const entry = {
        ...data,
        screen: theme === undefined ? screen : { ...screen, theme: part.themes[theme] },
      };
      const have = out[route];
      out[route] = have
        ? { ...have, ...((have.items || entry.items) && { items: { ...have.items, ...entry.items } }) }
        : (entry as unknown as DataEntry);
    }
  return dataRoutes(out);
}

/** JSON for a `<script type="application/json">` element: nothing in it can end the element. */
export const inlineJson = (value: unknown): string =>
  JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
