// Brotli and gzip copies beside each text file, which static hosts send to browsers that take them.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

export function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? filesUnder(join(dir, e.name)) : [join(dir, e.name)],
  );
}

export const COMPRESSIBLE = /\.(html|js|mjs|css|json|webmanifest|svg|txt|xml)$/;

const br = promisify(brotliCompress);
const gz = promisify(gzip);

/**
 * Writes `x.br` and `x.gz` for each compressible file over 512 bytes where the copy is smaller.
 * `quality` is brotli's: 11 for what is compressed once, lower for what every app writes many of.
 */
export async function compressFiles(files: readonly string[], quality: number): Promise<void> {
  await Promise.all(
    files
      .filter((f) => COMPRESSIBLE.test(f) && statSync(f).size > 512)
      .map(async (f) => {
        const buf = readFileSync(f);
        const [b, g] = await Promise.all([
          br(buf, {
            params: {
              [constants.BROTLI_PARAM_QUALITY]: quality,
              [constants.BROTLI_PARAM_SIZE_HINT]: buf.length,
            },
          }),
          gz(buf, { level: quality >= 11 ? 9 : 6 }),
        ]);
        if (b.length < buf.length) writeFileSync(`${f}.br`, b);
        if (g.length < buf.length) writeFileSync(`${f}.gz`, g);
      }),
  );
}
