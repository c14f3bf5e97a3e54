/**
 * The trend charts of the three market screens, made from the rows each screen has loaded and in
 * the unit it shows: the transactions' median unit price with every sale as a dot, the rentals'
 * median rent (for one bedroom count where the period has several) with every contract as a dot,
 * and the developer's units sold as bars under the month's median price. The views draw them;
 * the screens' states, which start with the app, know nothing of them.
 */
import { formatGrouped } from '../../ui/format/grouped';
import type { ChartDot, TrendChartModel } from '../../ui/market/chartModel';
import { durations, periodLabels, type MarketDetailsState, type PeriodIndex } from './MarketDetailsState';
import { monthKeyOf, monthText } from './monthKey';
import type { monthlyUnit } from './monthlyUnit';
import type { _monthlyUnitDetailsState } from './monthlyUnitDetails';
import { orDash, removecomma, removecomma2 } from './numbers';
import type { rental } from './rental';
import type { _rentalDetailsState } from './rentalDetails';
import type { transaction } from './transaction';
import type { _transactionDetailsState } from './transactionDetails';
import { chartMonths, hasTrend, monthlyCounts, monthlyMedians } from './trend';

export const tooFewTransactionsText = 'Too few transactions in this period to show a trend.';
export const tooFewRentalsText = 'Too few rentals in this period to show a trend.';
export const tooFewDeveloperSalesText = 'Too few developer sales in this period to show a trend.';

/**
 * Charts already made, by the rows they were made from (a period's list, which a new answer
 * replaces and a sort only reorders) and what else they depend on.
 */
const made = new WeakMap<readonly unknown[], Map<string, TrendChartModel>>();

function kept(rows: readonly unknown[], key: string, make: () => TrendChartModel): TrendChartModel {
  let charts = made.get(rows);
  if (charts === undefined) made.set(rows, (charts = new Map()));
  let chart = charts.get(key);
  if (chart === undefined) charts.set(key, (chart = make()));
  return chart;
}

function monthsOf<R>(
  state: MarketDetailsState<R>,
  period: PeriodIndex,
  monthOf: (row: R) => number | undefined,
) {
  return chartMonths(state.rowsOf(period), monthOf, state.period, Number(durations[period]));
}

const plural = (count: number, one: string, many: string) => `${count} ${count === 1 ? one : many}`;

const transactionMonth = (row: transaction) => monthKeyOf(row.refPeriod);
const unitPriceOf = (row: transaction) => removecomma2(row.unitPrice);

/** The median unit price of each month and every transaction as a dot, in the screen's unit. */
export function transactionChart(state: _transactionDetailsState, period: PeriodIndex): TrendChartModel {
  const rows = state.rowsOf(period);
  const { priceFactor, priceUnit, areaUnit } = state;
  return kept(rows, `${priceUnit}`, () => {
    const { months, slotOf } = monthsOf(state, period, transactionMonth);
    const medians = monthlyMedians(rows, months, transactionMonth, unitPriceOf, priceFactor);
    const counts = monthlyCounts(rows, months, transactionMonth, unitPriceOf);
    const dots: ChartDot[] = [];
    for (const row of rows) {
      const month = slotOf(row);
      const value = unitPriceOf(row);
      if (month === undefined || value === undefined) continue;
      const [price, area, unitPrice, floor] = state.cells(row);
      dots.push({
        month,
        value: value * priceFactor,
        detail: `${row.refPeriod}: price $${price} thousand, area ${area} ${areaUnit}, unit price ${unitPrice} ${priceUnit}, floor ${floor}`,
      });
    }
    return {
      label: `Transactions chart, ${periodLabels[period]}`,
      months: months.map(monthText),
      axisLabel: `Unit price (${priceUnit})`,
      line: {
        label: 'Median unit price',
        values: medians,
        details: medians.map((value, i) =>
          value === null
            ? undefined
            : `${monthText(months[i] ?? 0)}: median unit price ${formatGrouped(value)} ${priceUnit} of ${plural(counts[i] ?? 0, 'transaction', 'transactions')}`,
        ),
      },
      dots,
      dotsLabel: 'Transactions',
      ...(hasTrend(medians) ? {} : { tooFewText: tooFewTransactionsText }),
    };
  });
}

const rentalMonth = (row: rental) => monthKeyOf(row.refPeriod);
const rentOf = (row: rental) => removecomma2(row.monthlyRent);

/** How a bedroom count is named on the chart's choices and in its texts. */
export function bedroomsName(bedrooms: string): string {
  return bedrooms === '1' ? '1 bedroom' : `${bedrooms} bedrooms`;
}

/**
 * The bedroom counts of a period's contracts, fewest first, when there are at least two: the
 * chart then offers a line for each. Empty otherwise.
 */
