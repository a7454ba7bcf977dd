/*
 * Runs the picture copying, its shared cache and the preview markup against real files: sharp
 * draws solid-colour originals into temporary folders, which stand in for build outputs and
 * caches. A typical test builds once with `writePictures`, changes the cache's bytes or
 * modification times, then builds or prunes again and compares what is on disk. Modification times
 * carry the cache's record of last use, so several tests set them by hand. One test prunes from a
 * second process while builds run. The last tests check the bounds read from the environment and
 * the shipped configuration's start screen.
 */
import { spawn } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  statSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { picturePath, pictureSrcset } from '../src/config/pictures';
import { loadAppConfig } from './appConfigPlugin';
import { firstPaint } from './firstPaint';
import { cacheBounds, pictureWidths, pruneCache, startImages, writePictures } from './pictures';

/**
 * Gives an unencoded sharp pipeline, so the caller picks the format with `.jpeg()`, `.png()` or
 * `.webp()` before `.toBuffer()`. The colour is what makes two originals of one size differ in
 * content.
 */
const still = (width: number, height: number, colour: string) =>
  sharp({ create: { width, height, channels: 3, background: colour } });

describe('the tile pictures', () => {
  // The original's own width, capped at 1080, ends the list, and the set widths strictly below it
  // come first. So 800 gives 360, 540, 720 and then 800; 360 appears once, not twice; 300 is never
  // enlarged; and 4000 stops at 1080.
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
    // Plays a build's output folder: `writePictures` expects the originals to be there already and
    // writes the copies beneath it.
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
    // Fails inside sharp, which must drop this one image and not reject the whole build. The SVG
    // below is left out by its format instead, and `a/gone.jpg` is never created.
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
    // The map follows the order of `images`, although the encoding runs in parallel, because
    // results are gathered in input order before they are stored.
    expect([...pictures.keys()]).toEqual(['a/wide.jpg', 'a/again.jpg', 'a/other.png', 'a/turned.jpg']);
    const wide = pictures.get('a/wide.jpg')!;
    // The name is the first 12 hex digits of a SHA-256 over the original's bytes and the encoding
    // settings; the ratio is 800 / 400.
    expect(wide).toEqual({
      name: expect.stringMatching(/^[0-9a-f]{12}$/),
      widths: [360, 540, 720, 800],
      ratio: 2,
    });
    expect(pictures.get('a/again.jpg')).toEqual(wide);
    expect(pictures.get('a/other.png')!.name).not.toBe(wide.name);
    // Orientation 6 swaps the sides: stored 400 × 200, shown 200 × 400. The width counted is
    // therefore 200, which is below 360 and so the sole copy, and the ratio is 200 / 400 = 0.5.
    expect(pictures.get('a/turned.jpg')).toMatchObject({ widths: [200], ratio: 0.5 });
    // Each copy once, at its width and the original's shape.
    expect(files).toHaveLength(new Set(files).size);
    // Four copies for `wide`, four for `other` and one for `turned` make nine; `again` shares its
    // name with `wide` and adds none. The folder must hold exactly the files reported.
    expect([...files].sort()).toEqual(
      readdirSync(join(out, '_app/pictures'))
        .map((f) => `_app/pictures/${f}`)
        .sort(),
    );
    for (const [image, p] of pictures)
      for (const w of p.widths) {
        // The copy's height comes from the ratio: 360 / 2 = 180 for the wide picture, 200 / 0.5 =
        // 400 for the turned one.
        const meta = await sharp(join(out, picturePath(p, w))).metadata();
        expect([meta.format, meta.width, meta.height], `${image} ${w}`).toEqual([
          'webp',
          w,
          Math.round(w / p.ratio),
        ]);
      }

    // A second build of the same originals names the same files.
    const again = await writePictures(out, ['a/wide.jpg'], mkdtempSync(join(tmpdir(), 'cache-')));
    // The second cache is a fresh one, so the equal name can come from the content alone and not
    // from anything kept.
    expect(again.pictures.get('a/wide.jpg')).toEqual(wide);
  });

  it('are encoded once for the builds that share a cache, even at the same time, and without one all the same', async () => {
    const cache = mkdtempSync(join(tmpdir(), 'cache-'));
    const original = await still(800, 400, '#204060').jpeg().toBuffer();
    // A new output folder holding the same original, so builds share nothing but the cache.
    const app = () => {
      const out = mkdtempSync(join(tmpdir(), 'pictures-'));
      mkdirSync(join(out, 'a'));
      writeFileSync(join(out, 'a/wide.jpg'), original);
      return out;
    };
    // Base64 text in the order of `files`, so comparing two builds compares their copies byte for
    // byte.
    const copies = (out: string, r: { files: readonly string[] }) =>
      r.files.map((f) => readFileSync(join(out, f)).toString('base64'));
    // Two builds at once into an empty cache: each writes every copy, whole, and the cache holds each once.
    const [one, two] = [app(), app()];
    // Both builds run in this process and so have the same pid; the random part of the aside name
    // is what keeps their part-written files apart. Whichever rename comes last wins, with the
    // same bytes.
    const [a, b] = await Promise.all([one, two].map((out) => writePictures(out, ['a/wide.jpg'], cache)));
    expect(copies(two, b)).toEqual(copies(one, a));
    // The recursive listing also returns the cache's two-digit folders, which `isFile` drops.
    const kept = readdirSync(cache, { recursive: true, withFileTypes: true }).filter((e) => e.isFile());
    // Copies only, beside the stamp of the last pruning.
    expect(
      kept.map((e) => e.name).filter((n) => n !== '.pruned' && !/^[0-9a-f]{64}-\d+\.webp$/.test(n)),
    ).toEqual([]);
    expect(kept.filter((e) => e.name !== '.pruned')).toHaveLength(a.files.length);
    // A later build takes its copies from the cache rather than encoding them again.
    const marked = await still(360, 180, '#ff0000').webp().toBuffer();
    for (const e of kept) if (e.name.endsWith('-360.webp')) writeFileSync(join(e.parentPath, e.name), marked);
    const three = app();
    const c = await writePictures(three, ['a/wide.jpg'], cache);
    // Widths ascend, so the first file is the 360 copy, the one that was marked.
    expect(readFileSync(join(three, c.files[0]))).toEqual(marked);
    // A cache that cannot be written costs only time.
    const blocked = join(cache, 'blocked');
    // A plain file where a folder is expected makes reading a copy, creating its folder and
    // writing the stamp all fail; the build must still give the same copies.
    writeFileSync(blocked, '');
    const four = app();
    expect(copies(four, await writePictures(four, ['a/wide.jpg'], blocked))).toEqual(copies(one, a));
  });

  const DAY = 86_400_000;
  // Names of the cached files, sorted and without folders, leaving out the stamp that a build's
  // pruning writes.
  const kept = (cache: string) =>
    readdirSync(cache, { recursive: true, withFileTypes: true })
      .filter((e) => e.isFile() && e.name !== '.pruned')
      .map((e) => e.name)
      .sort();

  it('leave the cache when no build has used them for the days set, or least recently used beyond its size', () => {
    const cache = mkdtempSync(join(tmpdir(), 'cache-'));
    const now = Date.now();
    // Puts the file in `ab` because pruning looks only into folders named by two hex digits. The
    // time is set after the write, which would otherwise reset it to the present.
    const file = (name: string, bytes: number, daysAgo: number) => {
      mkdirSync(join(cache, 'ab'), { recursive: true });
      writeFileSync(join(cache, 'ab', name), Buffer.alloc(bytes));
      const t = new Date(now - daysAgo * DAY);
      utimesSync(join(cache, 'ab', name), t, t);
      return name;
    };
    // Matches the cache's naming, 64 hex digits and a width, as long as `n` is a single digit.
    const copy = (n: number, w: number) => `${String(n).repeat(64)}-${w}.webp`;
    const old = file(copy(1, 360), 100, 31);
    const recent = [file(copy(2, 360), 100, 1), file(copy(3, 360), 100, 2), file(copy(4, 360), 100, 3)];
    const stopped = file(`${copy(5, 360)}.1-0000abcd.part`, 100, 1 / 12); // two hours: its build stopped
    const writing = file(`${copy(6, 360)}.2-0000abcd.part`, 100, 0); // a build is writing it now
    // Neither this nor `film.part` has a cache name, so they stay despite being far past the age
    // bound; ending in `.part` is not enough.
    const foreign = file('notes.txt', 100, 400);
    const download = file('film.part', 100, 400);
    const bounds = { maxAgeMs: 30 * DAY, maxBytes: 250 };
    // Removed are the 31-day-old copy, the two-hour-old part file and the 3-day-old copy: the
    // three recent ones total 300 bytes, over 250, and dropping the oldest leaves 200. The part
    // file still being written counts in neither `kept` nor `bytes`.
    expect(pruneCache(cache, bounds, now)).toEqual({ removed: 3, kept: 2, bytes: 200 });
    // The oldest of the recent ones went for the size; what is not a copy is not the cache's.
    expect(kept(cache)).toEqual([recent[0], recent[1], writing, foreign, download].sort());
    expect([old, stopped].some((n) => existsSync(join(cache, 'ab', n)))).toBe(false);
    // Within the bounds, nothing goes.
    expect(pruneCache(cache, { ...bounds, maxBytes: 1000 }, now).removed).toBe(0);
    expect(pruneCache(join(cache, 'none'), bounds, now)).toEqual({ removed: 0, kept: 0, bytes: 0 });
  });

  it('are kept as used when a build takes them from the cache, and pruned at most every few minutes', async () => {
    const cache = mkdtempSync(join(tmpdir(), 'cache-'));
    const out = mkdtempSync(join(tmpdir(), 'pictures-'));
    mkdirSync(join(out, 'a'));
    writeFileSync(join(out, 'a/wide.jpg'), await still(800, 400, '#204060').jpeg().toBuffer());
    const roomy = { maxAgeMs: 30 * DAY, maxBytes: 2 ** 30 };
    const first = await writePictures(out, ['a/wide.jpg'], cache, roomy);
    const copies = kept(cache);
    expect(copies).toHaveLength(first.files.length);
    const paths = readdirSync(cache, { recursive: true, withFileTypes: true })
      .filter((e) => e.name.endsWith('.webp'))
      .map((e) => join(e.parentPath, e.name));
    const longAgo = new Date(Date.now() - 40 * DAY);
    // Forty days is past the 30-day bound, so the copies would go at the next pruning unless a
    // build marks them used.
    for (const p of paths) utimesSync(p, longAgo, longAgo);
    // A build that uses them marks them used; the pruning, just done, waits its turn.
    await writePictures(out, ['a/wide.jpg'], cache, { maxAgeMs: 30 * DAY, maxBytes: 0 });
    for (const p of paths) expect(Date.now() - statSync(p).mtimeMs).toBeLessThan(DAY);
    expect(kept(cache)).toEqual(copies);
    // Calling `pruneCache` directly ignores the stamp, so nothing being removed shows that the new
    // dates protect the copies.
    expect(pruneCache(cache, roomy).removed).toBe(0);
  });

  it('are encoded again where the cache holds a copy cut short', async () => {
    const cache = mkdtempSync(join(tmpdir(), 'cache-'));
    const out = mkdtempSync(join(tmpdir(), 'pictures-'));
    mkdirSync(join(out, 'a'));
    writeFileSync(join(out, 'a/wide.jpg'), await still(800, 400, '#204060').jpeg().toBuffer());
    const first = await writePictures(out, ['a/wide.jpg'], cache);
    const whole = first.files.map((f) => readFileSync(join(out, f)));
    const paths = readdirSync(cache, { recursive: true, withFileTypes: true })
      .filter((e) => e.name.endsWith('.webp'))
      .map((e) => join(e.parentPath, e.name));
    // The four copies are cut to 0, 7, 14 and 21 bytes: two too short for the 12-byte header, two
    // with a header whose stated length no longer fits.
    for (const [i, p] of paths.entries()) writeFileSync(p, readFileSync(p).subarray(0, i * 7));
    const again = await writePictures(out, ['a/wide.jpg'], cache);
    expect(again.files.map((f) => readFileSync(join(out, f)))).toEqual(whole);
    // Directory order and width order may differ, so the sizes are sorted. The default sort
    // compares them as text, which does no harm as both sides use it.
    expect(paths.map((p) => readFileSync(p).length).sort()).toEqual(whole.map((b) => b.length).sort());
  });

  // The pruner needs its own process: the file calls are synchronous, so within one process a
  // removal could never land in the middle of a read.
  it('are read whole by builds while another process empties the cache', async () => {
    const cache = mkdtempSync(join(tmpdir(), 'cache-'));
    // A file beside the cache folder; its appearance ends the pruner's loop.
    const stop = `${cache}.stop`;
    const original = await still(1200, 600, '#336699').jpeg().toBuffer();
    const build = async () => {
      const out = mkdtempSync(join(tmpdir(), 'pictures-'));
      mkdirSync(join(out, 'a'));
      writeFileSync(join(out, 'a/wide.jpg'), original);
      const { files } = await writePictures(out, ['a/wide.jpg'], cache);
      return files.map((f) => readFileSync(join(out, f)).toString('base64'));
    };
    // Taken before the pruner starts, as the undisturbed result to compare with.
    const expected = await build();
    // The pruner runs the module itself, in a loop that leaves nothing, and says each removal.
    const pruner = spawn(
      process.execPath,
      [
        '--input-type=module',
        '-e',
        `import { runnerImport } from 'vite';
         import { existsSync } from 'node:fs';
         const { module } = await runnerImport(${JSON.stringify(join(process.cwd(), 'scripts/pictures.ts'))}, { configFile: false, logLevel: 'silent' });
         process.stdout.write('ready ');
         while (!existsSync(${JSON.stringify(stop)}))
           if (module.pruneCache(${JSON.stringify(cache)}, { maxAgeMs: 1, maxBytes: 0 }).removed) process.stdout.write('r');`,
      ],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    let said = '';
    // Counts pruning passes that removed something, one `r` for each, not single copies. The
    // greeting is taken off first because it has letters of its own.
    const removals = () => said.replace('ready ', '').length;
    const ready = new Promise<void>((r) =>
      pruner.stdout.on('data', (d: Buffer) => {
        said += d;
        if (said.startsWith('ready ')) r();
      }),
    );
    // Listening starts before the builds, so an early exit is not missed.
    const ended = new Promise((r) => pruner.on('exit', r));
    try {
      await ready;
      // Builds in threes, each encoding what was just removed or reading what is still there,
      // until the pruner has removed copies under them many times.
      const until = Date.now() + 60_000;
      while (removals() < 30 && Date.now() < until)
        for (const r of await Promise.all([build(), build(), build()])) expect(r).toEqual(expected);
      expect(removals()).toBeGreaterThanOrEqual(30);
    } finally {
      // In `finally`, so that a failed comparison does not leave the pruner looping.
      writeFileSync(stop, '');
      await ended;
    }
  }, 120_000);

  // An empty environment gives the defaults, 1024 MB being 2 ** 30 bytes. Values are trimmed and
  // may be fractions: 0.5 MB is 2 ** 19 bytes.
  it.each([
    [{}, { maxAgeMs: 30 * DAY, maxBytes: 1024 * 2 ** 20 }],
    [
      { PICTURE_CACHE_DAYS: '7', PICTURE_CACHE_MB: ' 0.5 ' },
      { maxAgeMs: 7 * DAY, maxBytes: 2 ** 19 },
    ],
  ])('are kept within the bounds %j gives', (env, bounds) => {
    expect(cacheBounds(env)).toEqual(bounds);
  });

  it.each([
    ['PICTURE_CACHE_DAYS', '0'],
    ['PICTURE_CACHE_MB', 'lots'],
    ['PICTURE_CACHE_MB', '-1'],
  ])('refuse %s=%s', (name, value) => {
    expect(() => cacheBounds({ [name]: value })).toThrow(`${name}=${value}: give a positive number`);
  });

  it("cover the start screen's tiles in the order it draws them, every carousel member too", async () => {
    const config = await loadAppConfig(join(process.cwd(), 'src/config/shipped/index.ts'));
    const images = startImages(config);
    expect(new Set(images).size).toBe(images.length);
    const preview = firstPaint(config)!.html;
    // The leading slash is left out and the URL decoded, so the sources compare directly with the
    // configuration's image paths.
    const shown = [...preview.matchAll(/<img src="\/([^"]+)"/g)].map((m) => decodeURI(m[1]));
    // The preview's pictures lead, in its order; the carousel's later members follow.
    expect(images.slice(0, 2)).toEqual(shown.slice(0, 2));
    for (const image of shown) expect(images).toContain(image);
    expect(images.length).toBeGreaterThan(shown.length);
    // A carousel can add several images at once and overshoot the count, so the result is also cut
    // to length.
    expect(startImages(config, 3)).toEqual(images.slice(0, 3));
  });

  it('are asked for by the preview: the first one first, those off the first screen last', async () => {
    const config = await loadAppConfig(join(process.cwd(), 'src/config/shipped/index.ts'));
    const out = mkdtempSync(join(tmpdir(), 'pictures-'));
    const images = startImages(config);
    for (const image of images) {
      mkdirSync(join(out, image, '..'), { recursive: true });
      // The originals must lie under the output folder at the paths the configuration names before
      // the copies can be written.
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
      // Finds the picture by its content name in the tag; a tag still pointing at an original
      // would find none and fail here.
      const p = [...pictures.values()].find((q) => img.includes(q.name))!;
      expect(img).toContain(`srcset="${pictureSrcset(p)}"`);
      expect(img).toMatch(/ sizes="[^"]+"/);
    }
  });
});
