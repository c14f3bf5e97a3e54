/**
 * Messages between a map and the feature reader's worker. A request carries one answer's body (its
 * bytes handed over, not copied), the tile it was asked for and an id that its reply repeats; the
 * reply carries the tile's features in columns (their typed arrays handed over too), or why the
 * answer could not be read. A request whose tile has gone is dropped by its id.
 */
import type { TileFeatures } from '../featureColumns';
import type { TileSpec } from '../featureReading';

export interface FeatureReadRequest {
  readonly kind: 'read';
  readonly id: number;
  readonly body: ArrayBuffer;
  readonly tile: TileSpec;
}

/** The tile of a request has gone: its answer is not read, if it is still waiting. */
export interface FeatureDropRequest {
  readonly kind: 'drop';
  readonly id: number;
}

export type FeatureReaderMessage = FeatureReadRequest | FeatureDropRequest;

export type FeatureReadReply =
  | { readonly kind: 'read'; readonly id: number; readonly features: TileFeatures }
  | { readonly kind: 'failed'; readonly id: number; readonly message: string };
