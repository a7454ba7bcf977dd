/*
 * Runs the fetch-based HTTP client against fake fetch functions that return real Response objects,
 * so no network is touched. The first table sends one JSON text in several encodings and checks
 * that the body comes back decoded by the declared charset. The second streams bodies of known
 * size and checks that maxBytes stops the reading early, whether or not a length was declared.
 */
import { describe, expect, it } from 'vitest';
import { fetchHttpClient } from './http.web';

const answer = (bytes: number[], contentType: string) => async () =>
  new Response(new Uint8Array(bytes), { status: 200, headers: { 'content-type': contentType } });

// {"m":"é"} in each encoding.
const LATIN1 = [0x7b, 0x22, 0x6d, 0x22, 0x3a, 0x22, 0xe9, 0x22, 0x7d];
const UTF8 = [0x7b, 0x22, 0x6d, 0x22, 0x3a, 0x22, 0xc3, 0xa9, 0x22, 0x7d];
/**
 * Both bytes of each unit are written low byte first. The high byte can be a constant 0 because
 * every character here is below U+0100: é becomes e9 00.
 */
const UTF16LE = [...'{"m":"é"}'].flatMap((c) => [c.charCodeAt(0), 0]);

describe('the HTTP client', () => {
  it.each([
    ['application/json; charset=ISO-8859-1', LATIN1],
    ['application/json;charset="windows-1252"', LATIN1],
    ['application/json; charset=utf-16le', UTF16LE],
    ['application/json; charset=utf-8', UTF8],
    ['application/json', UTF8],
    ['application/json; charset=no-such-charset', UTF8],
  ])('decodes a body of %s by its charset', async (contentType, bytes) => {
    const http = fetchHttpClient(answer(bytes, contentType) as typeof fetch);
    const response = await http.get('https://adcontrol.example.com/v3/ping/');
    expect(JSON.parse(response.body)).toEqual({ m: 'é' });
    expect(response.headers['content-type']).toBe(contentType);
  });

  /** A body of `size` bytes in chunks of 1 KiB, with or without its length declared. */
  const sized = (size: number, declared: boolean) => async () => {
    let sent = 0;
    const stream = new ReadableStream<Uint8Array>({
      // The stream calls this only when it wants more data, so `sent` follows how far the client
      // has read, not how big the body is.
      pull(c) {
        if (sent >= size) return c.close();
        const n = Math.min(1024, size - sent);
        sent += n;
        c.enqueue(new Uint8Array(n).fill(0x20));
      },
    });
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (declared) headers['content-length'] = String(size);
    return { response: new Response(stream, { status: 200, headers }), sent: () => sent };
  };

  it.each([
    ['declared, within the cap', 4096, true, 4096],
    ['undeclared, within the cap', 4096, false, 4096],
    ['declared, over the cap', 40 << 20, true, 'refused'],
    ['undeclared, over the cap', 40 << 20, false, 'refused'],
  ] as const)('reads a body %s only up to the cap', async (_name, size, declared, outcome) => {
    const made = await sized(size, declared)();
    const http = fetchHttpClient((async () => made.response) as unknown as typeof fetch);
    const got = http.get('https://adcontrol.example.com/v3/ping/', { maxBytes: 8192 });
    if (outcome === 'refused') {
      await expect(got).rejects.toThrow(/larger than 8192 bytes/);
      // Given up early: hardly more than the cap was read.
      expect(made.sent()).toBeLessThanOrEqual(8192 + 2048);
    } else expect((await got).body).toHaveLength(outcome);
  });
});
