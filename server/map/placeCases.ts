/**
 * Projects of the generated catalogue that show each way the place search can answer a project
 * lookup, for the tests of the lookup. Plain data, safe to import anywhere.
 */

/** One project with what the place search does for it. */
export interface PlaceCase {
  readonly projectName: string;
  readonly streetName: string;
  readonly postalCode: string;
  /** The text the app searches for first: the name without "#", with the one fixed spacing. */
  readonly searchText: string;
  /** What a lookup should end with. */
  readonly outcome: string;
}

export const PLACE_CASES = {
  /** Found by its name; the place search spells it without "#". */
  hashInName: {
    projectName: 'THE #1 LOFT',
    streetName: 'KELVARA ROAD',
    postalCode: '09',
    searchText: 'THE 1 LOFT',
    outcome: 'one result whose SEARCHVAL equals the search text',
  },
  /** Found by its name only when spelt with a space after "@". */
  spacedAt: {
    projectName: '3@SANDILANDS',
    streetName: 'SANDILANDS ROAD',
    postalCode: '15',
    searchText: '3@ SANDILANDS',
    outcome: 'one result whose SEARCHVAL equals the search text',
  },
  /** The place search spells the apostrophe as U+2019. */
  curlyApostrophe: {
    projectName: "MERIDEN'S GARDEN",
    streetName: 'ORVELLE AVENUE',
    postalCode: '10',
    searchText: "MERIDEN'S GARDEN",
    outcome: 'one result whose SEARCHVAL is "MERIDEN\u2019S GARDEN"',
  },
  /** Unknown by name: the first answer is empty, the search by its street finds the road. */
  streetOnly: {
    projectName: 'WILLOWMERE ESTATE',
    streetName: 'FOXGLOVE WALK',
    postalCode: '23',
    searchText: 'WILLOWMERE ESTATE',
    outcome: 'no result by name; by street one road result whose BUILDING is the street',
  },
  /** Four results: 2 and 4 are the project's two blocks, 1 and 3 bus stops; the last block wins. */
  lastMatchWins: {
    projectName: 'BRIGHTWATER RESIDENCES',
    streetName: 'HARBOURLIGHT DRIVE',
    postalCode: '10',
    searchText: 'BRIGHTWATER RESIDENCES',
    outcome: 'results 2 and 4 match; the map opens on result 4',
  },
  /** Unknown by name and by street: both answers are empty, so there is no location. */
  nowhere: {
    projectName: 'GLENCAIRN LOFT',
    streetName: 'PEMBERTON STREET',
    postalCode: '08',
    searchText: 'GLENCAIRN LOFT',
    outcome: 'no result by name nor by street',
  },
  /**
   * Found by its name, but the result gives its latitude and longitude the wrong way round: a
   * latitude beyond 90 degrees is no place, so there is no location.
   */
  swappedCoordinates: {
    projectName: 'ASTER & IVY RESIDENCES',
    streetName: 'TAMPERA DRIVE',
    postalCode: '19',
    searchText: 'ASTER & IVY RESIDENCES',
    outcome: 'one result whose SEARCHVAL equals the search text, with LATITUDE and LONGITUDE swapped',
  },
  /** Any project while the "placesdown" scenario is on: the search answers 404. */
  placesDown: {
    projectName: 'VERNON VISTA',
    streetName: 'MOUNT VERNON ROAD',
    postalCode: '13',
    searchText: 'VERNON VISTA',
    outcome: 'status 404 with the "placesdown" scenario; found by name otherwise',
  },
} as const satisfies Record<string, PlaceCase>;
