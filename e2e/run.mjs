// Builds every extra configuration under e2e/configs into dist-<name>, then runs the browser tests
// against dist/ (built by `make build`) and those builds. E2E_ROOT=<dir> puts every build under <dir>.
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';

const env = { ...process.env };
for (const file of (existsSync('e2e/configs') ? readdirSync('e2e/configs') : []).filter((f) =>
  f.endsWith('.ts'),
)) {
  const name = file.replace(/\.ts$/, '');
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
    stdio: 'inherit',
    env: {
      ...env,
      APP_CONFIG: `e2e/configs/${file}`,
      OUT_DIR: `${process.env.E2E_ROOT ?? '.'}/dist-${name}`,
    },
  });
}
execFileSync('npx', ['vitest', 'run', '--config', 'e2e/vitest.config.ts'], { stdio: 'inherit', env });
