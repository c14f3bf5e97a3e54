/** Draws the rentals screen; its columns spread out in landscape. */
import { MarketPage, periodTableState, UnitToggle, useLandscape } from './MarketPage';
import { MarketTable } from '../../ui/market/MarketTable';
import type { PeriodIndex } from './MarketDetailsState';
import { periodLabels } from './MarketDetailsState';
import type { _rentalDetailsState } from './rentalDetails';

export function RentalDetailsView({ state }: { readonly state: _rentalDetailsState }) {
  const landscape = useLandscape();
  const table = (period: PeriodIndex) => (
    <MarketTable
      {...periodTableState(state, period)}
      label={`Rentals, ${periodLabels[period]}`}
      headings={state.headings}
      rows={state.rowsOf(period).map((row, index) => ({ key: String(index), cells: state.cells(row) }))}
      columnSpacing={state.columnSpacing(landscape)}
      headingSize={16}
    />
  );
  return (
    <MarketPage
      state={state}
      title="Rentals "
      titleSize={18}
      toggle={<UnitToggle unitIndex={state.unitIndex} onToggle={(i) => state.setUnit(i)} label="Size unit" />}
      table={table}
    />
  );
}
