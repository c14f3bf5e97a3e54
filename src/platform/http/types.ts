/** A whole HTTP response: status, headers with lower-case names, and the raw body. */
export interface HttpResponse {
  readonly status: number;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: Uint8Array;
}

/**
 * The HTTP client. It never looks at the status code: any answer, error or not, completes;
 * only a transport failure (refused, unreachable, TLS) rejects.
 */
export interface HttpClient {
  post(url: string, body: string, headers: Readonly<Record<string, string>>): Promise<HttpResponse>;
  get(url: string): Promise<HttpResponse>;
}
