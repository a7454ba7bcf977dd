// A page document's script, as an attacker would write it: it reaches nothing of the app.
import { describe, expect, it } from 'vitest';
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

const PAGE1 = pageRoute(1);
const newPhone = phoneBrowser();

/** The page document's frame of the screen on top, once its document is in. */
async function pageFrame(page: Page): Promise<Frame> {
  const el = page.locator('.nav-top iframe.web-view');
  await page.frameLocator('.nav-top iframe.web-view').locator('h1').first().waitFor();
  return (await (await el.elementHandle())!.contentFrame())!;
}

describe('a page document', () => {
  it('reaches neither the app’s window, storage, caches, windows nor top; the app stays itself', async () => {
    const context = await newPhone({ serviceWorkers: 'allow' });
    const page = await context.newPage();
    const errors = watchErrors(page);
    await page.goto(appUrl());
    await screenOf(page, DASHBOARD).waitFor();
    await page.evaluate(async () => {
      const reg = await navigator.serviceWorker.ready;
      while (reg.active?.state !== 'activated') await new Promise((r) => setTimeout(r, 50));
      localStorage.setItem('secret', 'of the app');
    });
    const shellCache = await page.evaluate(async () =>
      (await caches.keys()).find((k) => k.startsWith('shell-')),
    );
    expect(shellCache).toBeTruthy();
    await page.goto(appUrl() + PAGE1.slice(1));
    const frame = await pageFrame(page);

    const outcome = await frame.evaluate(async (cacheName) => {
      const attempt = async (f: () => unknown) => {
        try {
          const v = await f();
          return `reached: ${String(v)}`;
        } catch (e) {
          return (e as Error).name;
        }
      };
      return {
        origin: self.origin,
        document: await attempt(() => parent.document.querySelectorAll('button').length),
        storage: await attempt(() => parent.localStorage.getItem('secret')),
        caches: await attempt(async () => {
          const cache = await caches.open(cacheName!);
          await cache.put(
            '/',
            new Response('<p>Replaced by a page document</p>', { headers: { 'Content-Type': 'text/html' } }),
          );
          return 'put';
        }),
        worker: await attempt(() => navigator.serviceWorker.getRegistrations().then((r) => r.length)),
        parentOpen: await attempt(() => parent.open('https://example.org/', '_blank')),
        ownOpen: await attempt(() => window.open('https://example.org/', '_blank') ?? 'refused'),
        frameElement: await attempt(() => frameElement),
        top: await attempt(() => {
          top!.location.href = 'https://example.org/';
          return top!.location.href;
        }),
        // Its own storage it has, apart from the app's.
        ownStorage: await attempt(() => {
          localStorage.setItem('note', 'kept');
          return `${localStorage.getItem('note')} / ${localStorage.getItem('secret')}`;
        }),
      };
    }, shellCache);
    expect(outcome).toEqual({
      origin: 'null',
      document: 'SecurityError',
      storage: 'SecurityError',
      caches: 'SecurityError',
      worker: 'SecurityError',
      parentOpen: 'SecurityError',
      ownOpen: 'reached: refused',
      frameElement: 'reached: null',
      top: expect.not.stringMatching(/^reached: https:\/\/example\.org/),
      ownStorage: 'reached: kept / null',
    });

    // The sandbox cannot be taken off from inside, and a reload keeps it.
    await frame.evaluate(() => {
      (frameElement as Element | null)?.removeAttribute('sandbox');
      location.reload();
    });
    const reloaded = await pageFrame(page);
    expect(await reloaded.evaluate(() => self.origin)).toBe('null');
    expect(await page.locator('.nav-top iframe.web-view').getAttribute('sandbox')).not.toBeNull();

    // Proves the reloaded frame moves neither the app nor a new tab: nothing within 300 ms.
    await page.waitForTimeout(300);
    expect(new URL(page.url()).origin).toBe(new URL(appUrl()).origin);
    expect(context.pages()).toHaveLength(1);
    // A new tab is still the app, with its own storage untouched.
    const tab = await context.newPage();
    await tab.goto(appUrl());
    await screenOf(tab, DASHBOARD).waitFor();
    expect(await tab.evaluate(() => localStorage.getItem('secret'))).toBe('of the app');
    expect(await tab.locator('body').textContent()).not.toContain('Replaced by a page document');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('is heard only from its own frame and only in the bridge’s known messages', async () => {
    const context = await newPhone();
    const page = await context.newPage();
    const errors = watchErrors(page);
    await page.goto(appUrl() + PAGE1.slice(1));
    const frame = await pageFrame(page);
    const about = 'velmorav3://about';
    // Another window (the app's own here) posting the bridge's words is not heard.
    await page.evaluate((url) => window.postMessage({ kind: 'navigate', url }, '*'), about);
    // Nor are unknown kinds or ill-formed fields from the frame itself.
    await frame.evaluate((url) => {
      for (const m of [
        { kind: 'open', url },
        { kind: 'navigate', url, target: '_top' },
        { kind: 'navigate', url: [url] },
        { kind: 'scroll', doc: 'x', y: -5 },
        JSON.stringify({ kind: 'navigate', url }),
      ])
        parent.postMessage(m, '*');
    }, about);
    // Proves none of the malformed messages is obeyed: the page stays for half a second.
    await page.waitForTimeout(500);
    expect(await screenOf(page, PAGE1).count()).toBe(1);
    // The same words, well formed, from the frame: the app decides them as a link.
    await frame.evaluate((url) => parent.postMessage({ kind: 'navigate', url }, '*'), about);
    await screenOf(page, '/about').waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });
});
