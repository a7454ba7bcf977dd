// The start screen's tile pictures as WebP copies at the widths a phone draws them at: the first
// screen asks for a few kilobytes where it asked for the original at full size. The copies are
// named by the original's content and the encoding, so they are served as immutable. Encoding
// costs tens of milliseconds a copy, so each copy is kept in a cache folder that every build on
// the machine shares: apps that share pictures encode each once. The cache is bounded: copies not
// used for a while, and the least recently used beyond a size, are removed.
import { createHash, randomBytes } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  unlinkSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { join, resolve } from 'node:path';
import sharp from 'sharp';
import { PICTURE_FOLDER, picturePath, type TilePicture } from '../src/config/pictures.ts';
import { type AppConfig, dashboardItems, resolveEntry } from '../src/config/records.ts';
import { PICTURE_CACHE_NAME, runtimeBase } from './runtimeKey.mjs';

/** The widths written, each where the original is wider; the widest a phone needs is the last. */
export const PICTURE_WIDTHS = [360, 540, 720, 1080] as const;
/** At most this many pictures a build: those the start screen draws first. */
export const START_PICTURES = 24;
const WEBP = { quality: 75, effort: 2 } as const;
const ENCODING = `webp-q${WEBP.quality}-e${WEBP.effort}`;

/** Where the encoded copies are kept between builds: PICTURE_CACHE, else beside the runtimes. */
export const pictureCache = (env: NodeJS.ProcessEnv = process.env): string =>
  env.PICTURE_CACHE?.trim() ? resolve(env.PICTURE_CACHE.trim()) : join(runtimeBase(), PICTURE_CACHE_NAME);

/** What the picture cache may hold; a build past the bounds removes what is beyond them. */
export interface CacheBounds {
  /** A copy no build has used for this long is removed. */
  readonly maxAgeMs: number;
  /** Beyond this, the least recently used copies are removed. */
  readonly maxBytes: number;
}

/** A picture cache's folder and bounds. */
export interface PictureCache {
  readonly dir: string;
  readonly bounds: CacheBounds;
}

const DAY = 86_400_000;

/** PICTURE_CACHE_DAYS (30) and PICTURE_CACHE_MB (1024); a value that is no positive number is refused. */
export function cacheBounds(env: NodeJS.ProcessEnv = process.env): CacheBounds {
  const read = (name: string, fallback: number) => {
    const text = env[name]?.trim();
    if (!text) return fallback;
    const n = Number(text);
    if (!Number.isFinite(n) || n <= 0) throw new Error(`${name}=${text}: give a positive number`);
    return n;
  };
  return {
    maxAgeMs: read('PICTURE_CACHE_DAYS', 30) * DAY,
    maxBytes: read('PICTURE_CACHE_MB', 1024) * 2 ** 20,
  };
}

/** The images of the start screen's tiles in the order it draws them, every carousel member too. */
export function startImages(config: AppConfig, count = START_PICTURES): string[] {
  const start = config.routes.find((r) => r.screen.route === config.startRoute)?.screen;
  if (start?.kind !== 'dashboard') return [];
  const context = { config };
  const out = new Set<string>();
  for (const item of dashboardItems(start, context)) {
    if (item.kind === 'pageTile') out.add(item.image);
    else if (item.kind === 'carousel')
      for (const member of item.entries.map((e) => resolveEntry(e, context)))
        if (member.kind === 'pageTile') out.add(member.image);
    if (out.size >= count) break;
  }
  return [...out].slice(0, count);
}

/** The widths of the copies of a picture `width` wide. */
export const pictureWidths = (width: number): number[] => {
  const top = Math.min(width, PICTURE_WIDTHS[PICTURE_WIDTHS.length - 1]);
  return [...PICTURE_WIDTHS.filter((w) => w < top), top];
};

export interface WrittenPictures {
  /** By image path, as the configuration names it. */
  readonly pictures: ReadonlyMap<string, TilePicture>;
  /** Every copy written, relative to the output folder. */
  readonly files: readonly string[];
}

/**
 * Writes the copies of `images` (paths under `outDir`, where the assets already are). An image
 * that is missing, not a still JPEG, PNG or WebP, or cannot be read keeps its original only. Each
 * copy is taken from `cacheDir` when an earlier build made it, else encoded and kept there.
 */
export async function writePictures(
  outDir: string,
  images: readonly string[],
  cacheDir = pictureCache(),
  bounds = cacheBounds(),
): Promise<WrittenPictures> {
  const pictures = new Map<string, TilePicture>();
  const files: string[] = [];
  const dir = join(outDir, PICTURE_FOLDER);
  const made = await Promise.all(
    images.map(async (image) => {
      const path = join(outDir, image);
      if (!existsSync(path)) return undefined;
      const original = readFileSync(path);
      try {
        const meta = await sharp(original).metadata();
        if (!['jpeg', 'png', 'webp'].includes(meta.format ?? '') || (meta.pages ?? 1) > 1) return undefined;
        // Shown as the browser shows the original: turned as its EXIF orientation says.
        const turned = (meta.orientation ?? 1) >= 5;
        const width = turned ? meta.height : meta.width;
        const height = turned ? meta.width : meta.height;
        if (!width || !height) return undefined;
        const content = createHash('sha256').update(original).update(ENCODING);
        const name = content.copy().digest('hex').slice(0, 12);
        // The cache's key holds the whole hash and the encoder's version: a cache outlives both.
        const key = content.update(sharp.versions.vips).digest('hex');
        const picture: TilePicture = { name, widths: pictureWidths(width), ratio: width / height };
        const copies = await Promise.all(
          picture.widths.map(async (w) => {
            const cached = join(cacheDir, key.slice(0, 2), `${key}-${w}.webp`);
            const kept = readKept(cached);
            if (kept) return [picturePath(picture, w), kept] as const;
            const data = await sharp(original).rotate().resize(w).webp(WEBP).toBuffer();
            keep(cached, data);
            return [picturePath(picture, w), data] as const;
          }),
        );
        return { image, picture, copies };
      } catch {
        return undefined;
      }
    }),
  );
  for (const m of made) {
    if (!m) continue;
    pictures.set(m.image, m.picture);
    for (const [file, data] of m.copies) {
      if (files.includes(file)) continue;
      mkdirSync(dir, { recursive: true });
      writeFileSync(join(outDir, file), data);
      files.push(file);
    }
  }
  pruneCacheNow(cacheDir, bounds);
  return { pictures, files };
}

