// The tools only the benchmarks use (Lighthouse and what it drives), installed by the bench that
// needs them on its first run, never by `npm ci`: a build worker does not carry them.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

// chrome-launcher, which the Lighthouse bench drives directly, comes with it.
const TOOLS = ['lighthouse@12.2.3'];
const modules = fileURLToPath(new URL('../node_modules/', import.meta.url));

/**
 * Installs the tools that are missing. Presence is read from the file system, not by resolving
 * the package: Node keeps a package.json it found missing as missing for the rest of the process,
 * so a resolution tried before the install made the bench's own import of the tool fail after it.
 */
export function ensureBenchTools() {
  const missing = TOOLS.filter(
    (t) => !existsSync(`${modules}${t.slice(0, t.lastIndexOf('@'))}/package.json`),
  );
  if (!missing.length) return;
  console.error(`Installing the benchmark tools ${missing.join(', ')} (not part of npm ci)...`);
  execFileSync('npm', ['install', '--no-save', '--no-audit', '--no-fund', ...missing], {
    stdio: ['ignore', 'ignore', 'inherit'],
    cwd: fileURLToPath(new URL('..', import.meta.url)),
  });
}
