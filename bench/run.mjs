// Runs every benchmark in turn; each prints its own table.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

/**
 * A missing file is skipped silently, but a benchmark that exits with an error throws here and
 * ends the whole run.
 */
const run = (file, ...args) => {
  if (!existsSync(file)) return;
  console.log(`\n## ${file}\n`);
  execFileSync('node', [file, ...args], { stdio: 'inherit' });
};
// Builds only when dist has no index.html; an existing build is measured as it stands.
if (!existsSync('dist/index.html')) execFileSync('npm', ['run', 'build'], { stdio: 'inherit' });
run('bench/bundle.mjs');
run('bench/startup.mjs');
run('bench/tap.mjs');
run('bench/scale.mjs');
run('bench/search.mjs');
run('bench/lighthouse.mjs');
