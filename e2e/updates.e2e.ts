// A new version deployed while a tab is open: the reader is told, and taking it keeps their place.
import { readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  DASHBOARD,
  type Page,
  pageRoute,
  phoneBrowser,
  screenOf,
  settled,
  shot,
  titleOf,
  watchErrors,
  workerActive,
} from './browser';
import { ownHosts } from './hosts';

const PAGE1 = pageRoute(1);
const newPhone = phoneBrowser();
const hosts = ownHosts();

// Each test deploys into its own copy of the build, served at its own address.
async function site() {
  const host = await hosts.copy();
  const { dir } = host;
  /** Replaces a file of the deployed app (its compressed copies go with it); the host serves it at once. */
  const deploy = async (file: string, text: string | undefined) => {
    for (const f of [file, `${file}.br`, `${file}.gz`]) rmSync(join(dir, f), { force: true });
    if (text !== undefined) writeFileSync(join(dir, file), text);
  };
  const read = (file: string) => readFileSync(join(dir, file), 'utf8');
  const chunk = (prefix: string) =>
    readdirSync(join(dir, '_app')).find((f) => f.startsWith(prefix) && f.endsWith('.js'))!;
  return { url: host.url, deploy, read, chunk };
}

const frameOf = (page: Page) => page.frames().find((f) => f.url().includes(`${PAGE1.slice(1)}/index.html`));
const notice = (page: Page) =>
  page.getByRole('status').filter({ has: page.getByRole('button', { name: 'Update' }) });

/** Has the tab record what it asks of each version of the worker, kept across its reloads. */
const recordAsked = (page: Page) =>
  page.addInitScript(() => {
    if (window !== window.top) return;
    const asked: string[] = JSON.parse(sessionStorage.getItem('asked') ?? '[]');
    let reg: ServiceWorkerRegistration | undefined;
    void navigator.serviceWorker.ready.then((r) => {
      reg = r;
    });
    const post = ServiceWorker.prototype.postMessage;
    ServiceWorker.prototype.postMessage = function (this: ServiceWorker, ...args: unknown[]) {
      const replaced = this === reg?.active && (reg.waiting || reg.installing);
      asked.push(`${(args[0] as { type?: string }).type} to the ${replaced ? 'one replaced' : this.state}`);
      sessionStorage.setItem('asked', JSON.stringify(asked));
      return (post as (...a: unknown[]) => void).apply(this, args);
    } as typeof post;
  });

/** What the tab has asked of the worker's versions, read again in a document its reload brings. */
async function asked(page: Page): Promise<string[]> {
  for (let tries = 1; ; tries++)
    try {
      return await page.evaluate(() => JSON.parse(sessionStorage.getItem('asked') ?? '[]'));
    } catch (e) {
      if (tries === 5) throw e;
      await page.waitForLoadState();
    }
}

