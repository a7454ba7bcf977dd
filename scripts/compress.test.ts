/*
 * Checks that stopping the file writers in the middle of their work ends them quietly: failed
 * batches raise no unhandled rejection, and no file appears once stopWriters() has resolved.
 */
import { existsSync, mkdtempSync, readdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { FileWriter, stopWriters } from './compress.ts';

const dir = mkdtempSync(join(tmpdir(), 'writer-'));
// A file where a folder is wanted: every write under it fails on the thread.
writeFileSync(join(dir, 'taken'), '');
/**
 * 256 writes are one full batch, so the last of them sends it to a thread without done() being
 * called.
 */
const batch = (writer: FileWriter, folder: string, from = 0) => {
  for (let i = from; i < from + 256; i++) writer.write(join(dir, folder, `${i}.json`), '{}', 5);
};
const tick = () => new Promise((r) => setTimeout(r, 50));

describe('the file writer', () => {
  it('is stopped by a build that failed before done(), with no fault left unhandled and nothing written after', async () => {
    const writer = new FileWriter(2);
    batch(writer, 'taken/a');
    batch(writer, 'stopped');
    await stopWriters();
    // The threads may be ended anywhere in a batch, so the count itself is open; it just must not
    // grow.
    const written = existsSync(join(dir, 'stopped')) ? readdirSync(join(dir, 'stopped')).length : 0;
    await tick();
    expect(existsSync(join(dir, 'stopped')) ? readdirSync(join(dir, 'stopped')).length : 0).toBe(written);
  });
});
