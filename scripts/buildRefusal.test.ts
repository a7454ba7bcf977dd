import { spawnSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, it } from 'vitest';

it('refuses a build with its faults alone: no bundler preamble, no stack', () => {
  const dir = mkdtempSync(join(tmpdir(), 'refused-'));
  const doc = join(dir, 'app.json');
  writeFileSync(doc, '{"title": 1}');
  const run = spawnSync(process.execPath, ['scripts/build.mjs'], {
    encoding: 'utf8',
    env: { ...process.env, APP_CONFIG: doc, OUT_DIR: join(dir, 'dist') },
  });
  expect(run.status).toBe(1);
  expect(run.stderr).toMatch(/^The app configuration is invalid: .*app\.json: 16 faults\n/);
  expect(run.stderr).toContain(`${doc}:1:2 /title: must be string`);
  expect(run.stderr).not.toMatch(/failed to load config|^\s+at /m);
}, 60_000);
