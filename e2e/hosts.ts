// Hosts of a test file's own: a folder served at one address of its own, as a static host would.
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll } from 'vitest';
// @ts-expect-error plain JS module
import { serve } from '../scripts/serve.mjs';

export interface Host {
  /** The folder it serves. */
  readonly dir: string;
  /** Where it is served; each answer is the folder as it is at that moment. */
  readonly url: string;
}

const stop = (server: Server) =>
  new Promise((ok) => {
    server.close(ok);
    server.closeAllConnections();
  });

/**
 * Hosts for the tests of one file, all stopped after them: `copy` serves a copy of the shipped build
 * (changed by `edit` first), removed after; `serve` a folder of the test's own.
 */
export function ownHosts() {
  const running: { server: Server; copy?: string }[] = [];
  afterAll(async () => {
    for (const r of running) {
      await stop(r.server);
      if (r.copy) rmSync(r.copy, { recursive: true, force: true });
    }
  });
  async function host(dir: string, copy: boolean): Promise<Host> {
    const r = { server: (await serve(dir, 0)) as Server, copy: copy ? dir : undefined };
    running.push(r);
    const port = (r.server.address() as AddressInfo).port;
    return { dir, url: `http://127.0.0.1:${port}/` };
  }
  return {
    copy(edit?: (dir: string) => void): Promise<Host> {
      const dir = mkdtempSync(join(tmpdir(), 'app-host-'));
      cpSync(join(process.env.E2E_ROOT ?? '.', 'dist'), dir, { recursive: true });
      edit?.(dir);
      return host(dir, true);
    },
    serve: (dir: string): Promise<Host> => host(dir, false),
  };
}
