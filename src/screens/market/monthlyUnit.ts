/** One month of a project's developer sales, as the service sends it, and how it is read. */
import type { XmlParser } from '../../platform/xml/types';
import { parseResponse, readField, readItems } from '../../service/reading';

/** The twelve price-range counts, from up to 500 per square foot to above 5,000. */
export const priceRangeFields = [
  'l5',
  'b5t7',
  'b7t10',
  'b10t15',
  'b15t20',
  'b20t25',
  'b25t30',
  'b30t35',
  'b35t40',
  'b40t45',
  'b45t50',
  'm50',
] as const;
export type PriceRangeField = (typeof priceRangeFields)[number];

/** A month of developer sales: texts as received, except that a range count of "0" is held as "-". */
export class monthlyUnit {
  constructor(
    readonly totalNoOfUnits: string,
    readonly unitsSoldInMonth: string,
    readonly culLaunchedUnsold: string,
    /** Median price per square foot: digits with optional commas, or "-". */
    readonly medianPrice: string,
    /** The month ("JAN2024"). */
    readonly refPeriod: string,
    readonly l5: string,
    readonly b5t7: string,
    readonly b7t10: string,
    readonly b10t15: string,
    readonly b15t20: string,
    readonly b20t25: string,
    readonly b25t30: string,
    readonly b30t35: string,
    readonly b35t40: string,
    readonly b40t45: string,
    readonly b45t50: string,
    readonly m50: string,
  ) {}
}

const elementOf: Readonly<Record<PriceRangeField, string>> = {
  l5: 'java:L5',
  b5t7: 'java:B5t7',
  b7t10: 'java:B7t10',
  b10t15: 'java:B10t15',
  b15t20: 'java:B15t20',
  b20t25: 'java:B20t25',
  b25t30: 'java:B25t30',
  b30t35: 'java:B30t35',
  b35t40: 'java:B35t40',
  b40t45: 'java:B40t45',
  b45t50: 'java:B45t50',
  m50: 'java:M50',
};

// The per-square-metre twins of the range counts: an answer must carry them, though nothing shows them.
const twinElements = [
  'java:Sl5',
  'java:Sb5t7',
  'java:Sb7t10',
  'java:Sb10t15',
  'java:Sb15t20',
  'java:Sb20t25',
  'java:Sb25t30',
  'java:Sb30t35',
  'java:Sb35t40',
  'java:Sb40t45',
  'java:Sb45t50',
  'java:Sm50',
] as const;

/** The months of one answer, in the service's order. Fails when an item lacks one of its 29 fields. */
export function readMonthlyUnits(xml: XmlParser, body: string): monthlyUnit[] {
  return readItems(parseResponse(xml, body), 'java:PriceProjectSummary_v1_1').map((item) => {
    const text = (qname: string) => readField(item, qname);
    const count = (field: PriceRangeField) => {
      const value = text(elementOf[field]);
      return value === '0' ? '-' : value;
    };
    for (const twin of twinElements) text(twin);
    return new monthlyUnit(
      text('java:TotalNoOfUnits'),
      text('java:UnitsSoldInMonth'),
      text('java:CulLaunchedUnsold'),
      text('java:MedianPrice'),
      text('java:RefPeriod'),
      count('l5'),
      count('b5t7'),
      count('b7t10'),
      count('b10t15'),
      count('b15t20'),
      count('b20t25'),
      count('b25t30'),
      count('b30t35'),
      count('b35t40'),
      count('b40t45'),
      count('b45t50'),
      count('m50'),
    );
  });
}
