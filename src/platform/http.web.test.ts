import { describe, expect, it } from 'vitest';
import { fetchHttpClient } from './http.web';

const answer = (bytes: number[], contentType: string) => async () =>
  new Response(new Uint8Array(bytes), { status: 200, headers: { 'content-type': contentType } });

// {"m":"é"} in each encoding.
const LATIN1 = [0x7b, 0x22, 0x6d, 0x22, 0x3a, 0x22, 0xe9, 0x22, 0x7d];
const UTF8 = [0x7b, 0x22, 0x6d, 0x22, 0x3a, 0x22, 0xc3, 0xa9, 0x22, 0x7d];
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
});
