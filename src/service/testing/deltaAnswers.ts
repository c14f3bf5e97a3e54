/** Delta answers in the service's own shape, for the tests of start-up and of the main screen's sync. */

/** A sync date later than the fixture's. */
export const newerSyncDate = '01-06-2024 00:00:00.0';

/**
 * Sync dates that an answer must not be applied with: none, two, an empty one (beside a good one
 * too), and texts of 19 characters or more that are no date and time of the service's shape.
 */
export const refusedSyncDates: readonly [name: string, dates: readonly string[]][] = [
  ['no sync date', []],
  ['two sync dates', [newerSyncDate, newerSyncDate]],
  ['an empty sync date', ['']],
  ['an empty sync date beside a good one', ['', newerSyncDate]],
  ['the 31st of February', ['31-02-2025 10:00:00']],
  ['the 29th of February of a common year', ['29-02-2023 10:00:00']],
  ['the hour 24', ['01-06-2024 24:00:00']],
  ['the month 13', ['01-13-2024 00:00:00']],
  ['the year first', ['2024-06-01 00:00:00.0']],
  ['a blank before the date', [' 01-06-2024 00:00:00']],
  ['19 characters of no date', ['xxxxxxxxxxxxxxxxxxx']],
];

/** One change item. */
export function item(name: string, street: string, district: string, flag: string, code: string): string {
  return (
    `<java:ProjectUpdateArray><java:Pn>${name}</java:Pn><java:Sn>${street}</java:Sn>` +
    `<java:Pd>${district}</java:Pd><java:Pf>${flag}</java:Pf><java:Pc>${code}</java:Pc></java:ProjectUpdateArray>`
  );
}

/**
 * A delta answer as the service nests it: the items inside an outer element of the same name. A
 * list of sync dates gives one sync date element for each.
 */
export function deltaResponse(syncDate: string | readonly string[], items: string[] = []): string {
  const dates = (typeof syncDate === 'string' ? [syncDate] : syncDate)
    .map((date) => `<java:SyncDate>${date}</java:SyncDate>`)
    .join('');
  return (
    `<S:Envelope xmlns:S="http://schemas.xmlsoap.org/soap/envelope/"><S:Body>` +
    `<ns2:retrieveProjectDeltaUpdates_v2Response xmlns:ns2="urn:kova" xmlns:java="urn:java">` +
    `<return>${dates}<java:ProjectUpdateArray>${items.join('')}</java:ProjectUpdateArray></return>` +
    `</ns2:retrieveProjectDeltaUpdates_v2Response></S:Body></S:Envelope>`
  );
}
