import { bodyTooLarge, type HttpClient } from './http';

/** The charset parameter of a Content-Type value, if it has one. */
export function charsetOf(contentType: string | undefined): string | undefined {
  const m = /;\s*charset\s*=\s*(?:"([^"]*)"|([^;\s]*))/i.exec(contentType ?? '');
  return (m?.[1] ?? m?.[2]) || undefined;
}

function decoderFor(contentType: string | undefined): TextDecoder {
  try {
    return new TextDecoder(charsetOf(contentType) ?? 'utf-8');
  } catch {
    return new TextDecoder('utf-8');
  }
}

export function fetchHttpClient(fetchFn: typeof fetch): HttpClient {
  return {
    async get(url, { headers = {}, maxBytes = Number.POSITIVE_INFINITY } = {}) {
      const res = await fetchFn(url, { method: 'GET', headers });
      const out: Record<string, string> = {};
      res.headers.forEach((v, k) => {
        out[k] = v;
      });
      // `text()` would read every body as UTF-8, and all of it: this reads it chunk by chunk, and
      // gives up as soon as it passes the cap.
      const decoder = decoderFor(out['content-type']);
      const reader = res.body?.getReader();
      let body = '';
      let size = 0;
      for (;;) {
        const chunk = await reader?.read();
        if (!chunk || chunk.done) break;
        size += chunk.value.byteLength;
        if (size > maxBytes) {
          void reader?.cancel();
          throw bodyTooLarge(url, maxBytes);
        }
        body += decoder.decode(chunk.value, { stream: true });
      }
      return { status: res.status, headers: out, body: body + decoder.decode() };
    },
  };
}
