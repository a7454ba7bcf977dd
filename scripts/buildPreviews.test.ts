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
