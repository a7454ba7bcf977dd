export interface HttpResponse {
  readonly status: number;
  /** Header names in lower case. */
  readonly headers: Readonly<Record<string, string>>;
  /** Decoded by the charset its content type names; UTF-8 when it names none or one unknown. */
  readonly body: string;
}

export interface HttpClient {
  /** Any status is an answer; only a request that gets none rejects. */
  get(url: string, headers?: Readonly<Record<string, string>>): Promise<HttpResponse>;
}
