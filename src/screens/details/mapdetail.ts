/** One result of the national map service's place search, as far as the place lookup reads it. */

/** The result object of an answer's "results" list is not what the place search sends. */
export class PlaceResultError extends Error {
  override name = 'PlaceResultError';
}

function text(json: Readonly<Record<string, unknown>>, key: string): string | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new PlaceResultError(`"${key}" of a place result is not a text`);
  return value;
}

export class mapdetail {
  constructor(
    readonly searchVal: string | undefined,
    readonly building: string | undefined,
    readonly address: string | undefined,
    readonly latitude: string | undefined,
    readonly longitude: string | undefined,
  ) {}

  /** Reads one element of "results"; the keys the lookup does not use are not kept. */
  static fromJson(json: unknown): mapdetail {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new PlaceResultError('a place result is not an object');
    }
    const record = json as Readonly<Record<string, unknown>>;
    return new mapdetail(
      text(record, 'SEARCHVAL'),
      text(record, 'BUILDING'),
      text(record, 'ADDRESS'),
      text(record, 'LATITUDE'),
      text(record, 'LONGITUDE'),
    );
  }
}
