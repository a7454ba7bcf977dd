// An app is built into a fresh folder beside its output folder and put in its place only once it
// is whole: a build that fails partway leaves the last good app where it was, and a host serving
// the folder never sees half of one. Builds of the same output at once each build their own
// folder; the last to end is the one in place. Where no folder beside it can take its place (a
// mount point, a folder whose parent the builder cannot write), the build is made inside it and
// swapped in entry by entry once whole: a failed build still leaves the last app.
import { randomBytes } from 'node:crypto';
import {
  existsSync,
  lstatSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { basename, dirname, join, relative, resolve } from 'node:path';
import { stopWriters } from './compress.ts';
import { BuildRefusal } from './configJson.ts';
import { within } from './contentCheck.ts';

const escaped = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
/** The names of the folders a build of `out` makes beside it: the new build, and the old one on its way out. */
const besideName = (out: string) =>
  new RegExp(`^\\.${escaped(basename(out))}\\.(new|old)-(\\d+)-[0-9a-f]{8}$`);
/** A folder of this build's own in `dir`, named `.PREFIX.KIND-PID-HEX`. */
const ownFolder = (dir: string, prefix: string, kind: 'new' | 'old') =>
  join(dir, `.${prefix}.${kind}-${process.pid}-${randomBytes(4).toString('hex')}`);
const beside = (out: string, kind: 'new' | 'old') => ownFolder(dirname(out), basename(out), kind);

const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
};

/**
 * Whether a folder built beside `out` can be renamed into its place: not where `out` is a mount
 * point, which stays where it is, with a folder beside it on another file system.
 */
export function replaceable(out: string): boolean {
  try {
    // A link in its place is replaced itself, wherever it leads.
    return lstatSync(out).dev === statSync(dirname(out)).dev;
  } catch {
    return true;
  }
}

/** The names of the folders a build makes inside its output folder: its new build, and the old one going out. */
const INSIDE = /^\.build\.(new|old)-(\d+)-[0-9a-f]{8}$/;
/** Held by the build swapping its entries in; it holds that build's process id. */
const SWAP_LOCK = '.build.swap';
const inside = (out: string, kind: 'new' | 'old') => ownFolder(out, 'build', kind);

/** Removes the swap lock of `out` if a stopped build left it; whether none is held now. */
function dropStaleLock(lock: string): boolean {
  let holder: number;
  try {
    holder = Number(readFileSync(lock, 'utf8'));
  } catch {
    return true;
  }
  // A lock still being written holds no process id yet: its build is running.
  if (!Number.isInteger(holder) || holder <= 0 || alive(holder)) return false;
  rmSync(lock, { force: true });
  return true;
}

/** Removes what stopped builds (their process is gone) left in `dir` under names `pattern` gives them. */
function sweep(dir: string, pattern: RegExp): void {
  for (const name of readdirSync(dir)) {
    const pid = pattern.exec(name)?.[2];
    if (pid && !alive(Number(pid))) rmSync(join(dir, name), { recursive: true, force: true });
  }
}

/** A new empty folder inside `out`, for a build swapped in entry by entry. */
export function folderInside(out: string): string {
  sweep(out, INSIDE);
  dropStaleLock(join(out, SWAP_LOCK));
  const dir = inside(out, 'new');
  mkdirSync(dir);
  return dir;
}

const pause = (ms: number) => Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);

/**
 * Swaps the whole build `built`, made inside `out`, for what `out` holds: the old entries go
 * aside, the new ones take their place, and the old are removed. One build swaps at a time (a
 * lock file of its process), so builds at once never mix their files; the last to swap stays.
 */
export function swapInPlace(built: string, out: string): void {
  const lock = join(out, SWAP_LOCK);
  for (;;) {
    try {
      writeFileSync(lock, String(process.pid), { flag: 'wx' });
      break;
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
      // A lock a stopped build left is taken over; a running build's is waited for.
      if (!dropStaleLock(lock)) pause(20);
    }
  }
  const aside = inside(out, 'old');
  const moved: string[] = [];
  try {
    mkdirSync(aside);
    for (const name of readdirSync(out))
      if (name !== SWAP_LOCK && !INSIDE.test(name)) {
        renameSync(join(out, name), join(aside, name));
        moved.push(name);
      }
    for (const name of readdirSync(built)) renameSync(join(built, name), join(out, name));
  } catch (e) {
    // The last build comes back whole rather than half of either be left.
    for (const name of readdirSync(out))
      if (name !== SWAP_LOCK && !INSIDE.test(name)) rmSync(join(out, name), { recursive: true, force: true });
    for (const name of moved) renameSync(join(aside, name), join(out, name));
    throw e;
  } finally {
    rmSync(lock, { force: true });
    rmSync(aside, { recursive: true, force: true });
  }
  rmSync(built, { recursive: true, force: true });
}

/**
 * A new empty folder beside `out`, for a build that takes its place. Folders that builds of `out`
 * left there when they were stopped (their process is gone) are removed first.
 */
export function folderBeside(out: string): string {
  const parent = dirname(out);
  mkdirSync(parent, { recursive: true });
  sweep(parent, besideName(out));
  const dir = beside(out, 'new');
  mkdirSync(dir);
  return dir;
}

