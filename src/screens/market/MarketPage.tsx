/**
 * The frame of a market detail screen: the app bar with its back button, centred title and unit
 * toggle, and the chart switch beside the back button; the body, which shows the loading text until
 * all three requests have ended, then the table or chart of the selected period (or that the
 * period has none), or the failure text with its Retry; and the period bar, which is always there.
 */
import { IonHeader, IonIcon, IonSpinner, IonToolbar } from '@ionic/react';
import { calendar, calendarOutline, calendarSharp, statsChart } from 'ionicons/icons';
import { useState, useSyncExternalStore, type ReactNode } from 'react';
import { BackButton } from '../../ui/TitleBar';
import { NoticeToast } from '../../ui/NoticeToast';
import { RetryButton } from '../../ui/RetryButton';
import { useScreenState } from '../../kit/navigation/NavigatorView';
import { unitToggleLabels } from '../../ui/format/units';
import { TwoWayToggle } from '../../ui/toggle/TwoWayToggle';
import {
  loadingText,
  periodIndexes,
  periodLabels,
  type MarketDetailsState,
  type PeriodIndex,
} from './MarketDetailsState';
import '../../ui/market/market.css';
import './marketStates.css';

const periodIcons = [calendar, calendarOutline, calendarSharp] as const;

export interface UnitToggleProps {
  readonly unitIndex: 0 | 1;
  readonly onToggle: (index: 0 | 1) => void;
  /** What the toggle switches, for assistive technology ("Area unit"). */
  readonly label: string;
}

/** The Sqft/Sqm toggle of a market page's app bar. */
export function UnitToggle({ unitIndex, onToggle, label }: UnitToggleProps) {
  return (
    <div className="kova-market-toggle">
      <TwoWayToggle
        labels={[...unitToggleLabels]}
        initialIndex={unitIndex}
        onToggle={onToggle}
        label={label}
      />
    </div>
  );
}

/** The chart switch of a market page's app bar: pressed while the chart shows in place of the table. */
export function ChartSwitch({ shown, onSwitch }: { readonly shown: boolean; readonly onSwitch: () => void }) {
  return (
    <button
      type="button"
      className="kova-market-chart-switch"
      aria-label="Chart"
      aria-pressed={shown}
      onClick={onSwitch}
    >
      <IonIcon icon={statsChart} aria-hidden="true" />
    </button>
  );
}

export interface MarketAppBarProps {
  readonly title: string;
  /** Size of the title in CSS pixels at the default text size; it scales with the user's. */
  readonly titleSize: number;
  readonly onBack: () => void;
  readonly toggle: ReactNode;
  /** Stands beside the back button (the chart switch). */
  readonly start?: ReactNode;
}

export function MarketAppBar({ title, titleSize, onBack, toggle, start }: MarketAppBarProps) {
  const back = <BackButton fill="clear" className="kova-market-back" onBack={onBack} />;
  return (
    <IonHeader>
      <IonToolbar color="primary" className="kova-market-toolbar">
        <div className="kova-market-bar">
          {start === undefined ? (
            back
          ) : (
            <div className="kova-market-start">
              {back}
              {start}
            </div>
          )}
          <h1
            className="kova-market-title"
            style={{ fontSize: `calc(${titleSize / 16}rem * var(--kova-text-scale, 1))` }}
          >
            {title}
          </h1>
          <div className="kova-market-end">{toggle}</div>
        </div>
      </IonToolbar>
    </IonHeader>
  );
}

function PeriodBar({
  selected,
  onTap,
}: {
  readonly selected: PeriodIndex;
  readonly onTap: (index: number) => void;
}) {
  return (
    <nav className="kova-market-periods" aria-label="Period">
      {periodIndexes.map((index) => (
        <button
          key={index}
          type="button"
          className={
            index === selected ? 'kova-market-period kova-market-period--selected' : 'kova-market-period'
          }
          aria-pressed={index === selected}
          onClick={() => onTap(index)}
        >
          <IonIcon icon={periodIcons[index]} aria-hidden="true" />
          <span>{periodLabels[index]}</span>
        </button>
      ))}
    </nav>
  );
}

