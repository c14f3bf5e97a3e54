/** One recorded sale transaction of a project, as the service sends it, and how it is read. */
import type { XmlParser } from '../../platform/xml/types';
import { parseResponse, readField, readItems } from '../../service/reading';
import { convertDate } from './monthKey';
import { shortenPrice } from './numbers';
import { sortRows } from './sorting';

/** A row of a transactions table; every field is the service's text. */
export class transaction {
  constructor(
    /** The price in thousands: the received text less its thousands digits. */
    readonly price: string,
    /** Floor area in square feet, as received (may hold commas). */
    readonly area: string,
    /** Price per square foot, as received (may hold commas). */
    readonly unitPrice: string,
    readonly floorRange: string,
    /** The month of the option or sales agreement ("JAN2024"). */
    readonly refPeriod: string,
  ) {}
}

/**
 * The transactions of one answer, newest month first. Fails when an item lacks a field, a price is
 * too short to be shown in thousands, or a month cannot be read.
 */
export function readTransactions(xml: XmlParser, body: string): transaction[] {
  const rows = readItems(parseResponse(xml, body), 'java:TransactionSummary').map((item) => {
    const floorRange = readField(item, 'java:FloorRange');
    const area = readField(item, 'java:Area');
    const price = readField(item, 'java:Price');
    const refPeriod = readField(item, 'java:RefPeriod');
    const unitPrice = readField(item, 'java:UnitPrice');
    return new transaction(shortenPrice(price), area, unitPrice, floorRange, refPeriod);
  });
  sortRows(rows, (row) => convertDate(row.refPeriod), false);
  return rows;
}
