// A new version deployed while the app is kept offline: the old version stays whole in the tab that
// has it, and once the new one has taken over, a page shows its new document, never the old one;
// where only the pages read are kept, those read before stay readable offline, at the new version.
import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer, request, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { type Page, pageRoute, phoneBrowser, screenOf, titleOf, watchErrors, workerActive } from './browser';
import { ownHosts } from './hosts';

const newPhone = phoneBrowser();
const hosts = ownHosts();
const root = mkdtempSync(join(tmpdir(), 'deploy-'));

/** An app to deploy: its configuration, its assets, and a page with the document whose heading each deploy sets. */
interface App {
  readonly config: string;
  readonly assets: string;
  readonly page: string;
  readonly document: string;
  readonly heading: string;
}
const EXAMPLE: App = {
  config: 'examples/rock-pool/app.json',
  assets: 'examples/rock-pool/assets',
  page: '/custompage_1700000100_a1b2c3d4e5',
  document: '/downloaded_assets/custompage_1700000100_a1b2c3d4e5/index.html',
  heading: 'Anemones',
};
/**
 * A thousand pages, of which only those read are kept; one not on the start screen, whose screen
 * data comes when it opens, and which shows the first page's document.
 */
const THOUSAND: App = {
  config: 'e2e/configs/thousand.ts',
  assets: 'assets',
  page: '/custompage_1700000000_0000000000',
  document: `/downloaded_assets${pageRoute(1)}/index.html`,
  heading: titleOf(pageRoute(1)),
};

/** Builds `app` into `site`, its page's heading as given. */
function deploy(app: App, site: string, heading: string) {
  const assets = join(root, `assets-${heading.replace(/\W/g, '')}`);
  cpSync(app.assets, assets, { recursive: true });
  const file = join(assets, app.document);
  writeFileSync(file, readFileSync(file, 'utf8').replace(`<h1>${app.heading}</h1>`, `<h1>${heading}</h1>`));
  execFileSync(process.execPath, ['scripts/build.mjs'], {
    stdio: 'ignore',
    env: { ...process.env, APP_CONFIG: app.config, APP_ASSETS: assets, OUT_DIR: site },
  });
}

/** Waits for the version the host now serves to be installed; it takes over once no tab has the old one. */
const nextVersionWaiting = (page: Page) =>
  page.evaluate(async () => {
    const reg = await navigator.serviceWorker.getRegistration();
    await reg?.update();
    while (!reg?.waiting && !reg?.installing?.state) await new Promise((r) => setTimeout(r, 20));
    while (reg?.installing) await new Promise((r) => setTimeout(r, 20));
  });

/**
 * Once the new version waits, closes `page`, the old version's last tab, and opens another, whose
 * errors go to `errors`. That tab stays blank until the browser has made the new version active
 * (about a second after the close, as long as the app's navigations wait for it): a navigation
 * made while the browser swaps the two workers, a moment after the last tab closed (faster than a
 * person reopens an app), may be handed by Chromium to the old worker as it stops it, and then
 * never commits.
 */
async function reopenOnNextVersion(page: Page, errors: string[]): Promise<Page> {
  await nextVersionWaiting(page);
  const context = page.context();
  const origin = new URL(page.url()).origin;
  const next = await context.newPage();
  // The browser's own record of the app's workers: a page of the app would be a navigation of its own.
  const browser = await context.newCDPSession(next);
  // The new version is the newest the browser has for the app (it is already waiting): taken over
  // once that one is active, whether before this record starts or after.
  const versions = new Map<number, string>();
  const swapped = new Promise<void>((done) => {
    browser.on('ServiceWorker.workerVersionUpdated', ({ versions: changed }) => {
      for (const v of changed)
        if (v.scriptURL.startsWith(`${origin}/`)) versions.set(Number(v.versionId), v.status);
      if (versions.get(Math.max(...versions.keys())) === 'activated') done();
    });
  });
  await browser.send('ServiceWorker.enable');
  await page.close();
  let timer: ReturnType<typeof setTimeout> | undefined;
  await Promise.race([
    swapped,
    new Promise((_, fail) => {
      timer = setTimeout(
        () => fail(new Error('the new version was not active 10 s after the last tab closed')),
        10_000,
      );
    }),
  ]).finally(() => clearTimeout(timer));
  await browser.detach();
  watchErrors(next, errors);
  return next;
}

/** The page files the worker keeps, each as path and revision. */
const keptFiles = (page: Page) =>
  page.evaluate(async () =>
    (await (await caches.open('page-documents')).keys())
      .map((r) => new URL(r.url))
      .map((u) => u.pathname + u.search)
      .sort(),
  );

/**
 * `host` behind an address where the worker's own fetches of `held` get no answer until the end of
 * the file's tests: a fill that is still running. Resolves the held requests' count as they arrive.
 */
