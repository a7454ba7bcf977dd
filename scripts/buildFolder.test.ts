/*
 * Checks that a build appears at its output folder whole or not at all, through real builds and
 * through the folder functions called on small hand-made folders. Real builds run
 * scripts/build.mjs in a child process on a copy of the example app, and are judged by exit status
 * or signal, stderr and what is on disk. The output lies beside the app in a temporary folder, so
 * listing that folder also shows anything left behind. Script and example paths are relative, so
 * the tests need the repository root as working directory.
 */
import { execFile, spawn, spawnSync } from 'node:child_process';
import {
  cpSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { folderBeside, folderInside, putInPlace, replaceable, swapInPlace } from './buildFolder.ts';

const run = promisify(execFile);
const filesUnder = (dir: string): string[] => readdirSync(dir, { recursive: true, encoding: 'utf8' }).sort();

/** A copy of the example app in a folder of its own, and the environment that builds it to `out`. */
function exampleApp(title?: string) {
  const dir = mkdtempSync(join(tmpdir(), 'atomic-'));
  cpSync('examples/rock-pool', join(dir, 'app'), { recursive: true });
  if (title) {
    const json = JSON.parse(readFileSync(join(dir, 'app/app.json'), 'utf8'));
    writeFileSync(join(dir, 'app/app.json'), JSON.stringify({ ...json, title }));
  }
  const env = (out = join(dir, 'out'), app = join(dir, 'app')) => ({
    ...process.env,
    APP_CONFIG: join(app, 'app.json'),
    APP_ASSETS: join(app, 'assets'),
    OUT_DIR: out,
  });
  return { dir, env };
}

const build = (env: NodeJS.ProcessEnv) =>
  spawnSync(process.execPath, ['scripts/build.mjs'], { encoding: 'utf8', env });

describe('a build that fails partway', () => {
  it('leaves the last good app in place, names the asset at fault, and leaves nothing beside it', () => {
    const { dir, env } = exampleApp();
    expect(build(env()).status).toBe(0);
    const before = filesUnder(join(dir, 'out'));
    const start = readFileSync(join(dir, 'out/index.html'));
    // A FIFO among the assets: found only once the build is copying them, after the runtime's files.
    const fifo = join(dir, 'app/assets/downloaded_assets/custompage_1700000100_a1b2c3d4e5/notes.html');
    expect(spawnSync('mkfifo', [fifo]).status).toBe(0);
    const failed = build(env());
    expect(failed.status).toBe(1);
    // The whole text is compared, so neither a stack nor the name of the removed .out.new- folder
    // may appear in it.
    expect(failed.stderr).toBe(
      `the asset downloaded_assets/custompage_1700000100_a1b2c3d4e5/notes.html (${fifo}): a FIFO pipe, not a file\n` +
        `the build failed; ${join(dir, 'out')} keeps the last build\n`,
    );
    expect(filesUnder(join(dir, 'out'))).toEqual(before);
    expect(readFileSync(join(dir, 'out/index.html'))).toEqual(start);
    expect(readdirSync(dir).sort()).toEqual(['app', 'out']);
    // A first build that fails puts nothing in place.
    const first = build(env(join(dir, 'first')));
    expect([first.status, first.stderr]).toEqual([
      1,
      expect.stringContaining(`nothing was put at ${join(dir, 'first')}`),
    ]);
    expect(readdirSync(dir).sort()).toEqual(['app', 'out']);
  }, 120_000);
});

it.each(['SIGTERM', 'SIGINT'] as const)(
  'a build stopped by %s removes the folder it was building and keeps the last app',
  async (signal) => {
    const { dir, env } = exampleApp();
    expect(build(env()).status).toBe(0);
    const before = filesUnder(join(dir, 'out'));
    // A big app, so that it is still being built when it is stopped.
    const big = { ...env(), APP_CONFIG: 'bench/configs/search.ts', SEARCH_SCREENS: '3000', APP_ASSETS: '' };
    const child = spawn(process.execPath, ['scripts/build.mjs'], { env: big, stdio: 'ignore' });
    const ended = new Promise<NodeJS.Signals | null>((ok) => child.once('exit', (_code, s) => ok(s)));
    // builtInPlace listens for signals before it makes this folder, so once the folder shows, the
    // handler is in place. A signal sent earlier could end the process with nothing to clean up,
    // and the test would prove nothing.
    while (!readdirSync(dir).some((f) => f.startsWith('.out.new-')))
      await new Promise((r) => setTimeout(r, 5));
    child.kill(signal);
    // After removing its folder the build sends itself the same signal, its listener by then used
    // up, so it ends by the signal and not with an exit code.
    expect(await ended).toBe(signal);
    expect(readdirSync(dir).sort()).toEqual(['app', 'out']);
    expect(filesUnder(join(dir, 'out'))).toEqual(before);
  },
  120_000,
);

describe('builds of one output folder at once', () => {
  it('end with one of them whole in place, and the folder is never seen half built', async () => {
    const apps = ['First', 'Second', 'Third'].map((t) => exampleApp(t));
    const out = join(apps[0].dir, 'out');
    expect(build(apps[0].env()).status).toBe(0);
    // The apps differ in their title alone, so in the name of their data folder alone.
    const shape = () => filesUnder(out).map((f) => f.replace(/^_data\/\w+/, '_data/*'));
    const whole = shape();
    // Whenever the folder is there, it holds the start document and the worker, which a build writes last.
    let looks = 0;
    let halves = 0;
    let watching = true;
    const watch = (async () => {
      while (watching) {
        // One listing is of one folder, even if it is swapped meanwhile.
        let names: string[] = [];
        // putInPlace needs two renames when something is in the way, so for a moment nothing is at
        // out. That look fails, names stays empty and it is not counted.
        try {
          names = readdirSync(out);
        } catch {}
        if (names.length) {
          looks++;
          if (!names.includes('index.html') || !names.includes('sw.js')) halves++;
        }
        // Gives the event loop a turn; without it the synchronous loop would never let the child
        // processes' results arrive.
        await new Promise((r) => setImmediate(r));
      }
    })();
    // All three write to the first app's out. A failure becomes text instead of a rejection, so
    // the watcher is still stopped and the comparison shows the exit code and stderr.
    const runs = await Promise.all(
      apps.map((a) =>
        run(process.execPath, ['scripts/build.mjs'], { env: a.env(out, join(a.dir, 'app')) }).then(
          () => 0,
          (e) => `${e.code} ${e.stderr}`,
        ),
      ),
    );
    watching = false;
    await watch;
    expect(runs).toEqual([0, 0, 0]);
    // Without a single look, zero halves would mean nothing.
    expect(looks).toBeGreaterThan(0);
    expect(halves).toBe(0);
    expect(shape()).toEqual(whole);
    expect(readFileSync(join(out, 'index.html'), 'utf8')).toMatch(/First|Second|Third/);
    expect(readdirSync(apps[0].dir).sort()).toEqual(['app', 'out']);
  }, 180_000);
});

describe('putting a build in place', () => {
  const base = mkdtempSync(join(tmpdir(), 'in-place-'));
  const kept = join(base, 'kept');
  mkdirSync(kept);
  writeFileSync(join(kept, 'keep.txt'), 'not the build’s');
  // Nothing or an empty folder lets the first rename succeed. Anything else makes it fail, so
  // putInPlace renames that aside, tries again and removes it afterwards. A link is moved and
  // removed itself, which the file in kept confirms.
  it.each([
    ['nothing', () => {}],
    ['an empty folder', (out: string) => mkdirSync(out)],
    ['the last build', (out: string) => mkdirSync(join(out, 'old/deep'), { recursive: true })],
    ['a file', (out: string) => writeFileSync(out, 'a file')],
    ['a link to a folder', (out: string) => symlinkSync(kept, out)],
  ])('replaces %s, and removes what was there but never what a link leads to', (_name, make) => {
    const parent = mkdtempSync(join(base, 'case-'));
    const out = join(parent, 'out');
    make(out);
    const built = folderBeside(out);
    writeFileSync(join(built, 'index.html'), 'new');
    putInPlace(built, out);
    expect(readdirSync(out)).toEqual(['index.html']);
    expect(readdirSync(parent)).toEqual(['out']);
    expect(readdirSync(kept)).toEqual(['keep.txt']);
  });

  // replaceable compares the device of out itself with that of its parent. /proc is a mount with
  // its own device, hence false; a link to it is read with lstat and lies on the parent's device,
  // hence true. With nothing there lstat throws, which counts as true.
  it.each([
    ['a mount point', '/proc', false],
    ['a link to a folder on another file system', 'link', true],
    ['a folder', 'folder', true],
    ['nothing yet', 'nothing', true],
  ])('tells whether a folder built beside it can replace %s', (_name, kind, can) => {
    let out = join(mkdtempSync(join(tmpdir(), 'fault-')), 'out');
    if (kind === 'link') symlinkSync('/proc', out);
    else if (kind === 'folder') mkdirSync(out);
    else if (kind === '/proc') out = kind;
    expect(replaceable(out)).toBe(can);
  });

  it('swaps a build made inside the output folder for what it held, and takes over a stopped build’s lock', () => {
    const out = join(base, 'mounted');
    mkdirSync(join(out, 'old/deep'), { recursive: true });
    writeFileSync(join(out, 'index.html'), 'old');
    const gone = spawnSync(process.execPath, ['-e', '']).pid;
    // Left by a build that was stopped as it swapped.
    writeFileSync(join(out, '.build.swap'), String(gone));
    mkdirSync(join(out, `.build.new-${gone}-0123abcd`));
    // Sweeps the stopped build's folder and drops its lock. Were the lock taken for a running
    // build's, swapInPlace would wait on it without end.
    const built = folderInside(out);
    mkdirSync(join(built, 'assets'));
    writeFileSync(join(built, 'index.html'), 'new');
    expect(filesUnder(out)).toContain('old/deep');
    swapInPlace(built, out);
    // The listing includes dot names, so the lock, the build's folder and the one for old entries
    // are all gone; the empty assets folder was moved like the file.
    expect(filesUnder(out)).toEqual(['assets', 'index.html']);
    expect(readFileSync(join(out, 'index.html'), 'utf8')).toBe('new');
  });

  it('removes the folders that stopped builds left beside the output, not those of builds still running', () => {
    const out = join(base, 'swept');
    const gone = spawnSync(process.execPath, ['-e', '']).pid;
    const left = [`.swept.new-${gone}-0123abcd`, `.swept.old-${gone}-89abcdef`];
    // This test's own process id stands for a build still running. The name .swept.new-keep holds
    // no process id, so the pattern does not match it.
    const running = `.swept.new-${process.pid}-76543210`;
    for (const f of [...left, running, '.swept.new-keep']) mkdirSync(join(base, f, 'x'), { recursive: true });
    const built = folderBeside(out);
    const beside = readdirSync(base).filter((f) => f.startsWith('.swept.'));
    expect(beside.sort()).toEqual([built.slice(base.length + 1), running, '.swept.new-keep'].sort());
  });
});
