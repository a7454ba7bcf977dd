/*
 * Checks how the live configuration grows from the start document as screens and search keys are
 * asked for. A small app is split into its data files, and each test gives a fresh live
 * configuration its own fake fetch, so the number of requests shows which answers are kept and
 * which are asked for again.
 */
import { describe, expect, it, vi } from 'vitest';
import { searchApp } from '../../bench/configs/search';
import { configData, mergeRoutes } from '../../scripts/configData';
import { liveConfig } from './configSource';

// The shipped app and three pages that no tile names.
const config = searchApp(3);
const data = configData(config);
// A screen that nothing on the start screen names, so its record is not in the start document.
const startData = mergeRoutes(data.base, data.closure(config.startRoute));
/**
 * At least one route has to be left out of the start data: the `!` only quiets the compiler, and
 * `page` would otherwise be undefined in the tests.
 */
const page = data.routes.find((r) => !(r in startData.entries))!;
const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status });

describe('the configuration as it arrives', () => {
  it('draws the start screen from the document alone, and a screen once its file arrives', async () => {
    const fetched: string[] = [];
    const live = liveConfig({ core: data.core, routes: startData }, async (path) => {
      fetched.push(path);
      return new Response(data.files.get(page), { status: 200 });
    });
    const seen = vi.fn();
    live.subscribe(seen);
    expect([live.ready(config.startRoute), live.ready(page)]).toEqual([true, false]);
    expect(await live.route(config.startRoute)).toBe('ready');
    expect(fetched).toEqual([]);
    expect(await live.route(page)).toBe('ready');
    // The assembler holds the route by now, so this call answers without a request or another
    // notice to subscribers.
    expect(await live.route(page)).toBe('ready');
    expect(fetched).toEqual([`/_data/${data.core.data}${page}.json`]);
    expect(seen).toHaveBeenCalledTimes(1);
    expect(live.config.routes.some((r) => r.screen.route === page)).toBe(true);
  });

  it.each([
    ['a host that has no such file', async () => json('<p>Not found</p>', 404), 'missing', 1],
    ['no network', async () => Promise.reject(new TypeError('Failed to fetch')), 'unreachable', 2],
    ['a failing host', async () => json('', 503), 'unreachable', 2],
  ])('says so for %s, and asks again only where it could not reach', async (_, answer, state, calls) => {
    const fetchData = vi.fn(answer);
    const live = liveConfig({ core: data.core, routes: startData }, fetchData);
    expect(await live.route(page)).toBe(state);
    // A `missing` answer stays in the route map, so the second ask shares it; `unreachable` is
    // deleted from the map, so the second ask fetches again.
    expect(await live.route(page)).toBe(state);
    expect(fetchData).toHaveBeenCalledTimes(calls);
    expect(live.ready(page)).toBe(false);
  });

  it('takes the searchable screens once, and asks again after a failure', async () => {
    let up = false;
    const fetchData = vi.fn(async () => (up ? json(data.search) : Promise.reject(new TypeError('offline'))));
    const live = liveConfig({ core: data.core, routes: startData }, fetchData);
    await expect(live.search()).rejects.toThrow('offline');
    // The rejected search was cleared, so the next call fetches anew and the one after shares its
    // promise: one failed and one good request make 2.
    up = true;
    await live.search();
    await live.search();
    expect(fetchData).toHaveBeenCalledTimes(2);
    for (const route of Object.keys(data.search.entries))
      expect(live.config.routes.some((r) => r.screen.route === route)).toBe(true);
  });
});
