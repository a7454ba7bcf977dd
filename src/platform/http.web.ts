import type { HttpClient } from './http';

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
    async get(url, headers) {
      const res = await fetchFn(url, { method: 'GET', headers: headers ?? {} });
      const out: Record<string, string> = {};
      res.headers.forEach((v, k) => {
        out[k] = v;
      });
      // `text()` would read every body as UTF-8.
      const body = decoderFor(out['content-type']).decode(await res.arrayBuffer());
      return { status: res.status, headers: out, body };
    },
  };
}
