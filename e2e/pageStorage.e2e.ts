// A page document's localStorage lasts, shared by every page document and apart from the app's own,
// as a phone's web view keeps it; sessionStorage lasts as long as the document.
import { describe, expect, it } from 'vitest';
import { PAGE_STORE_LIMIT } from '../src/platform/pageMessages';
import {
  appUrl,
  DASHBOARD,
  type Frame,
  type Page,
  pageRoute,
  phoneBrowser,
  screenOf,
  watchErrors,
} from './browser';

const newPhone = phoneBrowser();

/** The page document's frame of the screen on top, once its document is in. */
async function pageFrame(page: Page): Promise<Frame> {
  const el = page.locator('.nav-top iframe.web-view');
  await page.frameLocator('.nav-top iframe.web-view').locator('h1').first().waitFor();
  return (await (await el.elementHandle())!.contentFrame())!;
}

/** Opens page `n` at its address in a new load of the app, and gives its document's frame. */
async function openPage(page: Page, n: number): Promise<Frame> {
  await page.goto(appUrl() + pageRoute(n).slice(1));
  return pageFrame(page);
}

/** Every item, as JSON: a lone half of a pair is written as an escape, not mangled on the way. */
const stored = async (frame: Frame): Promise<Record<string, string>> =>
  JSON.parse(
    await frame.evaluate(() =>
      JSON.stringify(
        Object.fromEntries(
          Array.from({ length: localStorage.length }, (_, i) => localStorage.key(i)!).map((k) => [
            k,
            localStorage.getItem(k),
          ]),
        ),
      ),
    ),
  );

/** Keys and values no store may mangle, and none may leave the attribute they are written into. */
const HOSTILE: [string, string][] = [
  [
    '</script><script>parent.postMessage("escaped", "*"); window.escaped = 1</script>',
    '"><img src=x onerror=escaped=1>',
  ],
  ['<!--', '-->\'"&amp;&#0;</textarea></title>'],
  ['__proto__', 'constructor'],
  ['getItem', 'length'],
  ['', 'an empty key'],
  ['line\r\nbreaks\r', '\u0000\u0007\u007f\u2028\u2029'],
  ['ümlaut 日本 🙂', '\ud800 a lone half'],
  ['{"token":"x","items":[]}', '\\u0022'],
];

/**
 * Waits until the worker has written `key`'s value, starting with `start`, to the store: a new load
 * of the app at once after a write may come before the write reached the worker.
 */
async function kept(page: Page, key: string, start: string): Promise<void> {
  await page.evaluate(
    async ([key, start]) => {
      const db = await new Promise<IDBDatabase>((ok, fail) => {
        const r = indexedDB.open('page-storage');
        r.onsuccess = () => ok(r.result);
        r.onerror = () => fail(r.error);
      });
      const read = () =>
        new Promise<unknown>((ok) => {
          const r = db.transaction('items').objectStore('items').get(key);
          r.onsuccess = () => ok(r.result);
        });
      for (let v = await read(); typeof v !== 'string' || !v.startsWith(start); v = await read())
        await new Promise((r) => setTimeout(r, 20));
      db.close();
    },
    [key, start],
  );
}

