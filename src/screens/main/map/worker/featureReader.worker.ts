/// <reference lib="webworker" />
/**
 * The feature reader's worker: decodes, parses and checks the maps' feature answers and places
 * their features in their tiles away from the main thread, which gets them back in columns.
 */
import { createFeatureReaderHost } from './host';
import type { FeatureReaderMessage } from './protocol';

declare const self: DedicatedWorkerGlobalScope;

const handle = createFeatureReaderHost((reply, transfer) => self.postMessage(reply, transfer));

self.addEventListener('message', (event: MessageEvent<FeatureReaderMessage>) => handle(event.data));
