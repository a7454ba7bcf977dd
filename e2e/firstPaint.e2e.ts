// The start screen's preview against the live screen that replaces it, on phones of several
// sizes and pixel densities: where its cards lie, and which picture files the two ask for.
import { describe, expect, it } from 'vitest';
import { appUrl, type Page, phoneBrowser, screenOf } from './browser';

const newPhone = phoneBrowser();

type Box = readonly [string, number, number, number, number];
/** An image's candidates as it names them: the accessible name of its card, `srcset`, `sizes`. */
type Asks = readonly [string, string, string];

const PHONES = [
  { viewport: { width: 360, height: 740 }, deviceScaleFactor: 2 },
  { viewport: { width: 360, height: 740 }, deviceScaleFactor: 1 },
  { viewport: { width: 412, height: 823 }, deviceScaleFactor: 1.75 },
  { viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 },
];

describe('the start screen preview', () => {
  it.each(PHONES)('lies within 1 px of the live screen and shares its pictures: %o', async (phone) => {
    const context = await newPhone({ ...phone, serviceWorkers: 'block' });
    await context.addInitScript(() => {
      const w = window as unknown as {
        __preview?: Box[];
        __asks?: Asks[];
        __live?: Box[];
        __shift: number;
      };
      w.__shift = 0;
      // Where the live cards are as the preview goes: later, ads and fonts may move what is below.
      new MutationObserver((_, observer) => {
        if (!w.__preview || document.getElementById('first-paint')) return;
        observer.disconnect();
        w.__live = [...document.querySelectorAll('.nav-top .page-tile-card')].map((b) => {
          const r = b.getBoundingClientRect();
          return [b.getAttribute('aria-label')!, r.x, r.y, r.width, r.height] as const;
        });
      }).observe(document, { childList: true, subtree: true });
      new PerformanceObserver((list) => {
        for (const e of list.getEntries() as (PerformanceEntry & {
          value: number;
          hadRecentInput: boolean;
        })[])
          if (!e.hadRecentInput) w.__shift += e.value;
      }).observe({ type: 'layout-shift', buffered: true });
      document.addEventListener('DOMContentLoaded', () => {
        w.__preview = [...document.querySelectorAll('#first-paint .fp-card[aria-label]')].map((a) => {
          const r = a.getBoundingClientRect();
          return [a.getAttribute('aria-label')!, r.x, r.y, r.width, r.height] as const;
        });
        w.__asks = [...document.querySelectorAll('#first-paint .fp-card[aria-label]')].map(
          (a) =>
            [
              a.getAttribute('aria-label')!,
              a.querySelector('img')!.srcset,
              a.querySelector('img')!.sizes,
            ] as const,
        );
      });
    });
    const page = await context.newPage();
    const asked: string[] = [];
    page.on('request', (r) => {
      const path = new URL(r.url()).pathname;
      if (/\.(webp|jpe?g|png)$/.test(path) && !path.startsWith('/icons/')) asked.push(path);
    });
    await page.goto(appUrl());
    await page.waitForFunction(
      () =>
        !document.getElementById('first-paint') &&
        document.querySelectorAll('.nav-top .page-tile-image').length > 0 &&
        [...document.querySelectorAll<HTMLImageElement>('.nav-top .page-tile-image')].every(
          (i) => i.complete,
        ),
    );
    const { preview, live, shown, shift, asks, liveAsks } = await page.evaluate(() => {
      const w = window as unknown as { __preview: Box[]; __asks: Asks[]; __live: Box[]; __shift: number };
      const cards = [...document.querySelectorAll('.nav-top .page-tile-card')];
      return {
        preview: w.__preview,
        live: w.__live,
        shown: [...document.querySelectorAll<HTMLImageElement>('.nav-top .page-tile-image')].map(
          (i) => new URL(i.currentSrc).pathname,
        ),
        shift: w.__shift,
        asks: w.__asks,
        liveAsks: cards.map((b) => {
          const i = b.querySelector('img')!;
          return [b.getAttribute('aria-label')!, i.srcset, i.sizes] as const;
        }),
      };
    });
    const origin = new URL(page.url()).origin;
    await context.close();

    // Each card's own choice, in a browser that has none of them yet (one that has a candidate
    // already takes it, so the live screen above could not show a difference).
    const fresh = await newPhone({ ...phone, serviceWorkers: 'block' });
    const blank = await fresh.newPage();
    await blank.route('**/_app/pictures/**', (r) => r.abort());
    await blank.setContent(
      '<meta name="viewport" content="width=device-width, initial-scale=1"><body></body>',
    );
    const picked = (list: readonly Asks[]) =>
      blank.evaluate(
        async ([list, origin]) => {
          document.body.replaceChildren();
          const imgs = list.map(([, srcset, sizes]) => {
            const img = document.createElement('img');
            img.sizes = sizes;
            img.srcset = srcset.replaceAll('/_app/', `${origin}/_app/`);
            return document.body.appendChild(img);
          });
          // The choice is made once the element's changes have settled, in a task of its own.
          for (let waited = 0; imgs.some((i) => !i.currentSrc) && waited < 5000; waited += 20)
            await new Promise((ok) => setTimeout(ok, 20));
          return imgs.map((img, i) => [list[i][0], new URL(img.currentSrc).pathname] as const);
        },
        [list, origin] as const,
      );
    const fromPreview = await picked(asks);
    const fromLive = new Map(await picked(liveAsks.filter(([n]) => asks.some(([m]) => m === n))));
    await fresh.close();
    for (const [name, file] of fromPreview) expect(fromLive.get(name), name).toBe(file);

    expect(preview.length).toBeGreaterThan(3);
    // The grid draws its first slice first: every card of the first screen is there.
    const firstScreen = preview.filter(([, x, y]) => x < phone.viewport.width && y < phone.viewport.height);
    expect(live.filter(([n]) => firstScreen.some(([m]) => m === n))).toHaveLength(firstScreen.length);
    for (const [name, ...box] of preview) {
      const twin = live.find(([n]) => n === name);
      if (!twin) continue;
      const [, ...at] = twin;
      // Within 1 px in whole pixels: a heading's stand-in face leaves a few thousandths.
      for (const [i, v] of box.entries())
        expect(Math.round(Math.abs(v - at[i])), `${name} ${i}`).toBeLessThanOrEqual(1);
    }
    expect(shift).toBeLessThanOrEqual(0.01);
    // The start screen's tiles draw the build's copies, one file each, the one the preview asked for.
    expect(shown.every((p) => p.startsWith('/_app/pictures/'))).toBe(true);
    expect(new Set(asked).size).toBe(asked.length);
    const named = (p: string) => p.replace(/-\d+\.webp$/, '');
    expect(new Set(asked.map(named)).size).toBe(asked.length);
    for (const p of shown) expect(asked).toContain(p);
  });

  it('finds a local face on this system for every stand-in the first screen draws', async () => {
    const context = await newPhone({ serviceWorkers: 'block' });
    const page = await context.newPage();
    await page.goto(appUrl());
    // Only the faces a text is drawn in are looked up; a name no system face has would fail one.
    const faces = await page.evaluate(async () => {
      await document.fonts.ready;
      return [...document.fonts]
        .filter((f) => f.family.includes(' local'))
        .map((f) => `${f.family.replaceAll('"', '')} ${f.weight} ${f.style}: ${f.status}`);
    });
    await context.close();
    expect(faces.filter((f) => f.endsWith('error'))).toEqual([]);
    // The preview's title and headings.
    expect(faces).toEqual(
      expect.arrayContaining(['Roboto local 700 normal: loaded', 'Lato local 700 normal: loaded']),
    );
  });

  it('gives every touch to the live screen once it is shown, while the preview still lies over it', async () => {
    const context = await newPhone({ serviceWorkers: 'block' });
    await context.addInitScript(() => {
      const w = window as unknown as { __hits?: string[]; __inert?: boolean | 'gone' };
      // Where a touch lands at each live card's centre, the moment the live screen is shown.
      new MutationObserver((_, observer) => {
        const app = document.getElementById('app');
        if (!app || app.style.display === 'none' || !document.querySelector('.nav-top .page-tile-card'))
          return;
        observer.disconnect();
        if (!document.getElementById('first-paint')) return;
        w.__hits = [...document.querySelectorAll('.nav-top .page-tile-card')].map((card) => {
          const r = card.getBoundingClientRect();
          const hit = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
          return hit?.closest('#first-paint')
            ? 'preview'
            : hit?.closest('.page-tile-card') === card
              ? 'live'
              : 'other';
        });
        // Out of focus and the accessibility tree too, from the frame after.
        requestAnimationFrame(() =>
          setTimeout(() => {
            w.__inert = document.getElementById('first-paint')?.inert ?? 'gone';
          }),
        );
      }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['style'] });
    });
    const page = await context.newPage();
    await page.goto(appUrl());
    await page.waitForFunction(() => !document.getElementById('first-paint'));
    const { hits, inert } = await page.evaluate(() => {
      const w = window as unknown as { __hits?: string[]; __inert?: boolean | 'gone' };
      return { hits: w.__hits, inert: w.__inert };
    });
    await context.close();
    expect(hits?.length).toBeGreaterThan(0);
    expect(new Set(hits)).toEqual(new Set(['live']));
    expect(inert).not.toBe(false);
  });

  // Otherwise the browser restyles all of the preview when they apply, in start-up's busiest frames.
  it("is drawn the same before and after the app's stylesheets apply", async () => {
    const context = await newPhone({ serviceWorkers: 'block' });
    await context.addInitScript(() => {
      type Styles = Record<string, Record<string, string>>;
      const w = window as unknown as { __styles?: Styles[] };
      const styles = (): Styles =>
        Object.fromEntries(
          ['#first-paint', '#first-paint .fp-col', '#first-paint .fp-bar', '#first-paint .fp-title'].map(
            (selector) => {
              const e = document.querySelector(selector);
              const css = e ? getComputedStyle(e) : undefined;
              return [
                selector,
                css ? Object.fromEntries([...css].map((n) => [n, css.getPropertyValue(n)])) : {},
              ];
            },
          ),
        );
      new MutationObserver((_, observer) => {
        const app = document.getElementById('app');
        // The preview as its own rules draw it, before any script runs.
        if (!w.__styles && app) w.__styles = [styles()];
        if (!app || app.style.display === 'none' || !document.querySelector('.nav-top .page-tile-card'))
          return;
        observer.disconnect();
        w.__styles?.push(styles());
      }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['style'] });
    });
    const page = await context.newPage();
    await page.goto(appUrl());
    type Styles = Record<string, Record<string, string>>;
    await page.waitForFunction(() => (window as unknown as { __styles?: Styles[] }).__styles?.length === 2);
    const [before, after] = await page.evaluate(() => (window as unknown as { __styles: Styles[] }).__styles);
    const sheets = await page.evaluate(() => document.querySelectorAll('link[rel="stylesheet"]').length);
    await context.close();
    expect(sheets).toBeGreaterThan(0);
    const changed = Object.entries(before).flatMap(([selector, was]) => {
      expect(Object.keys(was).length, selector).toBeGreaterThan(100);
      return Object.entries(was)
        .filter(([name, value]) => after[selector][name] !== value)
        .map(([name, value]) => `${selector} ${name}: ${value} -> ${after[selector][name]}`);
    });
    expect(changed).toEqual([]);
  });

  it('draws the live screen first in the stand-ins, and names the web fonts once their faces are declared', async () => {
    const context = await newPhone({ serviceWorkers: 'block' });
    await context.addInitScript(() => {
      const w = window as unknown as { __first?: string[] };
      // The families of the live screen's texts in the frame it is first shown in: a family named
      // but not declared would be looked for in the system during that frame's layout.
      new MutationObserver((_, observer) => {
        const app = document.getElementById('app');
        if (!app || app.style.display === 'none' || !document.querySelector('.nav-top .page-tile-title'))
          return;
        observer.disconnect();
        const texts = [document.body, ...document.querySelectorAll('.nav-top .page-tile-title, .nav-top h2')];
        w.__first = texts.map((e) => getComputedStyle(e).fontFamily);
      }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['style'] });
    });
    const page = await context.newPage();
    await page.goto(appUrl());
    await page.waitForFunction(() =>
      getComputedStyle(document.documentElement).getPropertyValue('--web-font-roboto').trim(),
    );
    const first = await page.evaluate(() => (window as unknown as { __first?: string[] }).__first);
    const later = await page.evaluate(() => getComputedStyle(document.body).fontFamily);
    await context.close();
    expect(first?.length).toBeGreaterThan(1);
    for (const family of first ?? [])
      expect(family).toMatch(/^"(Roboto|Lato) local", system-ui, sans-serif$/);
    expect(later).toBe('Roboto, "Roboto local", system-ui, sans-serif');
  });
});

