/**
 * The state shared by the market detail screens (transactions, rentals, developer sales): three
 * requests at once for 6, 12 and 24 months, shown only when all three have ended; one table per
 * period with its own sort column, direction flag, sideways scroll position and scroll hint; and the
 * period tabs, which switch tables without asking the service again. When a request fails, the
 * body says "No connection" and why, with a Retry that asks for all three periods again.
 */
import type { Screen, ScreenContext } from '../../kit/navigation/ScreenState';
import { ScreenState } from '../../kit/navigation/ScreenState';
import { describeError } from '../../kit/errors';
import { nextNotice, type Notice } from '../../kit/notice';
import { debugPrint } from '../../platform/diagnostics';
import type { Orientation } from '../../platform/orientation/types';
import type { Project } from '../../store/Project';
import { serviceFailureSentence } from './serviceFailure';
import { sortRows, type SortKey } from './sorting';

/** The periods in tab order: 0 six months, 1 one year, 2 two years. */
export type PeriodIndex = 0 | 1 | 2;
export const periodIndexes: readonly PeriodIndex[] = [0, 1, 2];

/** The look-back sent as `duration`, by period. */
export const durations = ['6', '12', '24'] as const;
export type Duration = (typeof durations)[number];

export const periodLabels = ['6 month', '1 year', '2 year'] as const;
export const loadingText = 'Fetching latest Information';
const noConnectionText = 'No connection';

/** The setting of the rest of the app, which some of these screens bring back on closing. */
export const portraitOnly: readonly Orientation[] = ['portraitUp', 'portraitDown'];

export type LoadStatus = 'loading' | 'loaded' | 'failed';

/** How a sortable column orders its rows. */
export interface SortableColumn<R> {
  readonly key: (row: R) => SortKey;
  /**
   * Runs the other way from the rest: a direction flag that is set after the tap orders this
   * column largest (newest) first instead of smallest first.
   */
  readonly inverted?: boolean;
}

/** What a market detail screen is given: the project and the reference period to ask about. */
export interface MarketScreen<S extends ScreenState> extends Screen<S> {
  readonly project: Project;
  readonly period: string;
}

type PerPeriod<T> = [T, T, T];

export abstract class MarketDetailsState<R> extends ScreenState {
  readonly project: Project;
  readonly period: string;

  /** The rows of each period, in the order shown. */
  protected readonly lists: PerPeriod<R[]> = [[], [], []];

  sortColumn6: number;
  sortAscending6: boolean;
  sortColumn12: number;
  sortAscending12: boolean;
  sortColumn24: number;
  sortAscending24: boolean;
  showArrow6 = true;
  showArrow12 = true;
  showArrow24 = true;
  /** Sideways scroll offsets of the tables in CSS pixels; kept without a redraw. */
  scroll6 = 0;
  scroll12 = 0;
  scroll24 = 0;
  selectedIndex: PeriodIndex = 0;

  load6: Promise<string> | undefined;
  load12: Promise<string> | undefined;
  load24: Promise<string> | undefined;

  status: LoadStatus = 'loading';
  /** The description of the first request to fail, once all three have ended. */
  failure: string | undefined;
  /** The same failure in words for the person using the app. */
  failureReason: string | undefined;
  /** The last short notice asked for. */
  toast: Notice | undefined;

  /** What the body says for a period without rows. */
  abstract readonly emptyPeriodText: string;

  /** The page view logged when the screen opens. */
  protected abstract readonly screenName: string;
  /** The orientations allowed while the screen is open, in the order the platform is given them. */
  protected abstract readonly openOrientations: readonly Orientation[];
  /** The orientations set again on closing; undefined leaves the setting as it is. */
  protected readonly closeOrientations: readonly Orientation[] | undefined = undefined;
  /** The sortable columns by index; a missing entry is a column that does not sort. */
  protected abstract readonly columns: readonly (SortableColumn<R> | undefined)[];

  constructor(
    widget: MarketScreen<ScreenState>,
    context: ScreenContext,
    initialSort: { readonly column: number; readonly ascending: boolean },
  ) {
    super(context);
    this.project = widget.project;
    this.period = widget.period;
    this.sortColumn6 = this.sortColumn12 = this.sortColumn24 = initialSort.column;
    this.sortAscending6 = this.sortAscending12 = this.sortAscending24 = initialSort.ascending;
  }

  /** Asks the service for one period; completes with its rows, or fails. */
  protected abstract fetchRows(duration: Duration): Promise<R[]>;

  /** Starts the three period requests, in order, without waiting for any of them. */
  protected abstract startLoads(): PerPeriod<Promise<string>>;

  override initState(): void {
    this.context.trackScreenView(this.screenName);
    this.loadAll();
    void this.context.platform.orientation.setAllowed(this.openOrientations);
  }

