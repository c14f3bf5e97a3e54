/** The HTTP client of the browser and of the native shells' web views, over fetch. */
import type { HttpClient, HttpResponse } from './types';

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
  post(url: string, body: string, headers: Readonly<Record<string, string>>): Promise<HttpResponse> {
    return this.send(url, { method: 'POST', body, headers: { ...headers } });
  }

  get(url: string): Promise<HttpResponse> {
    return this.send(url, { method: 'GET' });
  }

  private async send(url: string, init: RequestInit): Promise<HttpResponse> {
    try {
      // Every answer is fresh data and no request carries cookies or other credentials.
      const response = await fetch(url, { ...init, cache: 'no-store', credentials: 'omit' });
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
