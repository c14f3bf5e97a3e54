/** Draws the rentals screen; its columns spread out in landscape. */
import { MarketPage, periodTableState, UnitToggle, useLandscape } from './MarketPage';
import { MarketTable } from '../../ui/market/MarketTable';
import { TrendChart } from '../../ui/market/TrendChart';
import type { PeriodIndex } from './MarketDetailsState';
import { periodLabels } from './MarketDetailsState';
import { useState } from 'react';
import { bedroomChoices, bedroomsName, rentalChart } from './marketCharts';
import type { _rentalDetailsState } from './rentalDetails';

/**
 * Keeps the bedroom choice here and not inside the chart, so it outlasts a change of period and a
 * switch to the table and back.
 */
export function RentalDetailsView({ state }: { readonly state: _rentalDetailsState }) {
  // Used just for the column spacing below; turning the device redraws the table with the other
  // spacing.
  const landscape = useLandscape();
  // The bedroom count the chart shows, kept across periods; a period without it shows all.
  const [bedrooms, setBedrooms] = useState<string | undefined>(undefined);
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
  const chart = (period: PeriodIndex) => {
    const counts = bedroomChoices(state.rowsOf(period));
    // Falls back to all contracts without clearing the choice. With '3' chosen, a period offering
    // '2' and '4' shows all, and going back to one that offers '3' shows three bedrooms again.
    const chosen = bedrooms !== undefined && counts.includes(bedrooms) ? bedrooms : undefined;
    const options = [
      { label: 'All', chosen: chosen === undefined, onChoose: () => setBedrooms(undefined) },
      ...counts.map((count) => ({
        label: bedroomsName(count),
        chosen: chosen === count,
        onChoose: () => setBedrooms(count),
      })),
    ];
    // The key joins period and choice, such as "0:3" or "0:" for all, so it changes with either.
    // With no counts to choose from, the lone 'All' option is dropped too.
    return (
      <TrendChart
        model={rentalChart(state, period, chosen)}
        selectionKey={`${period}:${chosen ?? ''}`}
        choices={{ label: 'Bedrooms', options: counts.length > 0 ? options : [] }}
      />
    );
  };
  return (
    <MarketPage
      state={state}
      title="Rentals "
      titleSize={18}
      toggle={<UnitToggle unitIndex={state.unitIndex} onToggle={(i) => state.setUnit(i)} label="Size unit" />}
      table={table}
      chart={chart}
    />
  );
}
