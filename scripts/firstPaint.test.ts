/*
 * Builds the start screen's preview from the shipped configuration and matches patterns against
 * the CSS and HTML text it returns, so no browser is involved. The remaining cases pass short
 * hand-written inputs to the font and head-rewriting helpers and compare exact strings, whitespace
 * included.
 */
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadAppConfig } from './appConfigPlugin';
import { deferStylesheets, firstPaint, latePreloads } from './firstPaint';
import { fontFaces, localFaceCss } from './localFaces';

/**
 * The path resolves against the working directory, so the tests must run from the project root.
 */
const shipped = () => loadAppConfig(resolve('src/config/shipped/index.ts'));

describe('the first frame', () => {
  it('draws in local faces only, with a stand-in sized for every web font face the app uses', async () => {
    const config = await shipped();
    // With no start route in the configuration this is undefined, and the destructuring fails the
    // test. No pictures are passed, so images get a plain `src`.
    const { css, html } = firstPaint(config)!;
    const stacks = [...css.matchAll(/[{;]font-family:([^;}]+)/g)].map((m) => m[1]);
    expect(stacks.length).toBeGreaterThan(1);
    // The closing quote matters: `"Roboto local"` passes, while `"Roboto"` fails.
    for (const stack of stacks) expect(stack).not.toMatch(/"(Roboto|Lato)"/);
    const faces = [...css.matchAll(/@font-face\{([^}]*)\}/g)].map((m) => m[1]);
    expect(faces).toHaveLength(fontFaces(config).length);
    for (const face of fontFaces(config)) {
      // For example, `roboto/400-italic` gives `roboto`, `400` and `-italic`, and is looked up as
      // `"Roboto local"`.
      const [, family, weight, italic] = /^(\w+)\/(\d+)(-italic)?$/.exec(face)!;
      const rule = faces.find(
        (f) =>
          f.includes(`font-family:"${family[0].toUpperCase()}${family.slice(1)} local"`) &&
          f.includes(`font-weight:${weight};`) &&
          f.includes(`font-style:${italic ? 'italic' : 'normal'}`),
      );
      expect(rule, face).toBeDefined();
      // Only `local()` sources may come before `size-adjust`; a `url()` among them breaks the
      // match.
      expect(rule).toMatch(/src:(local\("[^"]+"\),?)+;size-adjust:\d/);
    }
    // Its pictures never hold up the frame they are in.
    const imgs = html.match(/<img\b[^>]*>/g) ?? [];
    // Without this, the loop below would pass on a preview with no pictures.
    expect(imgs.length).toBeGreaterThan(0);
    for (const img of imgs) expect(img).toContain('decoding="async"');
  });

  it('names the face it has no stand-in for', () => {
    expect(() => localFaceCss(['courier/400'])).toThrow(
      'no local stand-in for the web font face courier/400',
    );
  });

  it('fetches the stylesheets without waiting for them, and leaves other links alone', () => {
    // `crossorigin` sits between `rel` and `href` to show that the other attributes survive the
    // swap.
    const head =
      '<link rel="icon" href="/favicon.svg" /><link rel="stylesheet" crossorigin href="/_app/index-a.css"><link rel="manifest" href="/m">';
    expect(deferStylesheets(head)).toBe(
      '<link rel="icon" href="/favicon.svg" /><link rel="preload" as="style" crossorigin href="/_app/index-a.css"><link rel="manifest" href="/m">',
    );
  });

  it('takes what only the live screen needs out of the head, and leaves the rest in place', () => {
    const head = [
      '<link rel="icon" href="/favicon.svg" />',
      '<script type="module" crossorigin src="/_app/index-a.js"></script>',
      '<link rel="stylesheet" crossorigin href="/_app/index-a.css">',
      '<link rel="preload" as="style" href="/_app/icons/icons.css" data-late-style />',
      '<link rel="preload" as="font" type="font/woff2" href="/_app/icons/m.woff2" crossorigin />',
      '<link rel="preload" href="/_data/x/_core.json" as="fetch" crossorigin="anonymous" />',
    ].join('\n    ');
    // The stylesheet is turned into a preload first, which is why it is also collected in `late`.
    // Each removed link takes its indentation and newline with it, so no blank lines remain.
    const { html, late } = latePreloads(head);
    expect(html).toBe(
      [
        '<link rel="icon" href="/favicon.svg" />',
        '<script type="module" crossorigin src="/_app/index-a.js"></script>',
        '<link rel="preload" href="/_data/x/_core.json" as="fetch" crossorigin="anonymous" />',
      ].join('\n    '),
    );
    // Document order is kept.
    expect(late).toEqual([
      '<link rel="preload" as="style" crossorigin href="/_app/index-a.css">',
      '<link rel="preload" as="style" href="/_app/icons/icons.css" data-late-style />',
      '<link rel="preload" as="font" type="font/woff2" href="/_app/icons/m.woff2" crossorigin />',
    ]);
  });
});
