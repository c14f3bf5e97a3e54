/**
 * The features of one tile as the feature reader hands them over: in columns, not an object per
 * feature, so that crossing from its worker costs next to nothing.
 */
import type { FeatureAttributes } from './featureStyle';

/** The features a tile shows, in answer order, in columns. */
export interface TileFeatures {
  readonly count: number;
  /** Places in pixels from the tile's top left corner, by feature. */
  readonly x: Float64Array;
  readonly y: Float64Array;
  /** Every attribute name of the features, each once, in the order they first come. */
  readonly names: readonly string[];
  /**
   * The attribute values, a row of `names.length` per feature: feature i's value of `names[k]` is
   * at i × names.length + k; undefined where it has no such attribute (a JSON answer has no
   * undefined value).
   */
  readonly values: readonly unknown[];
}

/** The attributes of one feature of the columns, as the answer gave them. */
export function featureAttributes(features: TileFeatures, index: number): FeatureAttributes {
  const { names, values } = features;
  const attributes: Record<string, unknown> = {};
  const row = index * names.length;
  for (let k = 0; k < names.length; k++) {
    const value = values[row + k];
    if (value === undefined) continue;
    const name = names[k]!;
    // As JSON.parse makes it: an own property, even of this name.
    if (name === '__proto__')
      Object.defineProperty(attributes, name, {
        value,
        enumerable: true,
        writable: true,
        configurable: true,
      });
    else attributes[name] = value;
  }
  return attributes;
}
