/** The HTTP client of the browser and of the native shells' web views, over fetch. */
import type { HttpClient, HttpResponse, RequestOptions } from './types';

export { decodeBody } from './decode';

/** Describes a transport failure, with the underlying cause where the platform gives one. */
function describe(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  const cause = error.cause instanceof Error ? error.cause.message : undefined;
  return cause !== undefined && cause !== '' && cause !== error.message
    ? `${error.message}: ${cause}`
    : error.message;
}

export class WebHttpClient implements HttpClient {
  post(
    url: string,
    body: string,
    headers: Readonly<Record<string, string>>,
    options?: RequestOptions,
  ): Promise<HttpResponse> {
    return this.send(url, { method: 'POST', body, headers: { ...headers } }, options);
  }

  get(url: string, options?: RequestOptions): Promise<HttpResponse> {
    return this.send(url, { method: 'GET' }, options);
  }

  private async send(url: string, init: RequestInit, options?: RequestOptions): Promise<HttpResponse> {
    try {
      // Every answer is fresh data and no request carries cookies or other credentials. The
      // signal also ends the reading of the body.
      const response = await fetch(url, {
        ...init,
        cache: 'no-store',
        credentials: 'omit',
        ...(options?.signal === undefined ? {} : { signal: options.signal }),
      });
      const headers: Record<string, string> = {};
      response.headers.forEach((value, name) => {
        headers[name.toLowerCase()] = value;
      });
      const body = new Uint8Array(await response.arrayBuffer());
      return { status: response.status, headers, body };
    } catch (error) {
      throw new Error(`${init.method ?? 'GET'} request failed: ${describe(error)}`, { cause: error });
    }
  }
}