  /** Starts the three period requests and shows their outcome once all have ended. */
  private loadAll(): void {
    [this.load6, this.load12, this.load24] = this.startLoads();
    this.track(this.waitForLoads([this.load6, this.load12, this.load24]));
  }

  /**
   * The Retry of the failure text: the body shows the loading text again while the three requests
   * are asked for afresh. Only a failed screen retries, so one tap cannot start a second round
   * while the first is running.
   */
  retry(): void {
    if (this.status !== 'failed') return;
    this.setState(() => {
      this.status = 'loading';
      this.failure = undefined;
      this.failureReason = undefined;
    });
    this.loadAll();
  }

  override dispose(): void {
    if (this.closeOrientations !== undefined) {
      void this.context.platform.orientation.setAllowed(this.closeOrientations);
    }
    super.dispose();
  }

  /** One period request: fills the period's list and completes with its row count in decimal. */
  protected async loadPeriod(index: PeriodIndex): Promise<string> {
    const rows = await this.fetchRows(durations[index]);
    this.lists[index] = rows;
    return String(rows.length);
  }

  private async waitForLoads(loads: readonly Promise<string>[]): Promise<void> {
    // The first failure in time is the one shown, but only once every request has ended.
    let first: { readonly error: unknown } | undefined;
    await Promise.all(
      loads.map((load) =>
        load.catch((error: unknown) => {
          first ??= { error };
        }),
      ),
    );
    this.setState(() => {
      if (first === undefined) {
        this.status = 'loaded';
        return;
      }
      this.status = 'failed';
      this.failure = describeError(first.error);
      this.failureReason = serviceFailureSentence(first.error);
      debugPrint(`no connection+error${this.failure}`);
    });
  }

  /** What the body says when a request failed: "No connection" and why, in words. */
  get failureText(): string {
    return this.failureReason === undefined ? noConnectionText : `${noConnectionText}: ${this.failureReason}`;
  }

  /** Shows a short notice over the screen. */
  protected notify(text: string): void {
    this.setState(() => (this.toast = nextNotice(this.toast, text)));
  }

  /** The rows of a period, in the order shown. */
  rowsOf(index: PeriodIndex): readonly R[] {
    return this.lists[index];
  }

  sortColumnOf(index: PeriodIndex): number {
    return ([this.sortColumn6, this.sortColumn12, this.sortColumn24] as const)[index];
  }

  sortAscendingOf(index: PeriodIndex): boolean {
    return ([this.sortAscending6, this.sortAscending12, this.sortAscending24] as const)[index];
  }

  showArrowOf(index: PeriodIndex): boolean {
    return ([this.showArrow6, this.showArrow12, this.showArrow24] as const)[index];
  }

  scrollOf(index: PeriodIndex): number {
    return ([this.scroll6, this.scroll12, this.scroll24] as const)[index];
  }

  /** Whether the column at `column` can be sorted by a heading tap. */
  isSortable(column: number): boolean {
    return this.columns[column] !== undefined;
  }

  /** The tab handler: shows another period's table. */
  _onItemTapped(index: number): void {
    if (index !== 0 && index !== 1 && index !== 2) return;
    this.setState(() => {
      this.selectedIndex = index;
    });
  }

  /**
   * A heading tap on the table of the selected period: that column becomes the period's sort
   * column, the period's one direction flag turns over, and the list is reordered in place.
   */
  sortBy(column: number): void {
    const rule = this.columns[column];
    if (rule === undefined) return;
    const index = this.selectedIndex;
    const ascending = !this.sortAscendingOf(index);
    this.setState(() => {
      this.setSort(index, column, ascending);
      sortRows(this.lists[index], rule.key, rule.inverted === true ? !ascending : ascending);
    });
  }

  /** The first scroll of a period's table area hides its scroll hint for good. */
  hideArrow(index: PeriodIndex): void {
    if (!this.showArrowOf(index)) return;
    this.setState(() => {
      if (index === 0) this.showArrow6 = false;
      else if (index === 1) this.showArrow12 = false;
      else this.showArrow24 = false;
    });
  }

  /** Keeps a period table's sideways position for when its tab is shown again; draws nothing. */
  rememberScroll(index: PeriodIndex, left: number): void {
    if (index === 0) this.scroll6 = left;
    else if (index === 1) this.scroll12 = left;
    else this.scroll24 = left;
  }

  private setSort(index: PeriodIndex, column: number, ascending: boolean): void {
    if (index === 0) {
      this.sortColumn6 = column;
      this.sortAscending6 = ascending;
    } else if (index === 1) {
      this.sortColumn12 = column;
      this.sortAscending12 = ascending;
    } else {
      this.sortColumn24 = column;
      this.sortAscending24 = ascending;
    }
  }
}
