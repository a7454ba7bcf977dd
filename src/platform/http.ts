export interface HttpResponse {
  readonly status: number;
  readonly headers: Readonly<Record<string, string>>;
  /** Decoded by the charset its content type names; UTF-8 when it names none or one unknown. */
  readonly body: string;
}

export interface HttpGetOptions {
  readonly headers?: Readonly<Record<string, string>>;
  /** The most bytes of body to read; a longer body fails with `BodyTooLargeError`, unread. */
  readonly maxBytes?: number;
}

export interface HttpClient {
  get(url: string, options?: HttpGetOptions): Promise<HttpResponse>;
}

export class BodyTooLargeError extends Error {
  override readonly name = 'BodyTooLargeError';
  constructor(
    readonly url: string,
    readonly maxBytes: number,
  ) {
    super(`the answer of ${url} is larger than ${maxBytes} bytes`);
  }
}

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

/** The body, read chunk by chunk and given up as soon as it passes `max` bytes. */
async function readCapped(res: Response, max: number, url: string): Promise<Uint8Array> {
  // A declared length (of the encoded body, which decodes to at least as many bytes) says it early.
  const declared = Number(res.headers.get('content-length') ?? Number.NaN);
  if (declared > max || !res.body) {
    void res.body?.cancel();
    if (declared > max) throw new BodyTooLargeError(url, max);
    return new Uint8Array(await res.arrayBuffer());
  }
  const reader = res.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > max) {
      void reader.cancel();
      throw new BodyTooLargeError(url, max);
    }
    chunks.push(value);
  }
  const out = new Uint8Array(size);
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.byteLength;
  }
  return out;
}

export function fetchHttpClient(fetchFn: typeof fetch): HttpClient {
  return {
    async get(url, options = {}) {
      const res = await fetchFn(url, { method: 'GET', headers: options.headers ?? {} });
      const out: Record<string, string> = {};
      res.headers.forEach((v, k) => {
        out[k] = v;
      });
      const bytes =
        options.maxBytes === undefined
          ? await res.arrayBuffer()
          : await readCapped(res, options.maxBytes, url);
      // `text()` would read every body as UTF-8.
      const body = decoderFor(out['content-type']).decode(bytes);
      return { status: res.status, headers: out, body };
    },
  };
}
