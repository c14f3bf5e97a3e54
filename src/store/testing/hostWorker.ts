/**
 * A database worker in this process, for tests: the worker's own host behind a real message
 * channel, so that a `WorkerConnection` talks to it as to the app's worker.
 */
import type { StartedWorker } from '../createWorkerOpener';
import { createDatabaseHost, type HostOptions } from '../worker/host';
import type { WorkerReply, WorkerRequest } from '../worker/protocol';

export function startHostWorker(options: Omit<HostOptions, 'post'>): StartedWorker {
  const channel = new MessageChannel();
  const host = createDatabaseHost({
    ...options,
    post: (reply: WorkerReply) => channel.port2.postMessage(reply),
  });
  channel.port2.addEventListener('message', (event) => host((event as MessageEvent<WorkerRequest>).data));
  channel.port2.start();
  channel.port1.start();
  return {
    postMessage: (message: WorkerRequest, transfer: Transferable[]) =>
      channel.port1.postMessage(message, transfer),
    addEventListener: (type: string, listener: (event: never) => void) =>
      channel.port1.addEventListener(type, listener as EventListener),
    terminate: () => {
      channel.port1.close();
      channel.port2.close();
    },
  } as StartedWorker;
}
