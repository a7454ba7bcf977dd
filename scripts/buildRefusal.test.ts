/*
 * Runs the real build script as a child process with settings it has to refuse, then checks the
 * exit status, the error output and what is left on disk. The rule for output folders is also
 * called directly, as a function from a path to a fault or undefined. Settings reach the script
 * through environment variables, and the folders it is pointed at are fresh temporary ones.
 */
import { spawnSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { outputFolderFault } from './build.ts';

it('refuses a build with its faults alone: no bundler preamble, no stack', () => {
  const dir = mkdtempSync(join(tmpdir(), 'refused-'));
  const doc = join(dir, 'app.json');
  writeFileSync(doc, '{"title": 1}');
  // spawnSync returns on a non-zero exit instead of throwing, so status and stderr can be read
  // straight from its result.
  const run = spawnSync(process.execPath, ['scripts/build.mjs'], {
    encoding: 'utf8',
    env: { ...process.env, APP_CONFIG: doc, OUT_DIR: join(dir, 'dist') },
  });
  expect(run.status).toBe(1);
  // Without the `m` flag `^` matches only the very start of stderr, so nothing may come before the
  // message. The check for stack frames below does set `m`, to look at the start of each line.
  expect(run.stderr).toMatch(/^The app configuration is invalid: .*app\.json: 16 faults\n/);
  // Place 1:2 is the opening quote of the key in `{"title": 1}`, not the value.
  expect(run.stderr).toContain(`${doc}:1:2 /title: must be string`);
  expect(run.stderr).not.toMatch(/failed to load config|^\s+at /m);
}, 60_000);

describe('an output folder', () => {
  const app = mkdtempSync(join(tmpdir(), 'app-'));
  // Neither app.json nor the assets folder is created here, so the verdicts cannot depend on their
  // existing.
  const sources = { config: join(app, 'app.json'), assets: join(app, 'assets'), kept: [process.cwd()] };
  // Lying inside the app folder is allowed, as `dist` shows; what is refused there is a folder
  // that holds the configuration or the assets, or lies in the assets.
  it.each([
    ['the app folder', app, /holds the configuration/],
    ['the folder of many apps', join(app, '..'), /holds the configuration/],
    ['the assets', join(app, 'assets'), /holds the assets/],
    ['a folder in the assets', join(app, 'assets/site'), /lies in the assets/],
    ['the checkout', process.cwd(), /holds the build/],
    ['a folder of its own', join(app, 'dist'), undefined],
    ['a folder beside it named alike', `${app}-dist`, undefined],
  ])('that is %s is refused when the build would empty what it is built from', (_name, out, fault) => {
    const got = outputFolderFault(out, sources);
    if (fault) expect(got).toMatch(fault);
    else expect(got).toBeUndefined();
  });

  it('is never emptied when it holds the app: the build stops and the app is kept', () => {
    const dir = mkdtempSync(join(tmpdir(), 'kept-'));
    cpSync('examples/rock-pool', dir, { recursive: true });
    const run = spawnSync(process.execPath, ['scripts/build.mjs'], {
      encoding: 'utf8',
      env: {
        ...process.env,
        APP_CONFIG: join(dir, 'app.json'),
        APP_ASSETS: join(dir, 'assets'),
        OUT_DIR: dir,
      },
    });
    expect([run.status, run.stderr]).toEqual([
      1,
      expect.stringContaining(`OUT_DIR ${dir} holds the configuration`),
    ]);
    // The exact listing shows both that nothing was removed and that no output was added.
    expect(readdirSync(dir).sort()).toEqual(['app.json', 'assets']);
  }, 60_000);
});

it('refuses picture cache bounds that are no number before it empties the output folder', () => {
  const dir = mkdtempSync(join(tmpdir(), 'bounds-'));
  mkdirSync(join(dir, 'dist'));
  writeFileSync(join(dir, 'dist/kept.txt'), 'the last build');
  const run = spawnSync(process.execPath, ['scripts/build.mjs'], {
    encoding: 'utf8',
    env: { ...process.env, PICTURE_CACHE_MB: 'lots', OUT_DIR: join(dir, 'dist') },
  });
  expect([run.status, run.stderr]).toEqual([1, 'PICTURE_CACHE_MB=lots: give a positive number\n']);
  // The old file survives only if the bounds are checked before the folder is emptied.
  expect(readdirSync(join(dir, 'dist'))).toEqual(['kept.txt']);
}, 60_000);
