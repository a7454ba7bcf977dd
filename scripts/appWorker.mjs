// One of build:apps' processes: renders the apps it is sent, one at a time, and answers each with
// its result. The runtime is already built; a fault ends only that app.
import { runnerImport } from 'vite';

const { module } = await runnerImport(new URL('./build.ts', import.meta.url).pathname, {
  configFile: false,
  logLevel: 'silent',
});
const [{ module: runtime }] = await Promise.all([
  runnerImport(new URL('./runtime.ts', import.meta.url).pathname, { configFile: false, logLevel: 'silent' }),
]);
const built = await runtime.ensureRuntime(process.cwd(), () => {});
process.on('message', async (env) => {
  const started = Date.now();
  try {
    const summary = await module.buildApp({ ...process.env, ...env }, built);
    process.send({ ok: true, ms: Date.now() - started, summary: summary.trim().replace(/^.*?: /, '') });
  } catch (e) {
    process.send({ ok: false, ms: Date.now() - started, faults: e instanceof Error ? e.message : String(e) });
  }
});
process.send({ ready: true });
