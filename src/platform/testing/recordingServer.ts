/**
 * A real HTTP server on 127.0.0.1 for tests: records each raw request and answers it from a handler.
 * Node only; nothing in the app imports it.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

function portOf(server: Server): number {
  return (server.address() as AddressInfo).port;
}

export interface RawRequest {
  readonly method: string;
  /** Path and query, as sent. */
  readonly path: string;
  /** Header names as sent, with their values, in order. */
  readonly rawHeaders: readonly (readonly [string, string])[];
  readonly body: Uint8Array;
}

export interface Answer {
  readonly status?: number;
  readonly headers?: Readonly<Record<string, string>>;
  readonly body?: string | Uint8Array;
  /** When given, the status, headers and body are sent at once, and the answer ends once it settles. */
  readonly endAfter?: Promise<void>;
}

export interface RecordingServer {
  readonly url: string;
  readonly requests: RawRequest[];
  /** The requests whose connection the client closed before their answer had ended, in order. */
  readonly cut: RawRequest[];
  answer(handler: (request: RawRequest) => Answer | Promise<Answer>): void;
  close(): Promise<void>;
}

/** The value of a header as sent, by case-insensitive name; undefined when it was not sent. */
export function headerOf(request: RawRequest, name: string): string | undefined {
  return request.rawHeaders.find(([key]) => key.toLowerCase() === name.toLowerCase())?.[1];
}

function concat(chunks: readonly Uint8Array[]): Uint8Array {
  const whole = new Uint8Array(chunks.reduce((size, chunk) => size + chunk.length, 0));
  let offset = 0;
  for (const chunk of chunks) {
    whole.set(chunk, offset);
    offset += chunk.length;
  }
  return whole;
}

export async function startRecordingServer(): Promise<RecordingServer> {
  const requests: RawRequest[] = [];
  const cut: RawRequest[] = [];
  let handler: (request: RawRequest) => Answer | Promise<Answer> = () => ({ status: 204 });
  const server = createServer((request, response) => {
    const chunks: Uint8Array[] = [];
    request.on('data', (chunk) => chunks.push(chunk));
    request.on('end', () => {
      const pairs: [string, string][] = [];
      for (let i = 0; i + 1 < request.rawHeaders.length; i += 2) {
        pairs.push([request.rawHeaders[i] ?? '', request.rawHeaders[i + 1] ?? '']);
      }
      const raw: RawRequest = {
        method: request.method ?? '',
        path: request.url ?? '',
        rawHeaders: pairs,
        body: concat(chunks),
      };
      requests.push(raw);
      let dropped = false;
      response.on('close', () => {
        if (!response.writableFinished && !dropped) cut.push(raw);
      });
      Promise.resolve(handler(raw)).then(
        (answer) => {
          response.writeHead(answer.status ?? 200, { ...answer.headers });
          if (answer.endAfter === undefined) {
            response.end(answer.body ?? '');
            return;
          }
          response.write(answer.body ?? '');
          void answer.endAfter.finally(() => response.end());
        },
        () => {
          dropped = true;
          response.destroy();
        },
      );
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${portOf(server)}`,
    requests,
    cut,
    answer(next) {
      handler = next;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** An address on 127.0.0.1 where nothing listens: a port just given up by a server. */
export async function refusedUrl(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = portOf(server);
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}
