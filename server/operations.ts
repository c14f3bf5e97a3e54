/**
 * The five operations of the market data service over the generated dataset. Each builds the
 * result elements of its answer; an unknown project simply has no data.
 */
import type { DeltaItem } from './data/changelog.ts';
import type { Dataset } from './data/dataset.ts';
import {
  EMPTY_SUMMARY,
  inPeriod,
  RANGE_FIELDS,
  RANGE_TWIN_FIELDS,
  type DeveloperSalesMonth,
  type Summary,
} from './data/market.ts';
import { parsePeriod } from './data/months.ts';
import { field, group, type SoapRequest } from './soap.ts';

export const OPERATIONS = [
  'retrieveProjectDeltaUpdates_v2',
  'retrieveProjectSummary_v2_1',
  'retrieveTransactionDetails_v2',
  'retrieveResiRentalDetails_v2',
  'retrievePricePrjDetails_v2',
] as const;

export type Operation = (typeof OPERATIONS)[number];

export const isOperation = (name: string): name is Operation =>
  (OPERATIONS as readonly string[]).includes(name);

/** Defects a delta answer can be given by a fault scenario. */
export interface DeltaVariant {
  /** Leave "java:SyncDate" out. */
  readonly omitSyncDate?: boolean;
  /** Leave "java:Pc" out of the first item. */
  readonly dropFirstChangeCode?: boolean;
  /** Answer this sync date instead of the service's. */
  readonly syncDate?: string;
  /** Answer no change items. */
  readonly noItems?: boolean;
  /** Answer these change items instead of the changes since the requester's date. */
  readonly items?: readonly DeltaItem[];
  /** Items appended to the answer. */
  readonly extraItems?: readonly DeltaItem[];
}

function deltaResults(
  dataset: Dataset,
  params: Readonly<Record<string, string>>,
  variant: DeltaVariant,
): string[] {
  const delta = dataset.delta(params.lastSyncDate ?? '');
  const changes = variant.noItems ? [] : (variant.items ?? delta.items);
  const items = [...changes, ...(variant.extraItems ?? [])].map((item, i) =>
    group('ProjectUpdateArray', [
      field('Pn', item.projectName),
      field('Sn', item.streetName),
      field('Pd', item.postalCode),
      field('Pf', item.pnFlag),
      ...(variant.dropFirstChangeCode && i === 0 ? [] : [field('Pc', String(item.changeCode))]),
    ]),
  );
  return [
    ...(variant.omitSyncDate ? [] : [field('SyncDate', variant.syncDate ?? delta.syncDate)]),
    // The items sit inside an outer element of the same name, which comes first in document order.
    group('ProjectUpdateArray', items.length > 0 ? ['\n', items.join('\n'), '\n'] : []),
  ];
}

const SUMMARY_FIELDS = ['Pt', 'Pc', 'Ms', 'Title', 'Ltv', 'Ltrp', 'Lmuv', 'Lmurp', 'Lrv', 'Lrrp'] as const;

function findProject(dataset: Dataset, params: Readonly<Record<string, string>>) {
  return dataset.find(params.projectName ?? '', params.streetName ?? '', params.pnFlag ?? '');
}

function summaryResults(dataset: Dataset, params: Readonly<Record<string, string>>): string[] {
  const project = findProject(dataset, params);
  const summary: Summary = project ? dataset.market(project).summary : EMPTY_SUMMARY;
  return SUMMARY_FIELDS.map((name) => field(name, summary[name]));
}

/** The requested window as month indexes, or undefined when period or duration cannot be read. */
function window(params: Readonly<Record<string, string>>): { period: number; duration: number } | undefined {
  const period = parsePeriod(params.period ?? '');
  const durationText = (params.duration ?? '').trim();
  const duration = /^\d{1,3}$/.test(durationText) ? Number(durationText) : 0;
  return period === undefined || duration === 0 ? undefined : { period, duration };
}

function windowed<T extends { readonly month: number }>(
  dataset: Dataset,
  params: Readonly<Record<string, string>>,
  select: (data: ReturnType<Dataset['market']>) => readonly T[],
): T[] {
  const project = findProject(dataset, params);
  const span = window(params);
  if (!project || !span) return [];
  return inPeriod(select(dataset.market(project)), span.period, span.duration);
}

function developerSalesItem(row: DeveloperSalesMonth): string {
  return group('PriceProjectSummary_v1_1', [
    field('MedianPrice', row.medianPrice),
    field('RefPeriod', row.refPeriod),
    field('TotalNoOfUnits', row.totalNoOfUnits),
    field('UnitsSoldInMonth', row.unitsSoldInMonth),
    field('CulLaunchedUnsold', row.culLaunchedUnsold),
    ...RANGE_FIELDS.map((name, i) => field(name, String(row.psfRanges[i] ?? 0))),
    ...RANGE_TWIN_FIELDS.map((name, i) => field(name, String(row.psmRanges[i] ?? 0))),
  ]);
}

/** The result elements of an operation's answer. */
export function operationResults(
  dataset: Dataset,
  operation: Operation,
  request: SoapRequest,
  variant: DeltaVariant = {},
): string[] {
  const params = request.params;
  switch (operation) {
    case 'retrieveProjectDeltaUpdates_v2':
      return deltaResults(dataset, params, variant);
    case 'retrieveProjectSummary_v2_1':
      return summaryResults(dataset, params);
    case 'retrieveTransactionDetails_v2':
      return windowed(dataset, params, (d) => d.transactions).map((t) =>
        group('TransactionSummary', [
          field('FloorRange', t.floorRange),
          field('Area', t.area),
          field('Price', t.price),
          field('UnitPrice', t.unitPrice),
          field('RefPeriod', t.refPeriod),
        ]),
      );
    case 'retrieveResiRentalDetails_v2':
      return windowed(dataset, params, (d) => d.rentals).map((r) =>
        group('ResiRentalSummary', [
          field('NoOfBdrm', r.bedrooms),
          field('Rental', r.rental),
          field('AreaSqftRge', r.areaSqftRange),
          field('RefPeriod', r.refPeriod),
          field('AreaSqmRge', r.areaSqmRange),
        ]),
      );
    case 'retrievePricePrjDetails_v2':
      return windowed(dataset, params, (d) => d.developerSales).map(developerSalesItem);
  }
}
