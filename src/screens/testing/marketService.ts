/**
 * A market data service for the market screen tests: answers each request from a table of bodies
 * by its `duration`, and builds answers in the service's own shape from plain rows.
 */
import { textResponse, type FakeHandler, type RecordedRequest } from '../../platform/testing/http';

/** The element of an envelope's parameter, e.g. `parameterOf(request, 'duration')`. */
export function parameterOf(request: RecordedRequest, name: string): string | undefined {
  return new RegExp(`<${name}>([^<]*)</${name}>`).exec(request.body ?? '')?.[1];
}

/** What one duration answers: a body, or an error the transport fails with. */
export type DurationAnswer = string | Error;

/**
 * A handler answering by duration. A duration's answer may wait on its gate in `gates` so that a
 * test sees the loading state; a duration without an answer gets an empty body.
 */
export function byDuration(
  answers: Readonly<Record<string, DurationAnswer>>,
  gates: Readonly<Record<string, Promise<void>>> = {},
): FakeHandler {
  return async (request) => {
    const duration = parameterOf(request, 'duration') ?? '';
    await gates[duration];
    const answer = answers[duration] ?? '';
    if (answer instanceof Error) throw answer;
    return textResponse(answer);
  };
}

function element(name: string, text: string): string {
  return `<java:${name}>${text}</java:${name}>`;
}

/** An answer holding one `item` element per row, each with the row's fields in order. */
function answerOf(item: string, rows: readonly Readonly<Record<string, string>>[]): string {
  const items = rows
    .map((row) =>
      element(
        item,
        Object.entries(row)
          .map(([name, text]) => element(name, text))
          .join(''),
      ),
    )
    .join('');
  return (
    '<soapenv:Envelope xmlns:soapenv="http://schemas.xmlsoap.org/soap/envelope/" xmlns:java="urn:market">' +
    `<soapenv:Body><java:response>${items}</java:response></soapenv:Body></soapenv:Envelope>`
  );
}

/** A transactions answer; each row is [price, area, unitPrice, floorRange, refPeriod]. */
export function transactionsAnswer(
  rows: readonly (readonly [string, string, string, string, string])[],
): string {
  return answerOf(
    'TransactionSummary',
    rows.map(([Price, Area, UnitPrice, FloorRange, RefPeriod]) => ({
      FloorRange,
      Area,
      Price,
      RefPeriod,
      UnitPrice,
    })),
  );
}

/** A rentals answer; each row is [bedrooms, rent, sqft range, refPeriod, sqm range]. */
export function rentalsAnswer(rows: readonly (readonly [string, string, string, string, string])[]): string {
  return answerOf(
    'ResiRentalSummary',
    rows.map(([NoOfBdrm, Rental, AreaSqftRge, RefPeriod, AreaSqmRge]) => ({
      NoOfBdrm,
      Rental,
      AreaSqftRge,
      RefPeriod,
      AreaSqmRge,
    })),
  );
}

const rangeNames = [
  'L5',
  'B5t7',
  'B7t10',
  'B10t15',
  'B15t20',
  'B20t25',
  'B25t30',
  'B30t35',
  'B35t40',
  'B40t45',
  'B45t50',
  'M50',
];

/** One developer sales month; the range counts default to "0" and their twins to "0". */
export interface SalesMonth {
  readonly total?: string;
  readonly sold: string;
  readonly unsold?: string;
  readonly median: string;
  readonly period: string;
  readonly ranges?: readonly string[];
}

/** A developer sales answer with all 29 fields of every month. */
export function salesAnswer(months: readonly SalesMonth[]): string {
  return answerOf(
    'PriceProjectSummary_v1_1',
    months.map((month) => ({
      MedianPrice: month.median,
      RefPeriod: month.period,
      TotalNoOfUnits: month.total ?? '120',
      UnitsSoldInMonth: month.sold,
      CulLaunchedUnsold: month.unsold ?? '10',
      ...Object.fromEntries(rangeNames.map((name, i) => [name, month.ranges?.[i] ?? '0'])),
      ...Object.fromEntries(
        rangeNames.map((name) => [`S${name.charAt(0).toLowerCase()}${name.slice(1)}`, '0']),
      ),
    })),
  );
}

/** A summary answer as the service sends it, with the given fields (Ltv, Ltrp, Lrv, Lrrp…). */
export function summaryAnswer(fields: Readonly<Record<string, string>>): string {
  const elements = Object.entries(fields)
    .map(([name, value]) => `<java:${name}>${value}</java:${name}>`)
    .join('');
  return (
    '<?xml version="1.0" encoding="UTF-8"?>' +
    '<env:Envelope xmlns:env="http://schemas.xmlsoap.org/soap/envelope/"><env:Body>' +
    '<m:retrieveProjectSummary_v2_1Response xmlns:m="urn:market" xmlns:java="java:market">' +
    `<m:result>${elements}</m:result></m:retrieveProjectSummary_v2_1Response></env:Body></env:Envelope>`
  );
}
