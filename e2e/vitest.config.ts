import { defineConfig } from 'vitest/config';
import { BaseSequencer, type TestSpecification } from 'vitest/node';

/**
 * The monkey's one test outlasts the rest of the suite spread over the other workers. Without timings
 * from an earlier run (a fresh checkout, as CI has) files start largest first, which started it last
 * and added the rest's time to the wall time; it starts first instead.
 */
class MonkeyFirst extends BaseSequencer {
  override async sort(files: TestSpecification[]): Promise<TestSpecification[]> {
    const sorted = await super.sort(files);
    const first = (f: TestSpecification) => f.moduleId.endsWith('/monkey.e2e.ts');
    return [...sorted.filter(first), ...sorted.filter((f) => !first(f))];
  }
}

export default defineConfig({
  test: {
    name: 'browser',
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['src/test/tmpRoot.ts', 'e2e/globalSetup.ts'],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    fileParallelism: true,
    maxWorkers: 4,
    sequence: { sequencer: MonkeyFirst },
  },
});