/**
 * Puts the whole build `built` where `out` is, in one rename, and removes what was there. When
 * another build puts its own in place meanwhile, this one moves it aside in turn: the last whole
 * build to end stays, and whatever is at `out` is always some build whole.
 */
export function putInPlace(built: string, out: string): void {
  const old: string[] = [];
  try {
    for (;;) {
      try {
        renameSync(built, out);
        return;
      } catch (e) {
        // Something is in the way: a folder with files (or a file, or a link), which goes aside.
        if (!['ENOTEMPTY', 'EEXIST', 'ENOTDIR', 'EISDIR'].includes((e as NodeJS.ErrnoException).code ?? ''))
          throw e;
      }
      const aside = beside(out, 'old');
      try {
        renameSync(out, aside);
        old.push(aside);
      } catch (e) {
        // Another build moved it first.
        if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
      }
    }
  } catch (e) {
    // What was moved aside goes back rather than leave nothing in place.
    const last = old.pop();
    if (last && !existsSync(out)) renameSync(last, out);
    throw e;
  } finally {
    for (const dir of old) rmSync(dir, { recursive: true, force: true });
  }
}

const REASONS: Record<string, string> = {
  ENOSPC: 'no space left on the device',
  EDQUOT: 'the disk quota is used up',
  EACCES: 'permission denied',
  EPERM: 'not permitted',
  EROFS: 'the file system is read-only',
  EMFILE: 'too many open files',
  ENAMETOOLONG: 'the name is too long',
  ELOOP: 'a loop of links',
  EISDIR: 'a folder where a file was expected',
  ENOTDIR: 'a file where a folder was expected',
  ERR_FS_CP_FIFO_PIPE: 'a FIFO pipe, not a file',
  ERR_FS_CP_SOCKET: 'a socket, not a file',
  ERR_FS_CP_UNKNOWN: 'neither a file, a folder nor a link',
  ERR_FS_CP_DIR_TO_NON_DIR: 'a folder where the runtime has a file',
  ERR_FS_CP_NON_DIR_TO_DIR: 'a file where the runtime has a folder',
};

/**
 * A build's failure told by what is at fault: the asset, or the app's file being written, and
 * why, never the folder it was being built in, which is removed.
 */
export function buildFailure(e: unknown, built: string, assetsDir: string, out: string): Error {
  const err = e as NodeJS.ErrnoException & { dest?: unknown };
  const text = e instanceof Error ? e.message : String(e);
  const reason = REASONS[err?.code ?? ''] ?? text.split(`${built}/`).join('').split(built).join(out);
  const assets = resolve(assetsDir);
  const paths = [err?.path, err?.dest]
    .filter((p): p is string => typeof p === 'string')
    .map((p) => resolve(p));
  let what: string | undefined;
  for (const p of paths) {
    if (within(assets, p)) what = `the asset ${relative(assets, p)} (${p})`;
    else if (within(built, p)) {
      const file = relative(built, p);
      // The assets are copied to the app's root: a path the assets hold is theirs.
      if (file)
        what = existsSync(join(assets, file))
          ? `the asset ${file} (${join(assets, file)})`
          : `writing ${file}`;
    }
    if (what) break;
  }
  const kept = existsSync(out) ? `${out} keeps the last build` : `nothing was put at ${out}`;
  return new Error(`${what ? `${what}: ${reason}` : reason}\nthe build failed; ${kept}`);
}

/**
 * What `build` makes in a new folder beside `out`, put in place of `out` once it is whole. A build
 * that fails, or is stopped by a signal, removes its folder and leaves `out` as it was.
 */
export async function builtInPlace<T>(
  out: string,
  assetsDir: string,
  build: (dir: string) => Promise<T>,
): Promise<T> {
  // Listened for before the folder is made: a signal between the two would leave it behind.
  let built: string | undefined;
  let stopping: Promise<void> | undefined;
  const dropped = (signal: NodeJS.Signals) => {
    // The writer's threads are stopped first: they would write on into the folder as it is removed.
    stopping = stopWriters().finally(() => {
      if (built) rmSync(built, { recursive: true, force: true, maxRetries: 3 });
      process.kill(process.pid, signal);
    });
  };
  const signals = ['SIGINT', 'SIGTERM', 'SIGHUP'] as const;
  for (const signal of signals) process.once(signal, dropped);
  try {
    let swap = putInPlace;
    try {
      built = replaceable(out) ? folderBeside(out) : undefined;
    } catch {
      // A parent the builder cannot write: the folder is built inside, if there is one.
    }
    if (!built) {
      try {
        if (!lstatSync(out).isDirectory()) throw new Error('not a folder');
        built = folderInside(out);
        swap = swapInPlace;
      } catch (e) {
        const { code, message } = e as NodeJS.ErrnoException;
        throw new BuildRefusal(
          `OUT_DIR ${out}: the app is built beside it, in ${dirname(out)}, or inside it, and neither can be written (${code ?? message})`,
        );
      }
    }
    try {
      const done = await build(built);
      swap(built, out);
      return done;
    } catch (e) {
      // A build being stopped ends by its signal, not by the fault its stopped writer gave.
      if (stopping) await stopping.then(() => new Promise(() => {}));
      await stopWriters();
      rmSync(built, { recursive: true, force: true });
      throw buildFailure(e, built, assetsDir, out);
    }
  } finally {
    for (const signal of signals) process.off(signal, dropped);
  }
}
