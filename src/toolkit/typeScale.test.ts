import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { standInFamily, WEB_FONTS } from './typeScale.ts';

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
          const names = m[1].split(',').map((n) => /("[^"]*"|[\w-]+)\s*$/.exec(n)?.[1].replace(/"/g, ''));
          const at = names.indexOf(family);
          if (at >= 0 && names[at + 1] !== standInFamily(family)) loose.push(`${file}: ${m[0].trim()}`);
        }
    }
    expect(loose).toEqual([]);
  });
});
