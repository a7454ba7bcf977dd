// One of build:apps' processes: told where the built runtime is, it renders the apps it is sent,
// one at a time, and answers each with its result. A fault ends only that app.
import { runnerImport } from 'vite';

const { module } = await runnerImport(new URL('./build.ts', import.meta.url).pathname, {
  configFile: false,
  logLevel: 'silent',
});
let runtime;
process.on('message', async (message) => {
  if (message.runtime) {
    runtime = module.loadRuntime(message.runtime);
    return;
  }
  const started = Date.now();
  try {
    const summary = await module.buildApp({ ...process.env, ...message }, runtime);
    process.send({ ok: true, ms: Date.now() - started, summary: summary.trim().replace(/^.*?: /, '') });
  } catch (e) {
    process.send({ ok: false, ms: Date.now() - started, faults: e instanceof Error ? e.message : String(e) });
  }
});
process.send({ ready: true });
