// Runs scripts/build.ts (see there); a faulty configuration stops with its faults and status 1.
import { runnerImport } from 'vite';

try {
  const { module } = await runnerImport(new URL('./build.ts', import.meta.url).pathname, {
    configFile: false,
    logLevel: 'silent',
  });
  process.stdout.write(await module.main(process.env));
} catch (e) {
  process.stderr.write(`${e instanceof Error ? e.message : e}\n`);
  process.exitCode = 1;
}
