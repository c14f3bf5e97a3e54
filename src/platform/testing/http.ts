/** An HttpClient for tests: records every request and answers it from a handler. */
import type { HttpClient, HttpResponse, RequestOptions } from '../http/types';

export interface RecordedRequest {
  readonly method: 'GET' | 'POST';
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  /** The body text of a POST, undefined for a GET. */
  readonly body: string | undefined;
  /** The request's signal, present only when the caller gave one. */
  readonly signal?: AbortSignal;
}

export type FakeHandler = (request: RecordedRequest) => HttpResponse | Promise<HttpResponse>;

/** A response whose body is the UTF-8 bytes of a text. */
export function textResponse(
  text: string,
  options: { status?: number; contentType?: string } = {},
): HttpResponse {
  return {
    status: options.status ?? 200,
    headers: { 'content-type': options.contentType ?? 'text/xml; charset=utf-8' },
    body: new TextEncoder().encode(text),
  };
}

export class FakeHttpClient implements HttpClient {
  readonly requests: RecordedRequest[] = [];

  constructor(private handler: FakeHandler = () => textResponse('')) {}

  /** Replaces the handler for the requests still to come. */
  answer(handler: FakeHandler): void {
    this.handler = handler;
  }

  post(
    url: string,
    body: string,
    headers: Readonly<Record<string, string>>,
    options?: RequestOptions,
  ): Promise<HttpResponse> {
    return this.record({ method: 'POST', url, headers: { ...headers }, body, ...signalOf(options) });
  }

  get(url: string, options?: RequestOptions): Promise<HttpResponse> {
    return this.record({ method: 'GET', url, headers: {}, body: undefined, ...signalOf(options) });
  }

  /** Answers from the handler; a request whose signal aborts first rejects as the web client's does. */
  private async record(request: RecordedRequest): Promise<HttpResponse> {
    this.requests.push(request);
    const { signal } = request;
    if (signal === undefined) return this.handler(request);
    const aborted = () => new Error(`${request.method} request failed: aborted`, { cause: signal.reason });
    if (signal.aborted) throw aborted();
    return new Promise<HttpResponse>((resolve, reject) => {
      const onAbort = () => reject(aborted());
      signal.addEventListener('abort', onAbort, { once: true });
      let answer: Promise<HttpResponse>;
      try {
        answer = Promise.resolve(this.handler(request));
      } catch (error) {
        answer = Promise.reject(error as Error);
      }
      answer.then(resolve, reject).finally(() => signal.removeEventListener('abort', onAbort));
    });
  }
}

function signalOf(options: RequestOptions | undefined): { signal?: AbortSignal } {
  return options?.signal === undefined ? {} : { signal: options.signal };
}

/** A handler that holds the requests it gets until the test answers them. */
export interface HeldAnswer {
  readonly handler: () => Promise<HttpResponse>;
  /** Resolves once a request has arrived. */
  readonly sent: Promise<void>;
  /** Answers every request held so far, and the later ones at once. */
  reply(response: HttpResponse): void;
}

export function heldAnswer(): HeldAnswer {
  let arrived: () => void = () => undefined;
  const sent = new Promise<void>((resolve) => (arrived = resolve));
  let answered: (response: HttpResponse) => void = () => undefined;
  const answer = new Promise<HttpResponse>((resolve) => (answered = resolve));
  return {
    handler: () => {
      arrived();
      return answer;
    },
    sent,
    reply: (response) => answered(response),
  };
}
