/** A whole HTTP response: status, headers with lower-case names, and the raw body. */
export interface HttpResponse {
  readonly status: number;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: Uint8Array;
}

/** What a caller may add to a request. */
export interface RequestOptions {
  /** Aborting it drops the request: it rejects, and an answer that comes later is not read. */
  readonly signal?: AbortSignal;
}

/**
 * The HTTP client. It never looks at the status code: any answer, error or not, completes;
 * only a transport failure (refused, unreachable, TLS, no whole answer in time, aborted) rejects.
 */
export interface HttpClient {
  post(
    url: string,
    body: string,
    headers: Readonly<Record<string, string>>,
    options?: RequestOptions,
  ): Promise<HttpResponse>;
  get(url: string, options?: RequestOptions): Promise<HttpResponse>;
}
