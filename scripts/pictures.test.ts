import { mkdirSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { picturePath, pictureSrcset } from '../src/config/pictures';
import { loadAppConfig } from './appConfigPlugin';
import { firstPaint } from './firstPaint';
import { pictureWidths, startImages, writePictures } from './pictures';

const still = (width: number, height: number, colour: string) =>
  sharp({ create: { width, height, channels: 3, background: colour } });

describe('the tile pictures', () => {
  it.each([
    [300, [300]],
    [360, [360]],
    [720, [360, 540, 720]],
    [800, [360, 540, 720, 800]],
    [4000, [360, 540, 720, 1080]],
  ])('are written, from an original %i wide, at %j', (width, widths) => {
    expect(pictureWidths(width)).toEqual(widths);
  });

  it('are WebP copies named by their content, turned as the original is shown, for still images only', async () => {
    const out = mkdtempSync(join(tmpdir(), 'pictures-'));
    mkdirSync(join(out, 'a'));
    writeFileSync(join(out, 'a/wide.jpg'), await still(800, 400, '#204060').jpeg().toBuffer());
    // The same bytes under another name, and other bytes.
    writeFileSync(join(out, 'a/again.jpg'), readFileSync(join(out, 'a/wide.jpg')));
    writeFileSync(join(out, 'a/other.png'), await still(800, 400, '#602040').png().toBuffer());
    // Stored wide, shown tall: its EXIF orientation turns it a quarter.
    writeFileSync(
      join(out, 'a/turned.jpg'),
      await still(400, 200, '#406020').jpeg().withMetadata({ orientation: 6 }).toBuffer(),
    );
    writeFileSync(join(out, 'a/not.jpg'), 'not an image');
    writeFileSync(
      join(out, 'a/drawing.svg'),
      '<svg xmlns="http://www.w3.org/2000/svg" width="9" height="9"/>',
    );
    const images = [
      'a/wide.jpg',
      'a/again.jpg',
      'a/other.png',
      'a/turned.jpg',
      'a/not.jpg',
      'a/drawing.svg',
      'a/gone.jpg',
    ];

    const { pictures, files } = await writePictures(out, images, mkdtempSync(join(tmpdir(), 'cache-')));
    expect([...pictures.keys()]).toEqual(['a/wide.jpg', 'a/again.jpg', 'a/other.png', 'a/turned.jpg']);
    const wide = pictures.get('a/wide.jpg')!;
    expect(wide).toEqual({
      name: expect.stringMatching(/^[0-9a-f]{12}$/),
      widths: [360, 540, 720, 800],
      ratio: 2,
    });
    expect(pictures.get('a/again.jpg')).toEqual(wide);
    expect(pictures.get('a/other.png')!.name).not.toBe(wide.name);
    expect(pictures.get('a/turned.jpg')).toMatchObject({ widths: [200], ratio: 0.5 });
    // Each copy once, at its width and the original's shape.
    expect(files).toHaveLength(new Set(files).size);
    expect([...files].sort()).toEqual(
      readdirSync(join(out, '_app/pictures'))
        .map((f) => `_app/pictures/${f}`)
        .sort(),
    );
    for (const [image, p] of pictures)
      for (const w of p.widths) {
        const meta = await sharp(join(out, picturePath(p, w))).metadata();
        expect([meta.format, meta.width, meta.height], `${image} ${w}`).toEqual([
          'webp',
          w,
          Math.round(w / p.ratio),
        ]);
      }

    // A second build of the same originals names the same files.
    const again = await writePictures(out, ['a/wide.jpg'], mkdtempSync(join(tmpdir(), 'cache-')));
    expect(again.pictures.get('a/wide.jpg')).toEqual(wide);
  });

  it('are encoded once for the builds that share a cache, even at the same time, and without one all the same', async () => {
    const cache = mkdtempSync(join(tmpdir(), 'cache-'));
    const original = await still(800, 400, '#204060').jpeg().toBuffer();
    const app = () => {
      const out = mkdtempSync(join(tmpdir(), 'pictures-'));
      mkdirSync(join(out, 'a'));
      writeFileSync(join(out, 'a/wide.jpg'), original);
      return out;
    };
    const copies = (out: string, r: { files: readonly string[] }) =>
      r.files.map((f) => readFileSync(join(out, f)).toString('base64'));
    // Two builds at once into an empty cache: each writes every copy, whole, and the cache holds each once.
    const [one, two] = [app(), app()];
    const [a, b] = await Promise.all([one, two].map((out) => writePictures(out, ['a/wide.jpg'], cache)));
    expect(copies(two, b)).toEqual(copies(one, a));
    const kept = readdirSync(cache, { recursive: true, withFileTypes: true }).filter((e) => e.isFile());
    expect(kept.map((e) => e.name).filter((n) => !/^[0-9a-f]{64}-\d+\.webp$/.test(n))).toEqual([]);
    expect(kept).toHaveLength(a.files.length);
    // A later build takes its copies from the cache rather than encoding them again.
    const marked = await still(360, 180, '#ff0000').webp().toBuffer();
    for (const e of kept) if (e.name.endsWith('-360.webp')) writeFileSync(join(e.parentPath, e.name), marked);
    const three = app();
    const c = await writePictures(three, ['a/wide.jpg'], cache);
    expect(readFileSync(join(three, c.files[0]))).toEqual(marked);
    // A cache that cannot be written costs only time.
    const blocked = join(cache, 'blocked');
    writeFileSync(blocked, '');
    const four = app();
    expect(copies(four, await writePictures(four, ['a/wide.jpg'], blocked))).toEqual(copies(one, a));
  });

  it("cover the start screen's tiles in the order it draws them, every carousel member too", async () => {
    const config = await loadAppConfig(join(process.cwd(), 'src/config/shipped/index.ts'));
    const images = startImages(config);
    expect(new Set(images).size).toBe(images.length);
    const preview = firstPaint(config)!.html;
    const shown = [...preview.matchAll(/<img src="\/([^"]+)"/g)].map((m) => decodeURI(m[1]));
    // The preview's pictures lead, in its order; the carousel's later members follow.
    expect(images.slice(0, 2)).toEqual(shown.slice(0, 2));
    for (const image of shown) expect(images).toContain(image);
    expect(images.length).toBeGreaterThan(shown.length);
    expect(startImages(config, 3)).toEqual(images.slice(0, 3));
  });

  it('are asked for by the preview: the first one first, those off the first screen last', async () => {
    const config = await loadAppConfig(join(process.cwd(), 'src/config/shipped/index.ts'));
    const out = mkdtempSync(join(tmpdir(), 'pictures-'));
    const images = startImages(config);
    for (const image of images) {
      mkdirSync(join(out, image, '..'), { recursive: true });
      writeFileSync(join(out, image), readFileSync(join('assets', image)));
    }
    const { pictures } = await writePictures(out, images);
    const imgs = firstPaint(config, pictures)!.html.match(/<img\b[^>]*>/g)!;
    expect(imgs[0]).toContain('fetchpriority="high"');
    expect(imgs.filter((i) => i.includes('fetchpriority="high"'))).toHaveLength(1);
    // On a 360 × 740 phone: two tiles, a heading and two carousel members are on the first screen.
    expect(imgs.map((i) => /fetchpriority="low"/.test(i))).toEqual([
      false,
      false,
      false,
      false,
      true,
      true,
      true,
    ]);
    for (const img of imgs) {
      const p = [...pictures.values()].find((q) => img.includes(q.name))!;
      expect(img).toContain(`srcset="${pictureSrcset(p)}"`);
      expect(img).toMatch(/ sizes="[^"]+"/);
    }
  });
});
