// A thread of the file writer (scripts/compress.ts): writes each file it is sent with its
// compressed copies, and answers with the count once a batch is done.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { parentPort } from 'node:worker_threads';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const COMPRESSIBLE = /\.(html|js|mjs|css|json|webmanifest|svg|txt|xml)$/;
const made = new Set();

parentPort.on('message', (batch) => {
  for (const { file, text, quality } of batch) {
    const dir = dirname(file);
    if (!made.has(dir)) {
      mkdirSync(dir, { recursive: true });
      made.add(dir);
    }
    const buf = Buffer.from(text);
    writeFileSync(file, buf);
    if (!COMPRESSIBLE.test(file) || buf.length <= 512) continue;
    const b = brotliCompressSync(buf, {
      params: { [constants.BROTLI_PARAM_QUALITY]: quality, [constants.BROTLI_PARAM_SIZE_HINT]: buf.length },
    });
    const g = gzipSync(buf, { level: quality >= 11 ? 9 : 6 });
    if (b.length < buf.length) writeFileSync(`${file}.br`, b);
    if (g.length < buf.length) writeFileSync(`${file}.gz`, g);
  }
  parentPort.postMessage(batch.length);
});
