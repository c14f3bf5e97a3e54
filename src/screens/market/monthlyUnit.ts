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

/** The element of a range count: "l5" is read from "java:L5". */
function elementOf(field: PriceRangeField): string {
  return `java:${field.charAt(0).toUpperCase()}${field.slice(1)}`;
}

/**
 * The per-square-metre twin of a range count ("java:Sl5" beside "java:L5"): an answer must carry
 * them, though nothing shows them.
 */
function twinOf(field: PriceRangeField): string {
  return `java:S${field}`;
}

type Texts<T extends readonly unknown[]> = { readonly [K in keyof T]: string };
/** One text per range count, in the order of `priceRangeFields`. */
type RangeCounts = Texts<typeof priceRangeFields>;

/** The months of one answer, in the service's order. Fails when an item lacks one of its 29 fields. */
export function readMonthlyUnits(xml: XmlParser, body: string): monthlyUnit[] {
  return readItems(parseResponse(xml, body), 'java:PriceProjectSummary_v1_1').map((item) => {
    const text = (qname: string) => readField(item, qname);
    const count = (field: PriceRangeField) => {
      const value = text(elementOf(field));
      return value === '0' ? '-' : value;
    };
    for (const field of priceRangeFields) text(twinOf(field));
    const totalNoOfUnits = text('java:TotalNoOfUnits');
    const unitsSoldInMonth = text('java:UnitsSoldInMonth');
    const culLaunchedUnsold = text('java:CulLaunchedUnsold');
    const medianPrice = text('java:MedianPrice');
    const refPeriod = text('java:RefPeriod');
    const counts = priceRangeFields.map(count) as readonly string[] as RangeCounts;
    return new monthlyUnit(
      totalNoOfUnits,
      unitsSoldInMonth,
      culLaunchedUnsold,
      medianPrice,
      refPeriod,
      ...counts,
    );
  });
}
