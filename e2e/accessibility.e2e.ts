// axe-core over the screens a reader meets, with every ad unit filling.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Frame } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  appUrl,
  DASHBOARD,
  type Page,
  pageRoute,
  phoneBrowser,
  screenOf,
  settled,
  shot,
  watchErrors,
} from './browser';

const AXE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
const PAGE1 = pageRoute(1);

const newPhone = phoneBrowser();

/** The serious and critical violations (and content outside landmarks), one line per rule and element. */
async function audit(page: Page): Promise<string[]> {
  // Evaluated from outside the page, so the shell's script policy does not apply; every frame gets
  // its own copy, as axe checks frames from within.
  const inject = async (frame: Frame) => {
    await frame.evaluate(AXE);
    await Promise.all(frame.childFrames().map(inject));
  };
  await inject(page.mainFrame());
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: typeof import('axe-core') }).axe;
    const result = await axe.run(document, { resultTypes: ['violations'] });
    return (
      result.violations
        // Content outside landmarks is only moderate to axe, but a reader navigating by landmark misses it.
        .filter((v) => v.impact === 'serious' || v.impact === 'critical' || v.id === 'region')
        .flatMap((v) =>
          v.nodes.map((n) => `${v.id}: ${n.target.join(' ')} — ${n.failureSummary?.split('\n')[1] ?? ''}`),
        )
    );
  });
  return violations;
}

describe('accessibility with every ad filling', () => {
  it('the dashboard, the drawer, a page and About have no serious or critical violations, all content in landmarks', async () => {
    const context = await newPhone({ serviceWorkers: 'block' });
    const page = await context.newPage();
    const errors = watchErrors(page);
    await page.goto(appUrl());
    const dashboard = screenOf(page, DASHBOARD);
    await dashboard.locator('[data-ad="banner"]').first().waitFor();
    await dashboard.locator('[data-ad="native"]').first().waitFor();
    await page.evaluate(() => document.fonts.ready);
    const found: Record<string, string[]> = {};
    found.dashboard = await audit(page);
    await shot(page, 'a11y-dashboard');

    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    const drawer = page.getByRole('dialog', { name: 'Navigation menu' });
    await drawer.waitFor();
    await settled(page);
    found.drawer = await audit(page);
    await shot(page, 'a11y-drawer');

    await drawer.getByRole('button').first().click();
    const pageScreen = screenOf(page, PAGE1);
    await pageScreen.locator('[data-ad="banner"]').waitFor();
    await page.frameLocator('.nav-top iframe.web-view').locator('a').first().waitFor();
    await settled(page);
    found.page = await audit(page);
    await shot(page, 'a11y-page');

    await pageScreen.getByRole('button', { name: 'About' }).click();
    await screenOf(page, '/about').waitFor();
    await settled(page);
    found.about = await audit(page);
    await shot(page, 'a11y-about');

    expect(found).toEqual({ dashboard: [], drawer: [], page: [], about: [] });
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('focus rings', () => {
  it("draw a round control's ring whole, clear of the screen's and the bar's edges", async () => {
    const context = await newPhone({ serviceWorkers: 'block' });
    const page = await context.newPage();
    await page.goto(appUrl());
    await screenOf(page, DASHBOARD).locator('.grid-cell').first().waitFor();
    await settled(page);
    /** How far the focused control's ring keeps inside the screen and inside each box that clips it. */
    const clearance = () =>
      page.evaluate(() => {
        const el = document.activeElement as HTMLElement;
        const s = getComputedStyle(el);
        const grow = parseFloat(s.outlineWidth) + parseFloat(s.outlineOffset);
        const r = el.getBoundingClientRect();
        const boxes = [new DOMRect(0, 0, innerWidth, innerHeight)];
        for (let p = el.parentElement; p; p = p.parentElement)
          if (getComputedStyle(p).overflow !== 'visible') boxes.push(p.getBoundingClientRect());
        const bar = el.closest('header, .app-bar');
        if (bar) boxes.push(bar.getBoundingClientRect());
        return {
          name: el.getAttribute('aria-label'),
          drawn: s.outlineStyle !== 'none' && el.matches(':focus-visible'),
          clear: Math.min(
            ...boxes.flatMap((b) => [
              r.left - grow - b.left,
              r.top - grow - b.top,
              b.right - (r.right + grow),
              b.bottom - (r.bottom + grow),
            ]),
          ),
        };
      });
    const seen: { name: string | null; drawn: boolean; clear: number }[] = [];
    for (let i = 0; i < 2; i++) {
      await page.keyboard.press('Tab');
      seen.push(await clearance());
    }
    expect(seen.map((s) => s.name)).toEqual(['Open navigation menu', 'About']);
    for (const s of seen) {
      expect(s.drawn).toBe(true);
      // A curve that meets an edge is cut there, however thin the cut.
      expect(s.clear, s.name ?? '').toBeGreaterThanOrEqual(1);
    }
    await context.close();
  });
});
