/**
 * The delta reader for tests in Node: the app's reader over its worker's own host, behind a real
 * message channel, so that requests, replies and failures are cloned as between threads.
 */
import { WorkerDeltaReader, type ReaderWorker } from '../deltaReader';
import { createDeltaReaderHost } from '../worker/host';
import type { ReaderReply, ReadRequest } from '../worker/protocol';

export interface InProcessWorker extends ReaderWorker {
  /** Whether the reader has ended it. */
  readonly terminated: boolean;
  /** Ends the worker as a crash would: an error event, and no more replies. */
  crash(message: string): void;
}

/** Starts a worker in this process: the host on the far side of a message channel. */
export function startInProcessWorker(): InProcessWorker {
  const channel = new MessageChannel();
  const host = createDeltaReaderHost((reply: ReaderReply) => channel.port2.postMessage(reply));
  channel.port2.addEventListener('message', (event) => host((event as MessageEvent<ReadRequest>).data));
  channel.port2.start();
  channel.port1.start();
  const errorListeners: ((event: Event) => void)[] = [];
  let terminated = false;
  return {
    get terminated() {
      return terminated;
    },
    postMessage: (message) => channel.port1.postMessage(message),
    addEventListener: (type: string, listener: (event: never) => void) => {
      if (type === 'error') errorListeners.push(listener as (event: Event) => void);
      else channel.port1.addEventListener(type, listener as EventListener);
    },
    terminate: () => {
      terminated = true;
      channel.port1.close();
      channel.port2.close();
    },
    crash: (message) => {
      channel.port2.close();
      const event = Object.assign(new Event('error'), { message });
      for (const listener of errorListeners) listener(event);
    },
  };
}

/** A reader whose workers run in this process. */
export function inProcessDeltaReader(start: () => ReaderWorker = startInProcessWorker): WorkerDeltaReader {
  return new WorkerDeltaReader(start);
}
