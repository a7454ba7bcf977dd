// One of build:apps' processes: renders the apps it is sent with the compiled renderer of the
// runtime whose folder it is given, one at a time, and answers each with its result. A fault ends
// only that app.
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

const dir = process.argv[2];
const module = await import(pathToFileURL(join(dir, 'renderer/build.mjs')).href);
const runtime = module.loadRuntime(dir);
process.on('message', async (env) => {
  const started = Date.now();
  try {
    const summary = await module.buildApp({ ...process.env, ...env }, runtime);
    process.send({ ok: true, ms: Date.now() - started, summary: summary.trim().replace(/^.*?: /, '') });
  } catch (e) {
    process.send({ ok: false, ms: Date.now() - started, faults: e instanceof Error ? e.message : String(e) });
  }
});
process.send({ ready: true });
