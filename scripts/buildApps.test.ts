/*
 * Runs the build scripts as real child processes on copies of the example app, then judges them by
 * exit status, printed text and the files left on disk. The tests share one temporary folder, made
 * once when the module loads, and stay apart because each writes under names of its own there.
 * Script and example paths are relative, so the working directory must be the checkout's root.
 * Commands that run to their end go through one helper that turns a failing exit into a plain
 * result; the signal test spawns its process itself, because it has to stop it midway.
 */
import { execFile, spawn } from 'node:child_process';
import {
  cpSync,
  existsSync,
  lstatSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';

const run = promisify(execFile);
const dir = mkdtempSync(join(tmpdir(), 'build-apps-'));

/** Exit status and output of a command that may fail. */
async function status(file: string, args: string[], env: NodeJS.ProcessEnv = {}) {
  // The promisified `execFile` rejects on a non-zero exit, and its error carries `code`, `stdout`
  // and `stderr`; both branches therefore give the same shape, and a test can expect status 1
  // without a throw.
  try {
    // The `env` option replaces the whole environment of the child, so the test's settings are
    // laid over the current one.
    const { stdout, stderr } = await run(file, args, { env: { ...process.env, ...env } });
    return { code: 0, stdout, stderr };
  } catch (e) {
    const err = e as { code: number; stdout: string; stderr: string };
    return { code: err.code, stdout: err.stdout, stderr: err.stderr };
  }
}

/**
 * Sorted, so that the lists of two output folders can be compared directly.
 */
const runtimeFiles = (app: string) =>
  readdirSync(join(app, '_app'))
    .filter((f) => /\.(js|css|woff2)$/.test(f))
    .sort();

describe('build:apps', () => {
  it('builds the good apps around one runtime, exits 1, and names the bad app with its faults', async () => {
    const apps = join(dir, 'apps');
    cpSync('examples/rock-pool', join(apps, 'pools'), { recursive: true });
    const shore = JSON.parse(readFileSync('examples/rock-pool/app.json', 'utf8'));
    cpSync('examples/rock-pool', join(apps, 'shore'), { recursive: true });
    // Only the title differs from `pools`, so a runtime file that differs between the two outputs
    // would have taken in something of the app.
    writeFileSync(join(apps, 'shore/app.json'), JSON.stringify({ ...shore, title: 'Shore' }));
    mkdirSync(join(apps, 'broken/assets'), { recursive: true });
    // This app is sent to a process and fails in its configuration check, while `empty` has no
    // configuration and is reported without being sent to one.
    writeFileSync(join(apps, 'broken/app.json'), JSON.stringify({ ...shore, startRoute: '/nowhere' }));
    mkdirSync(join(apps, 'empty'));
    const out = join(dir, 'out');
    const r = await status(process.execPath, [
      'scripts/buildApps.mjs',
      '--out',
      out,
      ...['pools', 'broken', 'empty', 'shore'].map((n) => join(apps, n)),
    ]);
    expect(r.code, r.stderr).toBe(1);
    // Names are padded to the longest, `broken` with 6 letters, so `pools` is followed by two
    // spaces; `ok` is itself padded to the width of `FAIL`, which with the separator makes three.
    expect(r.stdout).toMatch(/^ok {3}pools /m);
    expect(r.stdout).toMatch(/^ok {3}shore /m);
    expect(r.stdout).toMatch(/^FAIL broken /m);
    expect(r.stdout).toContain('4 apps: 2 built, 2 failed');
    // Cut at the summary, because the same faults are also printed earlier, as each app ends.
    const failed = r.stdout.slice(r.stdout.indexOf('Failed:'));
    expect(failed).toContain('broken');
    expect(failed).toContain('/startRoute');
    expect(failed).toContain(
      `empty (${join(apps, 'empty')})\n    no app.json or app.ts in ${join(apps, 'empty')}`,
    );
    // Every runtime chunk, style and font has the same name, and the same bytes, in both apps.
    const [a, b] = [join(out, 'pools'), join(out, 'shore')];
    expect(runtimeFiles(a)).toEqual(runtimeFiles(b));
    for (const f of runtimeFiles(a))
      expect(readFileSync(join(a, '_app', f)).equals(readFileSync(join(b, '_app', f)))).toBe(true);
    expect(readFileSync(join(b, 'index.html'), 'utf8')).toContain('Shore');
    // The exact list also shows that a failed app leaves no folder, and that nothing built beside
    // the output folders stays behind.
    expect(readdirSync(out).sort()).toEqual(['pools', 'shore']);
    // Built for production even from a test runner: no element carries its source position.
    for (const f of runtimeFiles(a).filter((f) => f.endsWith('.js')))
      expect(readFileSync(join(a, '_app', f), 'utf8'), f).not.toMatch(/lineNumber:\d+,columnNumber:/);
    // The document's module is compiled as it streams in; the chunks loaded later stay lazy.
    const entry = /<script type="module"[^>]*src="\/_app\/([^"]+)"/.exec(
      readFileSync(join(a, 'index.html'), 'utf8'),
    )?.[1];
    // The hint counts only as the very first line of a chunk, hence `startsWith`; the list must
    // hold the entry alone, so a hint on a lazy chunk fails as well.
    const hinted = runtimeFiles(a).filter(
      (f) =>
        f.endsWith('.js') &&
        readFileSync(join(a, '_app', f), 'utf8').startsWith('//# allFunctionsCalledOnLoad\n'),
    );
    expect(hinted).toEqual([entry]);
  }, 120_000);

  it('lets two builds with different output folders run at once in one checkout, building the runtime once', async () => {
    // A cache folder of this test's own starts empty, so the runtime has to be built here whatever
    // earlier builds left in the usual one.
    const env = {
      RUNTIME_CACHE: join(dir, 'runtime'),
      APP_CONFIG: 'examples/rock-pool/app.json',
      APP_ASSETS: 'examples/rock-pool/assets',
    };
    const [one, two] = await Promise.all(
      ['one', 'two'].map((n) =>
        status(process.execPath, ['scripts/build.mjs'], { ...env, OUT_DIR: join(dir, n) }),
      ),
    );
    expect([one.code, two.code], one.stderr + two.stderr).toEqual([0, 0]);
    // Either process may be the one that builds the runtime, so the message is counted over both
    // outputs together.
    expect([one.stdout, two.stdout].join('').match(/runtime \w+ built/g)).toHaveLength(1);
    expect(runtimeFiles(join(dir, 'one'))).toEqual(runtimeFiles(join(dir, 'two')));
  }, 120_000);

  it.each(['SIGINT', 'SIGTERM'] as const)(
    'gives up the runtime lock when a build is stopped by %s while it builds the runtime',
    async (signal) => {
      // One cache for each signal: with a runtime already built by the other case, there would be
      // no runtime build to interrupt.
      const cache = join(dir, `runtime-${signal}`);
      const build = spawn(process.execPath, ['scripts/build.mjs'], {
        env: { ...process.env, RUNTIME_CACHE: cache, OUT_DIR: join(dir, `out-${signal}`) },
        stdio: 'ignore',
      });
      // Listens before the signal is sent, so the exit cannot be missed.
      const ended = new Promise((ok) => build.once('exit', ok));
      // The lock's appearance shows that the runtime build has begun; a signal sent sooner could
      // end the process before it held anything to give up.
      while (!existsSync(join(cache, 'lock'))) await new Promise((r) => setTimeout(r, 10));
      build.kill(signal);
      await ended;
      expect(existsSync(join(cache, 'lock'))).toBe(false);
    },
    120_000,
  );

  it('builds an app whose assets folder is a link to another', async () => {
    const app = join(dir, 'linked');
    mkdirSync(app);
    cpSync('examples/rock-pool/app.json', join(app, 'app.json'));
    // The target is made absolute because a relative one would be looked up from the link's own
    // folder, not from the checkout.
    symlinkSync(resolve('examples/rock-pool/assets'), join(app, 'assets'));
    const r = await status(process.execPath, [
      'scripts/buildApps.mjs',
      '--out',
      join(dir, 'linked-out'),
      app,
    ]);
    expect(r.code, r.stdout + r.stderr).toBe(0);
    expect(readdirSync(join(dir, 'linked-out/linked/downloaded_assets'))).toContain('file_1700000000000.jpg');
  }, 120_000);

  it('never ships a link out of the assets folder, even when content faults only warn, and copies the others as files', async () => {
    const app = join(dir, 'links');
    cpSync('examples/rock-pool', app, { recursive: true });
    writeFileSync(join(dir, 'secret.txt'), "the building machine's");
    const page = join(app, 'assets/downloaded_assets/custompage_1700000100_a1b2c3d4e5');
    // Two links side by side: this one leads out of the assets folder, the next stays within it,
    // so one build shows both treatments.
    symlinkSync(join(dir, 'secret.txt'), join(page, 'notes.txt'));
    symlinkSync(join(app, 'assets/downloaded_assets/file_1700000000000.jpg'), join(page, 'same.jpg'));
    // The setting reaches the build through `buildApps.mjs`, whose forked processes inherit its
    // environment.
    const r = await status(
      process.execPath,
      ['scripts/buildApps.mjs', '--out', join(dir, 'links-out'), app],
      {
        CONTENT_CHECK: 'warn',
      },
    );
    expect(r.code, r.stdout + r.stderr).toBe(0);
    expect(r.stdout + r.stderr).toContain('a link out of the assets folder');
    const built = join(dir, 'links-out/links/downloaded_assets/custompage_1700000100_a1b2c3d4e5');
    // `existsSync` follows links and the target still exists, so false means that neither a copy
    // nor a working link was written.
    expect(existsSync(join(built, 'notes.txt'))).toBe(false);
    // `lstatSync` looks at the entry itself; `statSync` would follow a link and never report one.
    expect(lstatSync(join(built, 'same.jpg')).isSymbolicLink()).toBe(false);
    expect(readFileSync(join(built, 'same.jpg'))).toEqual(
      readFileSync('examples/rock-pool/assets/downloaded_assets/file_1700000000000.jpg'),
    );
    const sw = readFileSync(join(dir, 'links-out/links/sw.js'), 'utf8');
    expect(sw).not.toContain('notes.txt');
  }, 120_000);

  it('lets two builds of the runtime into different folders run at once in one checkout', async () => {
    const [one, two] = await Promise.all(
      ['three', 'four'].map((n) =>
        status(process.execPath, ['scripts/build.mjs'], {
          RUNTIME_CACHE: join(dir, `runtime-${n}`),
          APP_CONFIG: 'examples/rock-pool/app.json',
          APP_ASSETS: 'examples/rock-pool/assets',
          OUT_DIR: join(dir, n),
        }),
      ),
    );
    expect([one.code, two.code], one.stderr + two.stderr).toEqual([0, 0]);
    // Two messages, one from each process: with separate cache folders neither takes over the
    // other's runtime, and both builds really overlap in the checkout.
    expect([one.stdout, two.stdout].join('').match(/runtime \w+ built/g)).toHaveLength(2);
  }, 120_000);
});
