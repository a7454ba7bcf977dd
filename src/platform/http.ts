export interface HttpResponse {
  readonly status: number;
  /** Header names in lower case. */
  readonly headers: Readonly<Record<string, string>>;
  /** Decoded by the charset its content type names; UTF-8 when it names none or one unknown. */
  readonly body: string;
}

export interface HttpGetOptions {
  readonly headers?: Readonly<Record<string, string>>;
  /** The most bytes of body to read; a longer body fails (`bodyTooLarge`), unread. */
  readonly maxBytes?: number;
}

export interface HttpClient {
  /** Any status is an answer; only a request that gets none rejects. */
  get(url: string, options?: HttpGetOptions): Promise<HttpResponse>;
}

/** The failure of a body longer than `maxBytes`, named "BodyTooLargeError". */
export const bodyTooLarge = (url: string, maxBytes: number): Error =>
  Object.assign(new Error(`the answer of ${url} is larger than ${maxBytes} bytes`), {
    name: 'BodyTooLargeError',
  });
