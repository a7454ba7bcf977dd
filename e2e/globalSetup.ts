/*
 * Serves the shipped build and every `dist-` folder beside it, each on a local port of its own,
 * before the tests run. The addresses reach the tests by name under `servers`, and the returned
 * function closes the servers afterwards.
 */
import { existsSync, readdirSync } from 'node:fs';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
// @ts-expect-error plain JS module
import { serve } from '../scripts/serve.mjs';

declare module 'vitest' {
  export interface ProvidedContext {
    servers: Record<string, string>;
  }
}

export default async function setup(project: TestProject) {
  // E2E_ROOT lets several checkouts' builds be tested side by side; the shipped build is <root>/dist.
  const root = process.env.E2E_ROOT ?? '.';
  if (!existsSync(join(root, 'dist/index.html')))
    throw new Error(`${root}/dist is missing: run \`npm run build\` first`);
  const dirs = ['dist', ...readdirSync(root).filter((d) => d.startsWith('dist-'))];
  const servers: Server[] = [];
  const urls: Record<string, string> = {};
  for (const dir of dirs) {
    // Port 0 lets the system choose a free port, so the address is read back from the running
    // server.
    const server: Server = await serve(join(root, dir), 0);
    servers.push(server);
    // `dist-foo` is keyed as `foo`, plain `dist` as `shipped`.
    urls[dir === 'dist' ? 'shipped' : dir.slice(5)] =
      `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  }
  project.provide('servers', urls);
  return () => Promise.all(servers.map((s) => new Promise((ok) => s.close(ok))));
}
