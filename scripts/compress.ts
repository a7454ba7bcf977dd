// Brotli and gzip copies beside each text file, which static hosts send to browsers that take them.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { Worker } from 'node:worker_threads';
import { brotliCompress, brotliCompressSync, constants, gzip, gzipSync } from 'node:zlib';

export function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? filesUnder(join(dir, e.name)) : [join(dir, e.name)],
  );
}

export const COMPRESSIBLE = /\.(html|js|mjs|css|json|webmanifest|svg|txt|xml)$/;

const br = promisify(brotliCompress);
const gz = promisify(gzip);

/**
 * Writes `x.br` and `x.gz` for each compressible file over 512 bytes where the copy is smaller.
 * `quality` is brotli's: 11 for what is compressed once, lower for what every app writes many of.
 */
export async function compressFiles(files: readonly string[], quality: number): Promise<void> {
  await Promise.all(
    files
      .filter((f) => COMPRESSIBLE.test(f) && statSync(f).size > 512)
      .map(async (f) => {
        const buf = readFileSync(f);
        const [b, g] = await Promise.all([
          br(buf, {
            params: {
              [constants.BROTLI_PARAM_QUALITY]: quality,
              [constants.BROTLI_PARAM_SIZE_HINT]: buf.length,
            },
          }),
          gz(buf, { level: quality >= 11 ? 9 : 6 }),
        ]);
        if (b.length < buf.length) writeFileSync(`${f}.br`, b);
        if (g.length < buf.length) writeFileSync(`${f}.gz`, g);
      }),
  );
}

/**
 * The copies of one text already in memory, made at once: for the many small files of a big app,
 * a call on this thread costs less than handing each to the thread pool.
 */
export function compressText(file: string, text: string | Buffer, quality: number): void {
  if (!COMPRESSIBLE.test(file)) return;
  const buf = typeof text === 'string' ? Buffer.from(text) : text;
  if (buf.length <= 512) return;
  const b = brotliCompressSync(buf, {
    params: { [constants.BROTLI_PARAM_QUALITY]: quality, [constants.BROTLI_PARAM_SIZE_HINT]: buf.length },
  });
  const g = gzipSync(buf, { level: quality >= 11 ? 9 : 6 });
  if (b.length < buf.length) writeFileSync(`${file}.br`, b);
  if (g.length < buf.length) writeFileSync(`${file}.gz`, g);
}

type Thread = {
  worker: Worker;
  waiting: { ok: () => void; fail: (e: unknown) => void }[];
};

/** The writers whose threads run, so that a build that fails can stop them all. */
const running = new Set<FileWriter>();

/**
 * Writes many files with their compressed copies on a few threads, for apps with thousands of
 * screens; `done()` resolves once every file is on disk. Small apps never start a thread.
 */
export class FileWriter {
  private readonly pending: { file: string; text: string; quality: number }[] = [];
  private readonly threads: Thread[] = [];
  private sent: Promise<void>[] = [];
  private next = 0;
  /** Set once the build it writes for has failed or been stopped: it writes nothing more. */
  private stopped = false;

  constructor(private readonly threadCount = Math.min(8, Math.max(1, availableParallelism() - 1))) {}

  write(file: string, text: string, quality: number): void {
    this.pending.push({ file, text, quality });
    if (this.pending.length >= BATCH) this.flush();
  }

  private flush() {
    if (this.stopped) throw new Error('the build was stopped');
    const batch = this.pending.splice(0);
    if (!batch.length) return;
    if (this.threads.length < this.threadCount) {
      const worker = new Worker(new URL('./writeWorker.mjs', import.meta.url));
      const thread: Thread = { worker, waiting: [] };
      // Each thread answers its batches in the order they were sent.
      worker.on('message', () => thread.waiting.shift()?.ok());
      worker.on('error', (e) => {
        for (const w of thread.waiting.splice(0)) w.fail(e);
      });
      this.threads.push(thread);
      running.add(this);
    }
    const thread = this.threads[this.next++ % this.threads.length];
    const sent = new Promise<void>((ok, fail) => {
      thread.waiting.push({ ok, fail });
      thread.worker.postMessage(batch);
    });
    // Told by done(); a build that fails before it must not end the process with it.
    sent.catch(() => {});
    this.sent.push(sent);
  }

  async done(): Promise<void> {
    this.flush();
    try {
      await Promise.all(this.sent);
    } finally {
      await this.end();
    }
  }

  /** Ends the threads, whatever they have yet to write, and takes no more. */
  async stop(): Promise<void> {
    this.stopped = true;
    this.pending.length = 0;
    await this.end();
  }

  private async end(): Promise<void> {
    this.sent = [];
    running.delete(this);
    await Promise.all(this.threads.splice(0).map((t) => t.worker.terminate()));
  }
}

/** Stops every file writer still running: a build that failed writes nothing more. */
export async function stopWriters(): Promise<void> {
  await Promise.all([...running].map((w) => w.stop()));
}

const BATCH = 256;