export interface MarketPageProps<R> {
  readonly state: MarketDetailsState<R>;
  readonly title: string;
  readonly titleSize: number;
  readonly toggle: ReactNode;
  /** Draws the table of a period once every request has succeeded. */
  readonly table: (period: PeriodIndex) => ReactNode;
  /** Draws the chart of a period in place of its table, while the chart switch is pressed. */
  readonly chart: (period: PeriodIndex) => ReactNode;
}

export function MarketPage<R>({ state, title, titleSize, toggle, table, chart }: MarketPageProps<R>) {
  useScreenState(state);
  // Kept by the page, which lives as long as its screen: the screen's state starts with the app,
  // and the chart's code comes only with the page.
  const [chartShown, setChartShown] = useState(false);
  let body: ReactNode;
  if (state.status === 'loading') {
    body = (
      <div className="kova-market-loading" role="status">
        <p>{loadingText}</p>
        <IonSpinner name="circular" className="kova-market-spinner" aria-hidden="true" />
      </div>
    );
  } else if (state.status === 'failed') {
    body = (
      <div className="kova-market-failed">
        <p className="kova-market-failure" role="alert">
          {state.failureText}
        </p>
        <RetryButton onRetry={() => state.retry()} />
      </div>
    );
  } else if (state.rowsOf(state.selectedIndex).length === 0) {
    // Headings and a scroll hint over no rows would read as a table still to come.
    body = (
      <p key={state.selectedIndex} className="kova-market-empty" role="status">
        {state.emptyPeriodText}
      </p>
    );
  } else if (chartShown) {
    body = (
      <div key={`chart-${state.selectedIndex}`} className="kova-market-body-table">
        {chart(state.selectedIndex)}
      </div>
    );
  } else {
    // One table per period, each drawn afresh when its tab is chosen; its positions live in the state.
    body = (
      <div key={state.selectedIndex} className="kova-market-body-table">
        {table(state.selectedIndex)}
      </div>
    );
  }
  return (
    <div className="ion-page kova-market-page">
      <MarketAppBar
        title={title}
        titleSize={titleSize}
        onBack={() => state.back()}
        toggle={toggle}
        start={<ChartSwitch shown={chartShown} onSwitch={() => setChartShown((shown) => !shown)} />}
      />
      <main className="kova-market-body">{body}</main>
      <PeriodBar selected={state.selectedIndex} onTap={(index) => state._onItemTapped(index)} />
      <NoticeToast notice={state.toast} duration={2000} className="kova-market-toast" />
    </div>
  );
}

const landscapeQuery = '(orientation: landscape)';

function subscribeOrientation(listener: () => void): () => void {
  const query = window.matchMedia(landscapeQuery);
  query.addEventListener('change', listener);
  return () => query.removeEventListener('change', listener);
}

/** Whether the screen is wider than it is high; redraws the caller when that changes. */
export function useLandscape(): boolean {
  return useSyncExternalStore(
    subscribeOrientation,
    () => window.matchMedia(landscapeQuery).matches,
    () => false,
  );
}

/** The parts of a period's table that come from the shared state: sort, scroll and hint. */
export function periodTableState<R>(state: MarketDetailsState<R>, period: PeriodIndex) {
  return {
    sortColumn: state.sortColumnOf(period),
    sortAscending: state.sortAscendingOf(period),
    isSortable: (column: number) => state.isSortable(column),
    onSort: (column: number) => state.sortBy(column),
    showArrow: state.showArrowOf(period),
    onScrolled: () => state.hideArrow(period),
    scrollLeft: state.scrollOf(period),
    onScrollLeft: (left: number) => state.rememberScroll(period, left),
  };
}
