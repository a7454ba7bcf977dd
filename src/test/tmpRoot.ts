import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * Test files make their scratch folders with mkdtemp under the system's temporary folder and many
 * never remove them; thousands of runs filled a shared disk. Each run gets its own folder as TMPDIR,
 * which the workers inherit, and removes it when the run ends, whatever the files left.
 */
export default function setup() {
  const previous = process.env.TMPDIR;
  const root = mkdtempSync(join(tmpdir(), 'test-run-'));
  process.env.TMPDIR = root;
  return () => {
    if (previous === undefined) delete process.env.TMPDIR;
    else process.env.TMPDIR = previous;
    rmSync(root, { recursive: true, force: true });
  };
}
