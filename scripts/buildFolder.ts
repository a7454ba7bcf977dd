// An app is built into a fresh folder beside its output folder and put in its place only once it
// is whole: a build that fails partway leaves the last good app where it was, and a host serving
// the folder never sees half of one. Builds of the same output at once each build their own
// folder; the last to end is the one in place.
import { randomBytes } from 'node:crypto';
import { existsSync, lstatSync, mkdirSync, readdirSync, renameSync, rmSync, statSync } from 'node:fs';
import { basename, dirname, join, relative, resolve } from 'node:path';
import { stopWriters } from './compress.ts';
import { BuildRefusal } from './configJson.ts';
import { within } from './contentCheck.ts';

const escaped = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
/** The names of the folders a build of `out` makes beside it: the new build, and the old one on its way out. */
const besideName = (out: string) =>
  new RegExp(`^\\.${escaped(basename(out))}\\.(new|old)-(\\d+)-[0-9a-f]{8}$`);
const beside = (out: string, kind: 'new' | 'old') =>
  join(dirname(out), `.${basename(out)}.${kind}-${process.pid}-${randomBytes(4).toString('hex')}`);

const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
};

/**
 * Why `out` cannot be replaced by a folder built beside it, if it cannot: a mount point stays
 * where it is, and a folder beside it on another file system cannot be renamed into its place.
 */
export function replaceFault(out: string): string | undefined {
  let dev: number;
  try {
    // A link in its place is replaced itself, wherever it leads.
    dev = lstatSync(out).dev;
  } catch {
    return undefined;
  }
  if (dev !== statSync(dirname(out)).dev)
    return `OUT_DIR ${out} is a mount point: the build puts a whole new folder in its place, which cannot be done to a mount point; name a folder inside it`;
  return undefined;
}

/**
 * A new empty folder beside `out`, for a build that takes its place. Folders that builds of `out`
 * left there when they were stopped (their process is gone) are removed first.
 */
export function folderBeside(out: string): string {
  const parent = dirname(out);
  mkdirSync(parent, { recursive: true });
  const mine = besideName(out);
  for (const name of readdirSync(parent)) {
    const pid = mine.exec(name)?.[2];
    if (pid && !alive(Number(pid))) rmSync(join(parent, name), { recursive: true, force: true });
  }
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
    try {
      built = folderBeside(out);
    } catch (e) {
      const { code, message } = e as NodeJS.ErrnoException;
      throw new BuildRefusal(
        `OUT_DIR ${out}: the app is built beside it, in ${dirname(out)}, which cannot be written (${code ?? message})`,
      );
    }
    try {
      const done = await build(built);
      putInPlace(built, out);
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
