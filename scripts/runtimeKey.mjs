// Where the runtime for the sources as they are lies: a folder named by a hash of everything it is
// built from (the app's sources, the template, the bundler's settings, the locked packages, and the
// build scripts, which are compiled with it). Plain JavaScript, so that a build finds a built
// runtime without compiling anything.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';

const INPUTS = ['src', 'scripts', 'index.html', 'vite.config.ts', 'package-lock.json'];
const SKIP = /\.test\.tsx?$|[/\\]src[/\\]test[/\\]/;

function filesUnder(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? filesUnder(join(dir, e.name)) : [join(dir, e.name)],
  );
}

export function runtimeKey(root = process.cwd()) {
  const hash = createHash('sha256');
  for (const input of INPUTS) {
    const path = resolve(root, input);
    if (!existsSync(path)) continue;
    const files = statSync(path).isDirectory() ? filesUnder(path).filter((f) => !SKIP.test(f)) : [path];
    for (const f of files.sort())
      hash.update(relative(root, f)).update('\0').update(readFileSync(f)).update('\0');
  }
  return hash.digest('hex').slice(0, 16);
}

/** The folder of built runtimes: `.runtime/` in the checkout, or RUNTIME_CACHE. */
export const runtimeBase = (root = process.cwd()) =>
  resolve(root, process.env.RUNTIME_CACHE?.trim() || '.runtime');

/** The folder beside the runtimes where the picture copies are kept; a new runtime keeps it. */
export const PICTURE_CACHE_NAME = 'pictures';

/** The runtime's folder for the sources as they are, and whether it is built. */
export function runtimeFolder(root = process.cwd()) {
  const dir = join(runtimeBase(root), runtimeKey(root));
  return { dir, built: existsSync(join(dir, 'READY')) };
}