describe('a press on the preview that the live screen replaces before it ends', () => {
  type Point = { x: number; y: number };
  /**
   * The start document with its start-up held before the live screen is shown (and, `early`, its
   * code too, so that the press comes before any of it runs); `go` lets it all go on.
   */
  async function heldStart(early: boolean) {
    const context = await newPhone({ serviceWorkers: 'block' });
    let go = () => {};
    const held = new Promise<void>((resolve) => {
      go = resolve;
    });
    const hold = async (route: { continue: () => Promise<void> }) => {
      await held;
      await route.continue();
    };
    // Start-up shows the live screen once the icon faces' stylesheet applies.
    await context.route('**/icons.css', hold);
    if (early) await context.route('**/_app/index-*.js', hold);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await page.goto(appUrl(), { waitUntil: 'commit' });
    const card = page.locator('#first-paint .fp-card').first();
    await card.waitFor();
    if (!early) await page.waitForFunction(() => document.getElementById('app')?.style.display === 'none');
    const box = (await card.boundingBox())!;
    const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    const route = (await card.getAttribute('href'))!;
    // The document's own marker: a page opened by reloading the app would lose it.
    await page.evaluate(() => {
      (window as unknown as { __same: boolean }).__same = true;
    });
    const entries = await page.evaluate(() => history.length);
    const shown = async () => {
      go();
      await page.waitForFunction(
        () =>
          document.querySelector('#app .nav-top') && document.getElementById('app')!.style.display !== 'none',
      );
      // Long enough for the preview to be taken away, as it is once its pictures are decoded.
      await page.waitForTimeout(150);
    };
    return { context, page, errors, at, route, entries, shown };
  }

  type Input = {
    down(at: Point): Promise<unknown>;
    move(to: Point): Promise<unknown>;
    up(): Promise<unknown>;
  };
  const inputs: Record<string, (page: Page) => Promise<Input>> = {
    mouse: async (page) => ({
      down: async (at) => {
        await page.mouse.move(at.x, at.y);
        await page.mouse.down();
      },
      move: (to) => page.mouse.move(to.x, to.y, { steps: 5 }),
      up: () => page.mouse.up(),
    }),
    finger: async (page) => {
      const cdp = await page.context().newCDPSession(page);
      let last: Point = { x: 0, y: 0 };
      const touch = (type: string, touchPoints: Point[]) =>
        cdp.send('Input.dispatchTouchEvent', { type: type as 'touchStart', touchPoints });
      return {
        down: async (at) => {
          last = at;
          await touch('touchStart', [at]);
        },
        move: async (to) => {
          for (let k = 1; k <= 5; k++)
            await touch('touchMove', [
              { x: last.x + ((to.x - last.x) * k) / 5, y: last.y + ((to.y - last.y) * k) / 5 },
            ]);
        },
        up: () => touch('touchEnd', []),
      };
    },
  };

  it.each([
    ['a mouse', 'mouse', false],
    ['a mouse, pressed before the code runs', 'mouse', true],
    ['a finger', 'finger', false],
    ['a finger, pressed before the code runs', 'finger', true],
  ])('opens the page it was pressed on, once, in the running app: %s', async (_, kind, early) => {
    const { context, page, errors, at, route, entries, shown } = await heldStart(early);
    const input = await inputs[kind](page);
    await input.down(at);
    await shown();
    await input.up();
    await screenOf(page, route).waitFor({ timeout: 10_000 });
    // Nothing more comes late.
    await page.waitForTimeout(400);
    expect(await page.evaluate(() => (window as unknown as { __same?: boolean }).__same)).toBe(true);
    expect(new URL(page.url()).pathname).toBe(route);
    expect(await page.evaluate(() => history.length)).toBe(entries + 1);
    expect(await page.locator('.nav-entry').count()).toBe(2);
    await page.waitForFunction(() => !document.getElementById('first-paint'));
    expect(errors).toEqual([]);
    await context.close();
  });

  it.each([
    ['a mouse', 'mouse'],
    ['a finger', 'finger'],
  ])('opens nothing when %s drags away from where it was pressed', async (_, kind) => {
    const { context, page, errors, at, entries, shown } = await heldStart(false);
    const input = await inputs[kind](page);
    await input.down(at);
    await shown();
    await input.move({ x: at.x, y: at.y + 250 });
    await input.up();
    await page.waitForTimeout(400);
    expect(await page.evaluate(() => (window as unknown as { __same?: boolean }).__same)).toBe(true);
    expect(await page.evaluate(() => history.length)).toBe(entries);
    expect(await page.locator('.nav-entry').count()).toBe(1);
    await page.waitForFunction(() => !document.getElementById('first-paint'));
    expect(errors).toEqual([]);
    await context.close();
  });
});
