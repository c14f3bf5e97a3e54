/** Draws the transactions screen. */
import { MarketPage, periodTableState, UnitToggle } from './MarketPage';
import { MarketTable } from '../../ui/market/MarketTable';
import { TrendChart } from '../../ui/market/TrendChart';
import { transactionChart } from './marketCharts';
import type { PeriodIndex } from './MarketDetailsState';
import { periodLabels } from './MarketDetailsState';
import type { _transactionDetailsState } from './transactionDetails';

/**
 * Passes the state's rows and headings on to the shared page. The one unit toggle covers both area
 * and price, so table and chart change together when the state's unit does.
 */
export function TransactionDetailsView({ state }: { readonly state: _transactionDetailsState }) {
  // Cells are asked of the state at each drawing, so they come out in the unit selected at that
  // time. Keys are row positions, which is enough as these rows have no tap of their own.
  const table = (period: PeriodIndex) => (
    <MarketTable
      {...periodTableState(state, period)}
      label={`Transactions, ${periodLabels[period]}`}
      headings={state.headings}
      rows={state.rowsOf(period).map((row, index) => ({ key: String(index), cells: state.cells(row) }))}
      columnSpacing={20}
      headingSize={16}
    />
  );
  // The chart gets the whole state and picks the period itself; its key differs from one period to
  // the next.
  const chart = (period: PeriodIndex) => (
    <TrendChart model={transactionChart(state, period)} selectionKey={String(period)} />
  );
  return (
    <MarketPage
      state={state}
      title="Transactions"
      titleSize={18}
      toggle={
        <UnitToggle
          unitIndex={state.unitIndex}
          onToggle={(i) => state.setUnit(i)}
          label="Area and price unit"
        />
      }
      table={table}
      chart={chart}
    />
  );
}
