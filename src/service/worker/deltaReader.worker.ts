/// <reference lib="webworker" />
/**
 * The delta reader's worker: parses delta answers and converts their change items away from the
 * main thread, which gets the items back in columns.
 */
import { createDeltaReaderHost } from './host';
import type { ReadRequest } from './protocol';

declare const self: DedicatedWorkerGlobalScope;

const handle = createDeltaReaderHost((reply) => self.postMessage(reply));

self.addEventListener('message', (event: MessageEvent<ReadRequest>) => handle(event.data));
