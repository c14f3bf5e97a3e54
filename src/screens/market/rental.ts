/** One rental contract of a project, as the service sends it, and how it is read. */
import type { XmlParser } from '../../platform/xml/types';
import { parseResponse, readField, readItems } from '../../service/reading';
import { convertDate } from './monthKey';
import { sortRows } from './sorting';

/** A row of a rentals table; every field is the service's text, unchanged. */
export class rental {
  constructor(
    readonly bedrooms: string,
    /** Monthly rent in dollars (may hold commas). */
    readonly monthlyRent: string,
    /** The size range in square feet ("1000-1100"). */
    readonly sizeSqft: string,
    /** The month of the contract ("JAN2024"). */
    readonly refPeriod: string,
    /** The same size range in square metres. */
    readonly sizeSqm: string,
  ) {}
}

/** The rentals of one answer, newest month first. Fails when an item lacks a field or a month cannot be read. */
export function readRentals(xml: XmlParser, body: string): rental[] {
  const rows = readItems(parseResponse(xml, body), 'java:ResiRentalSummary').map((item) => {
    const bedrooms = readField(item, 'java:NoOfBdrm');
    const monthlyRent = readField(item, 'java:Rental');
    const sizeSqft = readField(item, 'java:AreaSqftRge');
    const refPeriod = readField(item, 'java:RefPeriod');
    const sizeSqm = readField(item, 'java:AreaSqmRge');
    return new rental(bedrooms, monthlyRent, sizeSqft, refPeriod, sizeSqm);
  });
  sortRows(rows, (row) => convertDate(row.refPeriod), false);
  return rows;
}