async function holding(host: string, held: string) {
  const waiting: ServerResponse[] = [];
  const server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', host).pathname;
    if (path === held && req.headers['sec-fetch-dest'] === 'empty') return void waiting.push(res);
    const to = request(
      new URL(req.url ?? '/', host),
      { method: req.method, headers: req.headers },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    to.on('error', () => res.destroy());
    req.pipe(to);
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  afterAll(async () => {
    for (const res of waiting) res.destroy();
    server.closeAllConnections();
    await new Promise((ok) => server.close(ok));
  });
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`, held: () => waiting.length };
}

const heading = (page: Page, route: string) =>
  page.frameLocator(`.nav-top [data-route="${route}"] iframe`).locator('h1').first().textContent();

describe('a deploy', () => {
  it('shows the new version its own page documents once it has taken over', async () => {
    const PAGE = EXAMPLE.page;
    const site = join(root, 'site');
    deploy(EXAMPLE, site, 'Anemones, first edition');
    const host = await hosts.serve(site);
    const { url } = host;
    const context = await newPhone({ serviceWorkers: 'allow' });
    let page = await context.newPage();
    const errors = watchErrors(page);
    await page.goto(url);
    await workerActive(page);
    await page.goto(url + PAGE.slice(1));
    expect(await heading(page, PAGE)).toBe('Anemones, first edition');

    // Built into the folder the host serves, which serves the new build from then on.
    deploy(EXAMPLE, site, 'Anemones, second edition');
    // The open tab keeps the version it has, whole.
    await page.reload();
    expect(await heading(page, PAGE)).toBe('Anemones, first edition');
    // The new worker waits for the tab; with every tab closed, the next start is the new version.
    page = await reopenOnNextVersion(page, errors);
    await page.goto(url + PAGE.slice(1));
    await screenOf(page, PAGE).waitFor();
    await expect.poll(() => heading(page, PAGE), { timeout: 10_000 }).toBe('Anemones, second edition');
    expect(errors).toEqual([]);
    await context.close();
  });

  // A new version waits only for the tabs of the old one: the old worker's background work (a fill of
  // the whole app can run for minutes) must neither keep it waiting nor hold the next start.
  it('takes over once the last tab of the old version closes, while the old worker is still filling', async () => {
    const PAGE = EXAMPLE.page;
    const site = join(root, 'filling-site');
    deploy(EXAMPLE, site, 'Anemones, first edition');
    const host = await hosts.serve(site);
    const [data] = readdirSync(join(site, '_data'));
    const list = JSON.parse(readFileSync(join(site, '_data', data, '_offline.json'), 'utf8')) as {
      files: [string][];
    };
    const pageFolder = EXAMPLE.document.slice(0, EXAMPLE.document.lastIndexOf('/') + 1);
    const [held] = list.files
      .map(([p]) => p)
      .filter((p) => p.startsWith('/downloaded_assets/') && !p.startsWith(pageFolder));
    const proxy = await holding(host.url, held);
    const context = await newPhone({ serviceWorkers: 'allow' });
    let page = await context.newPage();
    const errors = watchErrors(page);
    await page.goto(proxy.url);
    await workerActive(page);
    await expect.poll(proxy.held, { timeout: 15_000 }).toBeGreaterThan(0);

    deploy(EXAMPLE, site, 'Anemones, second edition');
    page = await reopenOnNextVersion(page, errors);
    await page.goto(proxy.url + PAGE.slice(1));
    await screenOf(page, PAGE).waitFor();
    await expect.poll(() => heading(page, PAGE), { timeout: 10_000 }).toBe('Anemones, second edition');
    expect(errors).toEqual([]);
    await context.close();
  });

  // Two builds of a thousand-page app: under load the test has taken half the default minute.
  it('where only the pages read are kept, keeps a page read before readable offline at the new version, and drops its earlier document', {
    timeout: 120_000,
  }, async () => {
    const { page: PAGE, document: DOCUMENT } = THOUSAND;
    const site = join(root, 'read-site');
    deploy(THOUSAND, site, 'First edition');
    const host = await hosts.serve(site);
    const context = await newPhone({ serviceWorkers: 'allow' });
    let page = await context.newPage();
    const errors = watchErrors(page);
    await page.goto(host.url);
    await workerActive(page);
    await page.evaluate(async () => {
      while (!navigator.serviceWorker.controller) await new Promise((r) => setTimeout(r, 20));
    });
    await page.goto(host.url + PAGE.slice(1));
    expect(await heading(page, PAGE)).toBe('First edition');
    const documents = async () => (await keptFiles(page)).filter((k) => k.startsWith(`${DOCUMENT}?`));
    const frame = () => page.frames().find((f) => f.url().endsWith(DOCUMENT));
    const shown = () =>
      frame()?.evaluate(() => [...document.images].every((i) => i.complete && i.naturalWidth > 0));
    await expect.poll(shown).toBe(true);
    const images = await frame()!.evaluate(() =>
      [...document.images].map((i) => new URL(i.currentSrc).pathname),
    );
    const pictures = async () => (await keptFiles(page)).filter((k) => images.includes(k.split('?')[0]));
    await expect.poll(documents).toHaveLength(1);
    await expect
      .poll(async () => new Set((await pictures()).map((k) => k.split('?')[0])).size)
      .toBe(new Set(images).size);
    const [before] = await documents();
    const picture = await pictures();

    deploy(THOUSAND, site, 'Second edition');
    page = await reopenOnNextVersion(page, errors);
    // The new version's start fills: the page read is kept at its new document, its unchanged picture as it was.
    await page.goto(host.url);
    await expect
      .poll(
        async () => {
          const kept = await documents();
          return kept.length === 1 && kept[0] !== before;
        },
        { timeout: 15_000 },
      )
      .toBe(true);
    expect(await pictures()).toEqual(picture);

    await context.setOffline(true);
    await page.goto(host.url + PAGE.slice(1));
    await expect.poll(() => heading(page, PAGE), { timeout: 10_000 }).toBe('Second edition');
    await expect.poll(shown).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });
});
