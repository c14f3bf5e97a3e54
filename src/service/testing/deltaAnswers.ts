/** Delta answers in the service's own shape, for the tests of start-up and of the main screen's sync. */

/** A sync date later than the fixture's. */
export const newerSyncDate = '01-06-2024 00:00:00.0';

/** One change item. */
export function item(name: string, street: string, district: string, flag: string, code: string): string {
  return (
    `<java:ProjectUpdateArray><java:Pn>${name}</java:Pn><java:Sn>${street}</java:Sn>` +
    `<java:Pd>${district}</java:Pd><java:Pf>${flag}</java:Pf><java:Pc>${code}</java:Pc></java:ProjectUpdateArray>`
  );
}

/** A delta answer as the service nests it: the items inside an outer element of the same name. */
export function deltaResponse(syncDate: string, items: string[] = []): string {
  return (
    `<S:Envelope xmlns:S="http://schemas.xmlsoap.org/soap/envelope/"><S:Body>` +
    `<ns2:retrieveProjectDeltaUpdates_v2Response xmlns:ns2="urn:kova" xmlns:java="urn:java">` +
    `<return><java:SyncDate>${syncDate}</java:SyncDate><java:ProjectUpdateArray>${items.join('')}</java:ProjectUpdateArray></return>` +
    `</ns2:retrieveProjectDeltaUpdates_v2Response></S:Body></S:Envelope>`
  );
}
