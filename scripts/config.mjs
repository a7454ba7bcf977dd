// Runs scripts/configCli.ts: prints the configuration as JSON, its schema, or a check's result.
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
  process.stdout.write(await module.main(process.argv.slice(2)));
} catch (e) {
  process.stderr.write(`${e instanceof Error ? e.message : e}\n`);
  process.exitCode = 1;
}
