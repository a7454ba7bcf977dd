// A tile's picture as the build writes it: WebP copies at the widths a phone draws it at, named by
// the original's content, so they are served as immutable. The start screen's preview and the live
// tile give the browser the same candidates and the same drawn width, so both pick the same file.

/** The copies of one tile image. */
export interface TilePicture {
  /** The original's content hash: the copies are `/_app/pictures/<name>-<width>.webp`. */
  readonly name: string;
  /** Ascending; the last is the original's own width, or the widest a phone needs. */
  readonly widths: readonly number[];
  /** The original's width over its height. */
  readonly ratio: number;
}

export const PICTURE_FOLDER = '_app/pictures';

/** The file of a picture's copy `width` wide, under the app's root. */
export const picturePath = (p: TilePicture, width: number): string =>
  `${PICTURE_FOLDER}/${p.name}-${width}.webp`;

/** The `srcset` of a picture, each copy by its width, for an app served from `root`. */
export const pictureSrcset = (p: TilePicture, root = '/'): string =>
  p.widths.map((w) => `${root}${picturePath(p, w)} ${w}w`).join(', ');

/** The copy for a browser that reads no `srcset`: the widest. */
export const pictureSrc = (p: TilePicture, root = '/'): string =>
  `${root}${picturePath(p, p.widths[p.widths.length - 1])}`;

/**
 * The width at which a card `width` × `height` draws a picture that covers it (the card's
 * `object-fit: cover`): wider than the card when the picture is wider than the card's shape.
 */
export const coverWidth = (ratio: number, width: number, height: number): number =>
  Math.max(width, height * ratio);