describe('a page document’s localStorage', () => {
  it('is there for the next page document and after a reload, with any key or value, apart from the app’s', async () => {
    const context = await newPhone({ serviceWorkers: 'allow' });
    const page = await context.newPage();
    const errors = watchErrors(page);
    await page.goto(appUrl());
    await screenOf(page, DASHBOARD).waitFor();
    await page.evaluate(async () => {
      const reg = await navigator.serviceWorker.ready;
      while (reg.active?.state !== 'activated' || !navigator.serviceWorker.controller)
        await new Promise((r) => setTimeout(r, 50));
      localStorage.setItem('secret', 'of the app');
    });
    const appKeys = await page.evaluate(() => Object.keys(localStorage).sort());

    const first = await openPage(page, 1);
    await first.evaluate((items) => {
      for (const [k, v] of JSON.parse(items) as [string, string][]) localStorage.setItem(k, v);
      localStorage.visits = '1';
      localStorage.setItem('gone', 'soon');
      localStorage.removeItem('gone');
      sessionStorage.setItem('session', 'this document only');
    }, JSON.stringify(HOSTILE));
    const expected: Record<string, string> = { ...Object.fromEntries(HOSTILE), visits: '1' };
    expect(await stored(first)).toEqual(expected);
    const scripts = await first.evaluate(() => document.scripts.length);

    // The next document, of another page, in a new load of the app.
    const second = await openPage(page, 2);
    expect(await stored(second)).toEqual(expected);
    expect(
      await second.evaluate(() => ({
        session: sessionStorage.getItem('session'),
        escaped: (window as { escaped?: unknown }).escaped ?? null,
        // The values reached the bridge alone: no element was added, no attribute is left.
        scripts: document.scripts.length,
        seeds: document.querySelectorAll('[data-page-store]').length,
        named: [localStorage.visits, localStorage.getItem('getItem'), typeof localStorage.getItem],
      })),
    ).toEqual({
      session: null,
      escaped: null,
      scripts,
      seeds: 0,
      named: ['1', 'length', 'function'],
    });
    await second.evaluate(() => {
      localStorage.visits = String(Number(localStorage.visits) + 1);
      localStorage.removeItem('__proto__');
    });
    await kept(page, 'visits', '2');

    // A message in the bridge's words from a document the worker did not answer is not heard.
    await second.evaluate(() =>
      parent.postMessage({ kind: 'stored', token: '0'.repeat(32), clear: true, items: [] }, '*'),
    );
    // Gives the message 300 ms to be (wrongly) obeyed; the reload below proves it was not.
    await page.waitForTimeout(300);

    await page.reload();
    const third = await pageFrame(page);
    const now = Object.entries(expected).filter(([k]) => k !== '__proto__');
    expect(await stored(third)).toEqual({ ...Object.fromEntries(now), visits: '2' });

    // The app's own storage has none of it.
    expect(await page.evaluate(() => Object.keys(localStorage).sort())).toEqual(appKeys);
    expect(await page.evaluate(() => localStorage.getItem('secret'))).toBe('of the app');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('is one store for the documents open at once: a change in one is heard in the other', async () => {
    const context = await newPhone({ serviceWorkers: 'allow' });
    const page = await context.newPage();
    const errors = watchErrors(page);
    await page.goto(appUrl());
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      while (!navigator.serviceWorker.controller) await new Promise((r) => setTimeout(r, 50));
    });
    const below = await openPage(page, 1);
    await below.evaluate(() => {
      localStorage.setItem('count', '1');
      addEventListener('storage', (e) => {
        (window as { heard?: unknown[] }).heard = [
          ...((window as { heard?: unknown[] }).heard ?? []),
          [e.key, e.newValue],
        ];
      });
    });
    await kept(page, 'count', '1');
    // An app link of the page opens another page's screen over it; the first stays open below.
    const link = await below.evaluate(
      () => document.querySelector<HTMLAnchorElement>('a[href^="velmora"]')!.getAttribute('href')!,
    );
    const target = `/${link.split('://')[1]}`;
    await below.evaluate(() => document.querySelector<HTMLAnchorElement>('a[href^="velmora"]')!.click());
    await screenOf(page, target).waitFor();
    const above = await pageFrame(page);
    expect(above).not.toBe(below);
    await above.evaluate(() => {
      localStorage.count = String(Number(localStorage.count) + 1);
    });
    await expect.poll(() => below.evaluate(() => localStorage.getItem('count'))).toBe('2');
    expect(await below.evaluate(() => (window as { heard?: unknown[] }).heard)).toEqual([['count', '2']]);
    // The one below goes on from there, as one store.
    await below.evaluate(() => {
      localStorage.count = String(Number(localStorage.count) + 1);
    });
    await expect.poll(() => above.evaluate(() => localStorage.getItem('count'))).toBe('3');

    // The frame above follows a link to a document of another origin, which hears what the app
    // passes on to its frame, but cannot read it.
    // Bytes are read as text too: nothing may pass in the clear, however it is carried.
    const listener = `data:text/html,<h1>elsewhere</h1><script>addEventListener('message', (e) => {
      const text = (v) => (v instanceof ArrayBuffer || ArrayBuffer.isView(v) ? new TextDecoder().decode(v) : v);
      (window.heard ??= []).push(JSON.parse(JSON.stringify(e.data, (k, v) => text(v))));
      document.title = String(window.heard.length); })</script>`;
    await above.evaluate((url) => {
      location.href = url;
    }, listener);
    const elsewhere = await expect
      .poll(() => page.frames().find((f) => f.url().startsWith('data:')))
      .toBeDefined()
      .then(() => page.frames().find((f) => f.url().startsWith('data:'))!);
    await elsewhere.locator('h1').waitFor();
    await below.evaluate(() => localStorage.setItem('secret', 'only for page documents'));
    await expect.poll(() => elsewhere.evaluate(() => document.title)).not.toBe('');
    const heard = await elsewhere.evaluate(() => JSON.stringify((window as { heard?: unknown[] }).heard));
    expect(heard).toContain('"kind":"stored"');
    expect(heard).not.toContain('only for page documents');
    expect(heard).not.toContain('secret');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('holds as much as a browser’s and refuses more with QuotaExceededError', async () => {
    const context = await newPhone({ serviceWorkers: 'allow' });
    const page = await context.newPage();
    await page.goto(appUrl());
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      while (!navigator.serviceWorker.controller) await new Promise((r) => setTimeout(r, 50));
    });
    const first = await openPage(page, 3);
    const outcome = await first.evaluate((limit) => {
      const attempt = (f: () => void) => {
        try {
          f();
          return 'stored';
        } catch (e) {
          return (e as DOMException).name;
        }
      };
      localStorage.clear();
      return {
        full: attempt(() => localStorage.setItem('big', 'x'.repeat(limit - 'big'.length))),
        more: attempt(() => localStorage.setItem('a', '')),
        named: attempt(() => {
          localStorage.b = 'y';
        }),
        replaced: attempt(() => localStorage.setItem('big', 'y'.repeat(limit - 'big'.length))),
        keys: Object.keys(localStorage),
      };
    }, PAGE_STORE_LIMIT);
    await kept(page, 'big', 'y');
    expect(outcome).toEqual({
      full: 'stored',
      more: 'QuotaExceededError',
      named: 'QuotaExceededError',
      replaced: 'stored',
      keys: ['big'],
    });
    const next = await openPage(page, 4);
    expect(
      await next.evaluate(() => [Object.keys(localStorage), localStorage.getItem('big')?.slice(0, 3)]),
    ).toEqual([['big'], 'yyy']);
    // What it shrinks to is kept as well.
    await next.evaluate(() => localStorage.setItem('big', 'z'));
    await kept(page, 'big', 'z');
    const last = await openPage(page, 5);
    expect(await stored(last)).toEqual({ big: 'z' });
    await context.close();
  });
});
