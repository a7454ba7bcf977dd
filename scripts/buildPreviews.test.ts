import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { expect, it, vi } from 'vitest';
import type { AppConfig } from '../src/config/records';
import { loadAppConfig, previewStyleSources, screenDocument } from './appConfigPlugin';
import * as firstPaint from './firstPaint';

// Counted where the build calls it, the preview being its largest cost per screen.
vi.mock('./firstPaint', async (actual) => {
  const real = await actual<typeof import('./firstPaint')>();
  return { ...real, screenPreview: vi.fn(real.screenPreview) };
});
const previews = vi.mocked(firstPaint.screenPreview);

it("computes each screen's preview once for its document and the policy of them all", async () => {
  const shipped = await loadAppConfig(resolve('src/config/shipped/index.ts'));
  // A second app that shares the first one's screens but draws them in another theme.
  const dark = {
    ...shipped,
    baseTheme: { ...shipped.baseTheme, scaffoldBackgroundColor: 0xff000000 },
  } as AppConfig;
  const fresh = (config: AppConfig) =>
    [...new Set(config.routes.map((r) => firstPaint.screenPreview(config, r.screen).styleHash))].sort();
  const expected = [fresh(shipped), fresh(dark)];
  expect(expected[0]).not.toEqual(expected[1]);

  previews.mockClear();
  const screens = [...new Set(shipped.routes.map((r) => r.screen))];
  for (const screen of screens) screenDocument(readFileSync('index.html', 'utf8'), shipped, screen, '', '{}');
  expect(previews).toHaveBeenCalledTimes(screens.length);
  expect(previewStyleSources(shipped).sort()).toEqual(expected[0]);
  expect(previews).toHaveBeenCalledTimes(screens.length);
  // The other app's are its own.
  expect(previewStyleSources(dark).sort()).toEqual(expected[1]);
});

it('hides from readers the preview headings no one sees, and reads those one can', async () => {
  const shipped = await loadAppConfig(resolve('src/config/shipped/index.ts'));
  const start = shipped.routes.find((r) => r.screen.route === shipped.startRoute)!.screen;
  const html = firstPaint.screenPreview(shipped, start).html;
  // The first heading is drawn fully transparent, the second in white.
  const headingOf = (text: string) =>
    new RegExp(`<div class="fp\\d+"( aria-hidden="true")?><div[^>]*>${text}<`).exec(html);
  expect(headingOf('Start Here')?.[1]).toBe(' aria-hidden="true"');
  expect(headingOf('Who Lives in the Pool')).not.toBeNull();
  expect(headingOf('Who Lives in the Pool')?.[1]).toBeUndefined();
});
