// Chromium for the browser tests: Debian's build (or CHROMIUM_PATH), never a downloaded one.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { inject } from 'vitest';

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();
  } catch {
    if (existsSync('/usr/bin/chromium')) return '/usr/bin/chromium';
    throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
  }
}

export function launch(): Promise<Browser> {
  const asRoot = process.getuid?.() === 0;
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [
      ...(asRoot ? ['--no-sandbox'] : []),
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

export const PHONE = {
  viewport: { width: 360, height: 740 },
  deviceScaleFactor: 2,
  hasTouch: true,
  isMobile: true,
};

/** A phone-sized context whose requests never leave loopback (tests answer external hosts). */
export async function phoneContext(browser: Browser, options: Parameters<Browser['newContext']>[0] = {}) {
  // Service workers would answer requests behind the test's routes; only the offline test wants one.
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block', ...options });
  await context.route(
    (url) => url.hostname !== '127.0.0.1',
    (route) => route.abort('internetdisconnected'),
  );
  return context;
}

export const appUrl = (name = 'shipped'): string => {
  const url = inject('servers')[name];
  if (!url) throw new Error(`no build named ${name}`);
  return url;
};

/** Collects uncaught page errors so a test can assert there were none. */
export function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e.stack ?? e)));
  return errors;
}

export type { Browser, BrowserContext, Page };
