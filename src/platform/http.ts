export interface HttpResponse {
  readonly status: number;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: string;
}

export interface HttpClient {
  get(url: string, headers?: Readonly<Record<string, string>>): Promise<HttpResponse>;
}

export function fetchHttpClient(fetchFn: typeof fetch): HttpClient {
  return {
    async get(url, headers) {
      const res = await fetchFn(url, { method: 'GET', headers: headers ?? {} });
      const out: Record<string, string> = {};
      res.headers.forEach((v, k) => {
        out[k] = v;
      });
      return { status: res.status, headers: out, body: await res.text() };
    },
  };
}
