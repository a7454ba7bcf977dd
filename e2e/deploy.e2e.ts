// A new version deployed while the app is kept offline: the old version stays whole in the tab that
// has it, and once the new one has taken over, a page shows its new document, never the old one.
import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { type Page, phoneBrowser, screenOf, watchErrors, workerActive } from './browser';
import { ownHosts } from './hosts';

const newPhone = phoneBrowser();
const hosts = ownHosts();
const EXAMPLE = 'examples/rock-pool';
const PAGE = '/custompage_1700000100_a1b2c3d4e5';
const DOCUMENT = `assets/downloaded_assets${PAGE}/index.html`;
const root = mkdtempSync(join(tmpdir(), 'deploy-'));
const site = join(root, 'site');

/** Builds the example into the one served folder, its page's heading as given. */
function deploy(heading: string) {
  const assets = join(root, `assets-${heading.replace(/\W/g, '')}`);
  cpSync(join(EXAMPLE, 'assets'), assets, { recursive: true });
  const file = join(assets, DOCUMENT.slice('assets/'.length));
  writeFileSync(file, readFileSync(file, 'utf8').replace('<h1>Anemones</h1>', `<h1>${heading}</h1>`));
  execFileSync(process.execPath, ['scripts/build.mjs'], {
    stdio: 'ignore',
    env: { ...process.env, APP_CONFIG: join(EXAMPLE, 'app.json'), APP_ASSETS: assets, OUT_DIR: site },
  });
}

const heading = (page: Page) =>
  page.frameLocator(`.nav-top [data-route="${PAGE}"] iframe`).locator('h1').first().textContent();

describe('a deploy', () => {
  it('shows the new version its own page documents once it has taken over', async () => {
    deploy('Anemones, first edition');
    const host = await hosts.serve(site);
    const { url } = host;
    const context = await newPhone({ serviceWorkers: 'allow' });
    let page = await context.newPage();
    const errors = watchErrors(page);
    await page.goto(url);
    await workerActive(page);
    await page.goto(url + PAGE.slice(1));
    expect(await heading(page)).toBe('Anemones, first edition');

    deploy('Anemones, second edition');
    // The host serves the new files (the static server reads its folder once, as a CDN's edge would).
    await host.restart();
    // The open tab keeps the version it has, whole.
    await page.reload();
    expect(await heading(page)).toBe('Anemones, first edition');
    // The new worker waits for the tab; with every tab closed, the next start is the new version.
    await page.evaluate(async () => {
      const reg = await navigator.serviceWorker.getRegistration();
      await reg?.update();
      while (!reg?.waiting && !reg?.installing?.state) await new Promise((r) => setTimeout(r, 20));
      while (reg?.installing) await new Promise((r) => setTimeout(r, 20));
    });
    await page.close();
    page = await context.newPage();
    await page.goto(url + PAGE.slice(1));
    await screenOf(page, PAGE).waitFor();
    await expect.poll(() => heading(page), { timeout: 10_000 }).toBe('Anemones, second edition');
    expect(errors).toEqual([]);
    await context.close();
  });
});
