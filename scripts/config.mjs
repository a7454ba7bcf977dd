// Runs scripts/configCli.ts: prints the configuration as JSON, its schema, or a check's result,
// and exits 0 (valid), 1 (faults) or 2 (the document or module could not be read).
import { runnerImport } from 'vite';

const { module } = await runnerImport(new URL('./configCli.ts', import.meta.url).pathname, {
  configFile: false,
  logLevel: 'silent',
});
// A reader that stops early (`| head`) is not a fault.
process.stdout.on('error', (e) => {
  if (e.code !== 'EPIPE') throw e;
});
try {
  const { stdout, stderr, status } = await module.main(process.argv.slice(2));
  process.stdout.write(stdout);
  process.stderr.write(stderr);
  process.exitCode = status;
} catch (e) {
  process.stderr.write(`${e instanceof Error ? e.message : e}\n`);
  process.exitCode = 2;
}