describe('a new version', () => {
  it('waiting in the worker is offered with "Update"; taking it reloads onto the same screen and place', async () => {
    const s = await site();
    const context = await newPhone({ serviceWorkers: 'allow' });
    await context.addInitScript(() => {
      if (window === window.top) localStorage.setItem('testAds', JSON.stringify({ interstitial: 'fail' }));
    });
    const page = await context.newPage();
    const errors = watchErrors(page);
    await page.goto(s.url);
    await screenOf(page, DASHBOARD).waitFor();
    await workerActive(page);
    await page
      .locator('.nav-top')
      .getByRole('button', { name: titleOf(PAGE1) })
      .first()
      .click();
    await screenOf(page, PAGE1).waitFor();
    await expect.poll(() => frameOf(page)?.evaluate(() => document.readyState)).toBe('complete');
    await frameOf(page)!.evaluate(() => window.scrollTo(0, 300));
    await expect
      .poll(() => page.evaluate((k) => localStorage.getItem(k), `readingPosition:${PAGE1}`))
      .toBe('300');

    await s.deploy('sw.js', `${s.read('sw.js')}\n// the next version\n`);
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
    await notice(page).waitFor({ timeout: 15_000 });
    expect(await page.getByRole('status').textContent()).toBe('A new version is available.Update');
    await settled(page);
    await shot(page, 'update-notice');
    const reloaded = page.waitForEvent('load');
    await notice(page).getByRole('button', { name: 'Update' }).click();
    await reloaded;
    await screenOf(page, PAGE1).waitFor();
    expect(new URL(page.url()).pathname).toBe(PAGE1);
    await expect.poll(() => frameOf(page)?.evaluate(() => window.scrollY)).toBe(300);
    expect(
      await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting),
    ).toBeFalsy();
    expect(await notice(page).count()).toBe(0);
    // The way back is as it was.
    await page.evaluate(() => history.back());
    await screenOf(page, DASHBOARD).waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  // workbox-window calls a version "waiting before register" whenever one waits as its registration
  // completes, also when an update check made meanwhile (here held until it is done) put it there.
  it('found while the app starts is offered, not taken: no reload the reader did not ask for', async () => {
    const s = await site();
    const context = await newPhone({ serviceWorkers: 'allow' });
    const page = await context.newPage();
    const errors = watchErrors(page);
    await page.goto(s.url);
    await workerActive(page);

    await s.deploy('sw.js', `${s.read('sw.js')}\n// the next version\n`);
    await context.addInitScript(() => {
      const register = ServiceWorkerContainer.prototype.register;
      ServiceWorkerContainer.prototype.register = async function (...args) {
        const reg = await register.apply(this, args);
        await reg.update();
        while (reg.installing) await new Promise((r) => setTimeout(r, 20));
        return reg;
      };
    });
    await recordAsked(page);
    await page.reload();
    await screenOf(page, DASHBOARD).waitFor();
    await page.evaluate(() => Object.assign(window, { started: 'once' }));
    // Offered once decided: never asked over, and this document is not reloaded.
    await notice(page).waitFor({ timeout: 15_000 });
    expect(await asked(page)).not.toContain('SKIP_WAITING to the installed');
    expect(await page.evaluate(() => (window as { started?: string }).started)).toBe('once');
    expect(
      await page.evaluate(async () => !!(await navigator.serviceWorker.getRegistration())?.waiting),
    ).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });

  // The start asks the version over at once. When it takes over is the browser's: with the old
  // version's tab open, Chromium has held it back for 15 s and more on a loaded machine.
  it('waiting since before a start is taken by that start, without asking', async () => {
    const s = await site();
    const context = await newPhone({ serviceWorkers: 'allow' });
    const old = await context.newPage();
    await old.goto(s.url);
    await workerActive(old);
    await s.deploy('sw.js', `${s.read('sw.js')}\n// the next version\n`);
    // The old version's tab keeps the new one waiting; a second tab starts meanwhile.
    await old.evaluate(async () => {
      const reg = await navigator.serviceWorker.getRegistration();
      await reg?.update();
      while (!reg?.waiting) await new Promise((r) => setTimeout(r, 20));
    });
    const page = await context.newPage();
    await recordAsked(page);
    const errors = watchErrors(page);
    await page.goto(s.url);
    await screenOf(page, DASHBOARD).waitFor();
    await expect.poll(() => asked(page), { timeout: 15_000 }).toContain('SKIP_WAITING to the installed');
    // The version being replaced is not woken to fill.
    expect(await asked(page)).not.toContain('FILL to the one replaced');
    expect(errors).toEqual([]);
    await context.close();
  });

  it("whose deploy took this tab's code away is offered too; taking it reloads onto the same screen", async () => {
    const s = await site();
    const context = await newPhone({ serviceWorkers: 'block' });
    const page = await context.newPage();
    await page.goto(s.url);
    await screenOf(page, DASHBOARD).waitFor();
    // The deploy: About's code has another name now.
    await s.deploy(`_app/${s.chunk('AboutBody-')}`, undefined);
    await page.locator('.nav-top').getByRole('button', { name: 'About' }).click();
    await screenOf(page, '/about').waitFor();
    await notice(page).waitFor({ timeout: 10_000 });
    const reloaded = page.waitForEvent('load');
    await notice(page).getByRole('button', { name: 'Update' }).click();
    await reloaded;
    await screenOf(page, '/about').waitFor();
    expect(new URL(page.url()).pathname).toBe('/about');
    await page.evaluate(() => history.back());
    await screenOf(page, DASHBOARD).waitFor();
    await context.close();
  });
});