/**
 * A copy an earlier build kept, if it is there, marked as used: its modification time is its last
 * use, which the pruning goes by (access times are often not kept). A copy removed while it is read
 * is read whole all the same: removal unlinks, it never truncates.
 */
function readKept(file: string): Buffer | undefined {
  let data: Buffer;
  try {
    data = readFileSync(file);
  } catch {
    return undefined;
  }
  // A file cut short (a disk that filled, a copy made of the folder) is encoded again, not shipped.
  if (!wholeWebp(data)) return undefined;
  try {
    const now = new Date();
    utimesSync(file, now, now);
  } catch {}
  return data;
}

/** Whether `data` is a whole WebP file: its RIFF header gives the length it has. */
const wholeWebp = (data: Buffer): boolean =>
  data.length >= 12 &&
  data.toString('latin1', 0, 4) === 'RIFF' &&
  data.toString('latin1', 8, 12) === 'WEBP' &&
  data.readUInt32LE(4) + 8 === data.length;

/** Pruning walks the whole cache, so a machine's builds do it at most this often. */
const PRUNE_EVERY_MS = 10 * 60_000;
/** A part-written copy this old was left by a build that stopped. */
const PART_LIFE_MS = 60 * 60_000;
const STAMP = '.pruned';

/** Prunes the cache if no build has in the last minutes; the stamp is taken first, so one build does. */
function pruneCacheNow(cacheDir: string, bounds: CacheBounds, now = Date.now()): void {
  const stamp = join(cacheDir, STAMP);
  try {
    if (now - statSync(stamp).mtimeMs < PRUNE_EVERY_MS) return;
  } catch {}
  try {
    writeFileSync(stamp, '');
  } catch {
    return; // a cache that cannot be written is not pruned either
  }
  pruneCache(cacheDir, bounds, now);
}

/**
 * Removes the copies no build has used within `maxAgeMs`, then the least recently used until the
 * rest fit in `maxBytes`, and part-written copies that a stopped build left. Safe while builds run:
 * a build that finds a copy gone encodes it again, and one that has it open reads it whole.
 */
export function pruneCache(
  cacheDir: string,
  bounds: CacheBounds,
  now = Date.now(),
): { removed: number; kept: number; bytes: number } {
  const copies: { path: string; used: number; size: number }[] = [];
  let removed = 0;
  const remove = (path: string) => {
    try {
      unlinkSync(path);
      removed++;
    } catch {}
  };
  let folders: string[];
  try {
    folders = readdirSync(cacheDir).filter((f) => /^[0-9a-f]{2}$/.test(f));
  } catch {
    return { removed, kept: 0, bytes: 0 };
  }
  for (const folder of folders) {
    let names: string[];
    try {
      names = readdirSync(join(cacheDir, folder));
    } catch {
      continue;
    }
    for (const name of names) {
      const path = join(cacheDir, folder, name);
      let used: number;
      let size: number;
      try {
        const st = statSync(path);
        if (!st.isFile()) continue;
        ({ mtimeMs: used, size } = st);
      } catch {
        continue;
      }
      // Only the cache's own names: a folder named by mistake loses nothing else.
      if (/^[0-9a-f]{64}-\d+\.webp\.\d+-[0-9a-f]{8}\.part$/.test(name)) {
        if (now - used > PART_LIFE_MS) remove(path);
      } else if (/^[0-9a-f]{64}-\d+\.webp$/.test(name)) {
        if (now - used > bounds.maxAgeMs) remove(path);
        else copies.push({ path, used, size });
      }
    }
  }
  let bytes = copies.reduce((n, c) => n + c.size, 0);
  copies.sort((a, b) => a.used - b.used);
  let kept = copies.length;
  for (const c of copies) {
    if (bytes <= bounds.maxBytes) break;
    remove(c.path);
    bytes -= c.size;
    kept--;
  }
  return { removed, kept, bytes };
}

/**
 * Keeps a copy in the cache: written aside and renamed into place, so a build running at the same
 * time reads either no file or the whole of it. A cache that cannot be written costs nothing but time.
 */
function keep(file: string, data: Buffer): void {
  const aside = `${file}.${process.pid}-${randomBytes(4).toString('hex')}.part`;
  try {
    mkdirSync(join(file, '..'), { recursive: true });
    writeFileSync(aside, data);
    renameSync(aside, file);
  } catch {
    try {
      rmSync(aside, { force: true });
    } catch {}
  }
}
