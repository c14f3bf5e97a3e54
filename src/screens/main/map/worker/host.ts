/**
 * The feature reader's message handling, apart from the worker global so that tests can drive it
 * in Node: each answer is read for its tile with the map's own reading rules, and the features come
 * back in columns whose arrays are handed over rather than copied. Answers wait here in order and
 * are read one per task, so that a tile that goes while its answer waits drops it unread.
 */
import { errorMessage } from '../../../../kit/errors';
import { readTileFeatures } from '../featureReading';
import type { FeatureReadReply, FeatureReaderMessage, FeatureReadRequest } from './protocol';

/** Creates the handler for the worker's incoming messages. */
export function createFeatureReaderHost(
  post: (reply: FeatureReadReply, transfer: Transferable[]) => void,
  read: typeof readTileFeatures = readTileFeatures,
): (message: FeatureReaderMessage) => void {
  const waiting = new Map<number, FeatureReadRequest>();
  let scheduled = false;

  const readOne = (request: FeatureReadRequest) => {
    let features;
    try {
      features = read(request.body, request.tile);
    } catch (error) {
      post({ kind: 'failed', id: request.id, message: errorMessage(error) }, []);
      return;
    }
    post({ kind: 'read', id: request.id, features }, [features.x.buffer, features.y.buffer]);
  };

  const next = () => {
    scheduled = false;
    const first = waiting.values().next();
    if (first.done === true) return;
    waiting.delete(first.value.id);
    // The next one after the messages that came meanwhile, which may drop it.
    schedule();
    readOne(first.value);
  };

  const schedule = () => {
    if (scheduled || waiting.size === 0) return;
    scheduled = true;
    setTimeout(next, 0);
  };

  return (message) => {
    if (message.kind === 'drop') waiting.delete(message.id);
    else {
      waiting.set(message.id, message);
      schedule();
    }
  };
}
