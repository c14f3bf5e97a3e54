/**
 * The feature reader's message handling, apart from the worker global so that tests can drive it
 * in Node: each answer is read for its tile with the map's own reading rules, and the features come
 * back in columns whose arrays are handed over rather than copied.
 */
import { errorMessage } from '../../../../kit/errors';
import { readTileFeatures } from '../featureReading';
import type { FeatureReadReply, FeatureReadRequest } from './protocol';

/** Creates the handler for the worker's incoming requests. */
export function createFeatureReaderHost(
  post: (reply: FeatureReadReply, transfer: Transferable[]) => void,
): (request: FeatureReadRequest) => void {
  return (request) => {
    let features;
    try {
      features = readTileFeatures(request.body, request.tile);
    } catch (error) {
      post({ kind: 'failed', id: request.id, message: errorMessage(error) }, []);
      return;
    }
    post({ kind: 'read', id: request.id, features }, [features.x.buffer, features.y.buffer]);
  };
}
