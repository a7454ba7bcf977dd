import { describe, expect, it, vi } from 'vitest';
import { type AppConfig, routeEntry } from '../config/records';
import { createBitapMatcher, type FuzzyMatcher, prepareCandidates } from '../platform/fuzzyMatcher';
import { about, appWith, dashboard, page, shipped } from '../test/configs';
import { findScreens } from './findScreens';
import { SearchBarController, SearchResultsHolder, searchCallback } from './state';

const bitap = createBitapMatcher();

const pages = {
  crabs: page('1_c', { title: 'Crabs', searchKeywords: [' shore', 'crabs '] }),
  stars: page('2_s', { title: 'Stars', searchKeywords: ['sea', 'stars'] }),
  none: page('3_n', { title: 'Hidden', searchKeywords: [] }),
  crabs2: page('4_c', { title: 'Crabs again', searchKeywords: ['shore crabs'] }),
  empties: page('5_e', { title: 'Blank keys', searchKeywords: ['', ''] }),
};
const app = appWith([
  routeEntry(dashboard([])),
  ...Object.values(pages).map((p) => routeEntry(p)),
  routeEntry(about()),
]);
const ctx = { config: app };
const titles = (query: string, matcher?: FuzzyMatcher) =>
  findScreens(query, ctx, matcher ?? bitap).map((s) => s.title);

describe('findScreens', () => {
  it('lists every screen of a matched key, in route order', () => {
    expect(titles('shore crabs')).toEqual(['Crabs', 'Crabs again']);
  });

  it('orders keys by the matcher and skips screens without keywords', () => {
    expect(titles('sea')).toEqual(['Stars']);
    expect(titles('hidden')).toEqual([]);
    expect(titles('')).toEqual([]);
  });

  it('hands the matcher each joined, trimmed key once, in first-occurrence order, prepared once', () => {
    const prepare = vi.fn(prepareCandidates);
    const search = vi.fn<FuzzyMatcher['search']>(() => [
      { key: 'sea stars', index: 1, score: 0.1 },
      { key: 'shore crabs', index: 0, score: 0.2 },
    ]);
    const matcher = { prepare, search };
    expect(titles('q', matcher)).toEqual(['Stars', 'Crabs', 'Crabs again']);
    expect(titles('r', matcher)).toEqual(['Stars', 'Crabs', 'Crabs again']);
    expect(prepare).toHaveBeenCalledTimes(1);
    expect(prepare).toHaveBeenCalledWith(['shore crabs', 'sea stars', '']);
    expect(search.mock.calls.map((c) => c[1])).toEqual(['q', 'r']);
  });

  it('ranks a key by its best match: the tide table before the sea stars', () => {
    const config = appWith([
      routeEntry(dashboard([])),
      routeEntry(page('1_t', { title: 'Tides', searchKeywords: ['tide table', 'low tide'] })),
      routeEntry(page('2_s', { title: 'Stars', searchKeywords: ['sea stars'] })),
    ]);
    expect(findScreens('low tide sea st', { config }, bitap).map((s) => s.title)).toEqual(['Tides', 'Stars']);
  });

  it.each(['   ', ' ', '\t \n'])('a query of white space only (%j) lists nothing', (q) => {
    expect(titles(q)).toEqual([]);
    expect(titles(q.repeat(20))).toEqual([]);
  });

  it('never lists a screen twice', () => {
    const dup = page('1_c', { title: 'Crabs', searchKeywords: ['crabs'] });
    const once = appWith([routeEntry(dashboard([])), routeEntry(dup), routeEntry(about())]);
    // The checker refuses a second entry for a route; the search holds even so.
    const twice = { ...once, routes: [...once.routes, routeEntry({ ...dup })] } as AppConfig;
    expect(findScreens('crabs', { config: twice }, bitap).map((s) => s.route)).toEqual([dup.route]);
  });

  it('the shipped app finds nothing', () => {
    expect(findScreens('sea', { config: shipped() }, bitap)).toEqual([]);
  });
});

describe('searchCallback', () => {
  it('searches once per frame, for the latest text; the empty text is idle at once', () => {
    const holder = new SearchResultsHolder();
    const seen: string[] = [];
    holder.subscribe((s) => seen.push(`${s.kind}:${s.screens.map((x) => x.title).join(',')}`));
    const frames: (() => void)[] = [];
    const frame = () => {
      for (const run of frames.splice(0)) run();
    };
    const onQuery = searchCallback(holder, ctx, bitap, (run) => {
      frames.push(run);
      return () => frames.splice(frames.indexOf(run), 1);
    });
    onQuery('s');
    onQuery('st');
    onQuery('stars');
    expect(frames).toHaveLength(1);
    frame();
    onQuery('stars');
    frame();
    onQuery('zzzzzz');
    frame();
    onQuery('crabs');
    onQuery('');
    frame();
    expect(titles('stars')[0]).toBe('Stars');
    expect(seen).toEqual([`SearchResults:${titles('stars').join(',')}`, 'SearchResults:', 'SearchIdle:']);
  });
});

describe('SearchBarController', () => {
  it('announces open then focuses; closed then unfocuses; one event at a time', () => {
    const bar = new SearchBarController();
    const log: string[] = [];
    const focus = bar.state.focus;
    focus.requestFocus = () => log.push('focus');
    focus.unfocus = () => log.push('unfocus');
    bar.subscribe((s) => {
      log.push(s.kind);
      // Sent from a listener: waits for the current event to finish.
      if (s.kind === 'SearchBarOpen') bar.add('CloseSearch');
    });
    bar.add('OpenSearch');
    expect(log).toEqual(['SearchBarOpen', 'focus', 'SearchBarClosed', 'unfocus']);
    expect(bar.state.focus).toBe(focus);
  });

  it('disposes its focus handle', () => {
    const bar = new SearchBarController();
    bar.dispose();
    expect(bar.state.focus.disposed).toBe(true);
  });
});
