/** Draws the page of one month's units sold by price range. */
import { useScreenState } from '../../kit/navigation/NavigatorView';
import { PhraseText } from '../../ui/PhraseText';
import { MarketAppBar, UnitToggle } from './MarketPage';
import '../../ui/market/market.css';
import type { _moremonthlydetailsState } from './moremonthlydetails';

/**
 * Builds its own frame from the shared app bar instead of using MarketPage, as it has no periods,
 * no chart and no loading or failure body: the ranges are read straight from the state. Without a
 * start element the app bar shows the back button alone. Range labels serve as row keys, so two
 * ranges with the same label would clash.
 */
export function MoreMonthlyDetailsView({ state }: { readonly state: _moremonthlydetailsState }) {
  // The other market screens get this call through MarketPage. This one must make it itself to be
  // redrawn when the state changes, for instance after a switch of unit.
  useScreenState(state);
  return (
    <div className="ion-page kova-market-page">
      <MarketAppBar
        title={'Units Sold by\nPrice Range'}
        titleSize={16}
        onBack={() => state.back()}
        toggle={
          <UnitToggle unitIndex={state.unitIndex} onToggle={(i) => state.setUnit(i)} label="Price unit" />
        }
      />
      <main className="kova-ranges-area">
        <table className="kova-ranges-table">
          <thead>
            <tr>
              <th scope="col">{state.leftHeading}</th>
              <th scope="col">
                <PhraseText phrase={state.rightHeadingPhrase} />
              </th>
            </tr>
          </thead>
          <tbody>
            {state.ranges.map((range) => (
              <tr key={range.label}>
                <td>{range.label}</td>
                <td>
                  <bdi>{range.count}</bdi>
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      </main>
    </div>
  );
}
