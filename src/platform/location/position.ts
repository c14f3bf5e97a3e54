/** Which pairs of numbers are a place on the earth. */

/**
 * Whether a latitude and a longitude in degrees are a place: both finite, the latitude within
 * −90…90 and the longitude within −180…180. A pair the wrong way round, or read from a text that
 * is no number, is not.
 */
export function isPlace(latitude: number, longitude: number): boolean {
  return (
    Number.isFinite(latitude) &&
    Number.isFinite(longitude) &&
    Math.abs(latitude) <= 90 &&
    Math.abs(longitude) <= 180
  );
}
