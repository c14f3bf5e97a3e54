/**
 * The feature reader for tests in Node: the app's reader over its worker's own host, behind a real
 * message channel, so that requests and replies are cloned, and their buffers handed over, as
 * between threads.
 */
import { WorkerFeatureReader, type FeatureReaderWorker } from '../main/map/featureReader';
import { createFeatureReaderHost } from '../main/map/worker/host';
import type { FeatureReaderMessage, FeatureReadReply } from '../main/map/worker/protocol';
import { readTileFeatures } from '../main/map/featureReading';

export interface InProcessFeatureWorker extends FeatureReaderWorker {
  /** The answers the worker has been given, and those it has read. */
  readonly received: number;
  readonly read: number;
  /** Whether the reader has ended it. */
  readonly terminated: boolean;
  /** Ends the worker as a crash would: an error event, and no more replies. */
  crash(message: string): void;
}

/** Starts a worker in this process: the host on the far side of a message channel. */
export function startInProcessFeatureWorker(): InProcessFeatureWorker {
  const channel = new MessageChannel();
  let received = 0;
  let read = 0;
  const host = createFeatureReaderHost(
    (reply: FeatureReadReply, transfer) => channel.port2.postMessage(reply, transfer),
    (body, tile) => {
      read++;
      return readTileFeatures(body, tile);
    },
  );
  channel.port2.addEventListener('message', (event) => {
    const message = (event as MessageEvent<FeatureReaderMessage>).data;
    if (message.kind === 'read') received++;
    host(message);
  });
  channel.port2.start();
  channel.port1.start();
  const errorListeners: ((event: Event) => void)[] = [];
  let terminated = false;
  return {
    get received() {
      return received;
    },
    get read() {
      return read;
    },
    get terminated() {
      return terminated;
    },
    postMessage: (message, transfer) => channel.port1.postMessage(message, transfer),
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
export function inProcessFeatureReader(
  start: () => FeatureReaderWorker = startInProcessFeatureWorker,
): WorkerFeatureReader {
  return new WorkerFeatureReader(start);
}
