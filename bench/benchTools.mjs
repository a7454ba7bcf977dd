// The tools only the benchmarks use (Lighthouse and what it drives), installed by the bench that
// needs them on its first run, never by `npm ci`: a build worker does not carry them.
import { execFileSync } from 'node:child_process';
import { createRequire } from 'node:module';

// chrome-launcher, which the Lighthouse bench drives directly, comes with it.
const TOOLS = ['lighthouse@12.2.3'];
const require = createRequire(import.meta.url);

export function ensureBenchTools() {
  const missing = TOOLS.filter((t) => {
    try {
      require.resolve(t.slice(0, t.lastIndexOf('@')));
      return false;
    } catch {
      return true;
    }
  });
  if (!missing.length) return;
  console.error(`Installing the benchmark tools ${missing.join(', ')} (not part of npm ci)...`);
  execFileSync('npm', ['install', '--no-save', '--no-audit', '--no-fund', ...missing], {
    stdio: ['ignore', 'ignore', 'inherit'],
  });
}
