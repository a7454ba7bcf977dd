// The start screen's tile pictures as WebP copies at the widths a phone draws them at: the first
// screen asks for a few kilobytes where it asked for the original at full size. The copies are
// named by the original's content and the encoding, so they are served as immutable. Encoding
// costs tens of milliseconds a copy, so each copy is kept in a cache folder that every build on
// the machine shares: apps that share pictures encode each once.
import { createHash, randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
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
  return { pictures, files };
}

/** A copy an earlier build kept, if it is there (and still there as it is read). */
function readKept(file: string): Buffer | undefined {
  try {
    return readFileSync(file);
  } catch {
    return undefined;
  }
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