export function bedroomChoices(rows: readonly rental[]): string[] {
  const counts = [...new Set(rows.map((row) => orDash(row.bedrooms)))];
  counts.sort((a, b) => (removecomma2(a) ?? Infinity) - (removecomma2(b) ?? Infinity) || (a < b ? -1 : 1));
  return counts.length >= 2 ? counts : [];
}

/**
 * The median monthly rent of each month and every contract as a dot: of the contracts with
 * `bedrooms` bedrooms, or of all when it is undefined. The months are those of every contract, so
 * that choosing a bedroom count keeps the axis.
 */
export function rentalChart(
  state: _rentalDetailsState,
  period: PeriodIndex,
  bedrooms: string | undefined,
): TrendChartModel {
  const all = state.rowsOf(period);
  const unit = state.unitIndex === 1 ? 'sqm' : 'sqft';
  return kept(all, `${unit}:${bedrooms ?? ''}`, () => {
    const rows = bedrooms === undefined ? all : all.filter((row) => orDash(row.bedrooms) === bedrooms);
    const { months, slotOf } = monthsOf(state, period, rentalMonth);
    const medians = monthlyMedians(rows, months, rentalMonth, rentOf);
    const counts = monthlyCounts(rows, months, rentalMonth, rentOf);
    const which = bedrooms === undefined ? '' : ` for ${bedroomsName(bedrooms)}`;
    const dots: ChartDot[] = [];
    for (const row of rows) {
      const month = slotOf(row);
      const value = rentOf(row);
      if (month === undefined || value === undefined) continue;
      const [rooms = '-', rent, size] = state.cells(row);
      dots.push({
        month,
        value,
        detail: `${row.refPeriod}: rent $${rent} a month, ${bedroomsName(rooms)}, size ${size} ${unit}`,
      });
    }
    return {
      label: `Rentals chart, ${periodLabels[period]}`,
      months: months.map(monthText),
      axisLabel: 'Monthly rent ($)',
      line: {
        label: `Median monthly rent${which}`,
        values: medians,
        details: medians.map((value, i) =>
          value === null
            ? undefined
            : `${monthText(months[i] ?? 0)}: median rent $${formatGrouped(value)} a month${which} of ${plural(counts[i] ?? 0, 'contract', 'contracts')}`,
        ),
      },
      dots,
      dotsLabel: 'Contracts',
      ...(hasTrend(medians) ? {} : { tooFewText: tooFewRentalsText }),
    };
  });
}

const salesMonth = (row: monthlyUnit) => monthKeyOf(row.refPeriod);

/** A median price the chart can draw: "-", 0 and a text that is no number are none. */
function chartMedian(medianPrice: string): number | undefined {
  const value = removecomma2(medianPrice);
  return value === undefined || value <= 0 ? undefined : value;
}

/**
 * The units sold in each month as bars and the month's median price as a line on an axis of its
 * own, in the screen's unit. A month the service does not report, or reports as "-", is a gap.
 */
export function developerSalesChart(state: _monthlyUnitDetailsState, period: PeriodIndex): TrendChartModel {
  const rows = state.rowsOf(period);
  const { priceFactor, priceUnit } = state;
  return kept(rows, priceUnit, () => {
    const { months, slotOf } = monthsOf(state, period, salesMonth);
    const units: (number | null)[] = months.map(() => null);
    const medians: (number | null)[] = months.map(() => null);
    const reported = new Set<number>();
    for (const row of rows) {
      const slot = slotOf(row);
      // The service reports a month once; should it repeat one, its first report stands.
      if (slot === undefined || reported.has(slot)) continue;
      reported.add(slot);
      units[slot] = removecomma(row.unitsSoldInMonth) ?? null;
      const median = chartMedian(row.medianPrice);
      medians[slot] = median === undefined ? null : median * priceFactor;
    }
    // "($psf)" on the table's heading.
    const unit = priceUnit.replace(/^\((.*)\)$/, '$1');
    return {
      label: `Developer sales chart, ${periodLabels[period]}`,
      months: months.map(monthText),
      axisLabel: `Median price (${unit})`,
      bars: {
        label: 'Units sold',
        axisLabel: 'Units sold',
        values: units,
        details: units.map((value, i) =>
          value === null ? undefined : `${monthText(months[i] ?? 0)}: ${plural(value, 'unit', 'units')} sold`,
        ),
      },
      line: {
        label: 'Median price',
        values: medians,
        details: medians.map((value, i) =>
          value === null
            ? undefined
            : `${monthText(months[i] ?? 0)}: median price ${formatGrouped(value)} ${unit}`,
        ),
      },
      dots: [],
      ...(hasTrend(units) || hasTrend(medians) ? {} : { tooFewText: tooFewDeveloperSalesText }),
    };
  });
}
