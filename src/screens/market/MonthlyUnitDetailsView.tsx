/** Draws the developer sales screen; a month with sales opens its units by price range. */
import { MarketPage, periodTableState, UnitToggle } from './MarketPage';
import { MarketTable } from '../../ui/market/MarketTable';
import { TrendChart } from '../../ui/market/TrendChart';
import { developerSalesChart } from './marketCharts';
import type { PeriodIndex } from './MarketDetailsState';
import { periodLabels } from './MarketDetailsState';
import { hasSales, type _monthlyUnitDetailsState } from './monthlyUnitDetails';

/**
 * Zero-based index of the one column whose heading is not centred in the longer periods.
 */
const referencePeriodColumn = 3;

/**
 * Hands MarketPage one function for the table and one for the chart. MarketPage calls one of them,
 * for the selected period, once the requests have succeeded and that period has rows, so neither
 * has to handle loading, failure or an empty list.
 */
export function MonthlyUnitDetailsView({ state }: { readonly state: _monthlyUnitDetailsState }) {
  // Row keys are positions, so after a sort a key stands for a place in the table and not for a
  // month. The tap handler holds the row object itself and so still opens the right month.
  const table = (period: PeriodIndex) => (
    <MarketTable
      {...periodTableState(state, period)}
      label={`Developer sales, ${periodLabels[period]}`}
      headings={state.headingPhrases}
      rows={state.rowsOf(period).map((row, index) => ({
        key: String(index),
        cells: state.cells(row),
        // A month without sales has no price ranges to show; its tap says so.
        onTap: () => state._moreMonthly(hasSales(row), row),
      }))}
      columnSpacing={10}
      headingSize={15}
      centredHeadings={(column) => column !== referencePeriodColumn || period === 0}
      alwaysShowScrollbar={period === 0}
    />
  );
  // Takes the state as well as the period, because the chart's values and axis label follow the
  // chosen unit.
  const chart = (period: PeriodIndex) => (
    <TrendChart model={developerSalesChart(state, period)} selectionKey={String(period)} />
  );
  return (
    <MarketPage
      state={state}
      title={'Units Launched & \nSold by Developers'}
      titleSize={16}
      toggle={
        <UnitToggle unitIndex={state.unitIndex} onToggle={(i) => state.setUnit(i)} label="Price unit" />
      }
      table={table}
      chart={chart}
    />
  );
}
