// Builds every extra configuration under e2e/configs into dist-<name>, then runs the browser tests
// against dist/ (built by `make build`) and those builds; the apps under examples/ are built too.
// E2E_ROOT=<dir> puts every build under <dir>.
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';

const env = { ...process.env };
for (const file of (existsSync('e2e/configs') ? readdirSync('e2e/configs') : []).filter((f) =>
  f.endsWith('.ts'),
)) {
  const name = file.replace(/\.ts$/, '');
  execFileSync(process.execPath, ['scripts/build.mjs'], {
    stdio: 'inherit',
    env: {
      ...env,
      APP_CONFIG: `e2e/configs/${file}`,
      OUT_DIR: `${process.env.E2E_ROOT ?? '.'}/dist-${name}`,
    },
  });
}
// The worked examples build from their JSON documents and their own assets.
for (const name of existsSync('examples') ? readdirSync('examples') : []) {
  if (!existsSync(`examples/${name}/app.json`)) continue;
  execFileSync(process.execPath, ['scripts/build.mjs'], {
    stdio: 'inherit',
    env: {
      ...env,
      APP_CONFIG: `examples/${name}/app.json`,
      APP_ASSETS: `examples/${name}/assets`,
      OUT_DIR: `${process.env.E2E_ROOT ?? '.'}/dist-example-${name}`,
    },
  });
}
execFileSync('npx', ['vitest', 'run', '--config', 'e2e/vitest.config.ts'], { stdio: 'inherit', env });
