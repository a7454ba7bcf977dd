import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { FontFamily } from '../config/style.ts';
import { standInFamily, textCss, WEB_FONTS, webFamilyVar } from './typeScale.ts';

const cssFiles = (dir: string): string[] =>
  readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? cssFiles(join(dir, e.name)) : e.name.endsWith('.css') ? [join(dir, e.name)] : [],
  );

describe('the web fonts', () => {
  it('are named in every stylesheet with their local stand-in next, so no text waits or moves for them', () => {
    const loose: string[] = [];
    for (const file of cssFiles('src')) {
      const css = readFileSync(file, 'utf8').replace(/\/\*[\s\S]*?\*\//g, '');
      // Each family list of a `font` or `font-family` declaration.
      for (const m of css.matchAll(/font(?:-family)?\s*:([^;}]*)/g))
        for (const family of WEB_FONTS) {
          // The last name of each part: a shorthand's size and weight come before the first.
          // A family named through its custom property counts as named where the property is.
          const list = m[1].replace(/var\((--[\w-]+),\)/g, (v, name) =>
            name === webFamilyVar(family) ? `${family},` : v,
          );
          const names = list.split(',').map((n) => /("[^"]*"|[\w-]+)\s*$/.exec(n)?.[1].replace(/"/g, ''));
          const at = names.indexOf(family);
          if (at >= 0 && names[at + 1] !== standInFamily(family)) loose.push(`${file}: ${m[0].trim()}`);
        }
    }
    expect(loose).toEqual([]);
  });
});

describe('a text style naming a web font', () => {
  it('names the family only through its custom property, which the text faces define', () => {
    const faces = readFileSync('src/app/textFaces.css', 'utf8');
    for (const family of WEB_FONTS) {
      const css = textCss({ family: family as FontFamily, size: 14 });
      // Until the faces are declared the property is unset: the stand-in leads, and the system
      // is never searched for a family it may not have.
      expect(css.fontFamily).toBe(
        `var(${webFamilyVar(family)},) "${standInFamily(family)}", system-ui, sans-serif`,
      );
      expect(faces).toContain(`${webFamilyVar(family)}: "${family}",;`);
    }
  });
});
