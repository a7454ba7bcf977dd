/*
 * Checks `applyStylesheets` on detached documents, where no stylesheet is fetched and the test
 * itself plays the browser by dispatching events or faking `sheet`.
 */
import { describe, expect, it } from 'vitest';
import { applyStylesheets } from './stylesheets';

describe('applyStylesheets', () => {
  it('switches on each preloaded stylesheet and resolves once every one has loaded or failed', async () => {
    // A document with no window: nothing is fetched, its links are told by hand.
    const doc = document.implementation.createHTMLDocument();
    // The image preload is there to show that only links with `as="style"` are switched.
    doc.head.innerHTML =
      '<link rel="preload" as="style" href="/a.css"><link rel="preload" as="style" href="/b.css"><link rel="preload" as="image" href="/c.jpg">';
    let done = false;
    const applied = applyStylesheets(doc).then(() => {
      done = true;
    });
    const links = [...doc.head.querySelectorAll('link')];
    expect(links.map((l) => l.rel)).toEqual(['stylesheet', 'stylesheet', 'preload']);
    links[0].dispatchEvent(new Event('load'));
    // One turn for a promise that resolved too early to show itself; the second sheet is still
    // open.
    await Promise.resolve();
    expect(done).toBe(false);
    links[1].dispatchEvent(new Event('error'));
    await applied;
    expect(done).toBe(true);
  });

  it('takes a sheet that applies as it is switched on (its preload has arrived) without its load event', async () => {
    const doc = document.implementation.createHTMLDocument();
    doc.head.innerHTML = '<link rel="preload" as="style" href="/a.css">';
    const link = doc.head.querySelector('link')!;
    // The faked `sheet` appears the moment `rel` changes, as with an arrived preload. No event is
    // dispatched, so the wait below ends only through the `sheet` check.
    Object.defineProperty(link, 'sheet', { get: () => (link.rel === 'stylesheet' ? {} : null) });
    await applyStylesheets(doc);
    expect(link.rel).toBe('stylesheet');
  });
});
