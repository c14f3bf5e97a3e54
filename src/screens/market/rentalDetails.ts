/**
 * The rental contracts of one project for the last 6, 12 and 24 months: bedrooms, monthly rent,
 * size range and month. The service sends both size ranges, so the unit toggle only picks one.
 */
import type { Screen, ScreenContext } from '../../kit/navigation/ScreenState';
import { projectKey, routePath } from '../../kit/navigation/paths';
import type { Orientation } from '../../platform/orientation/types';
import { retrieveResiRentalDetails_v2 } from '../../service/requests';
import type { Project } from '../../store/Project';
import { MarketDetailsState, type Duration, type SortableColumn } from './MarketDetailsState';
import { convertDate, monthKeyOf } from './monthKey';
import { orDash, removecomma2 } from './numbers';
import { readRentals, type rental } from './rental';

export class rentalDetails implements Screen<_rentalDetailsState> {
  readonly name = 'rentalDetails';

  /**
   * @param project the project asked about
   * @param period the summary's rental reference period, sent with every request
   */
  constructor(
    readonly project: Project,
    readonly period: string,
  ) {}

  get path(): string {
    return routePath({ kind: 'project', project: projectKey(this.project), page: 'rentals' });
  }

  createState(context: ScreenContext): _rentalDetailsState {
    return new _rentalDetailsState(this, context);
  }
}

/** The column of the month, which is also the sort column at opening. */
const rentalPeriodColumn = 3;

// Every column runs the same way: a set flag means lowest, first or oldest first. Rents compare by
// value (a rent that is no number goes last); sizes by the square-foot text whichever unit is
// shown, so toggling never reorders the rows.
const columns: readonly SortableColumn<rental>[] = [
  { key: (row) => row.bedrooms },
  { key: (row) => removecomma2(row.monthlyRent) },
  { key: (row) => row.sizeSqft },
  { key: (row) => monthKeyOf(row.refPeriod) },
];

export class _rentalDetailsState extends MarketDetailsState<rental> {
  protected readonly screenName = 'kova Rentail details';
  protected readonly openOrientations: readonly Orientation[] = [
    'landscapeRight',
    'landscapeLeft',
    'portraitUp',
    'portraitDown',
  ];
  protected readonly columns = columns;
  readonly emptyPeriodText = 'No rentals in this period.';

  /** "Sqft" at opening; the toggle writes it in lower case. */
  areaUnit = 'Sqft';
  unitIndex: 0 | 1 = 0;

  constructor(
    readonly widget: rentalDetails,
    context: ScreenContext,
  ) {
    super(widget, context, { column: rentalPeriodColumn, ascending: false });
  }

  get rentals6(): readonly rental[] {
    return this.lists[0];
  }

  get rentals12(): readonly rental[] {
    return this.lists[1];
  }

  get rentals24(): readonly rental[] {
    return this.lists[2];
  }

  protected startLoads(): [Promise<string>, Promise<string>, Promise<string>] {
    return [this.getRentalProject(), this.getRentalProject12(), this.getRentalProject24()];
  }

  protected async fetchRows(duration: Duration): Promise<rental[]> {
    const { platform } = this.context;
    const body = await retrieveResiRentalDetails_v2(platform, this.project, this.period, duration);
    return readRentals(platform.xml, body);
  }

  getRentalProject(): Promise<string> {
    return this.loadPeriod(0);
  }

  getRentalProject12(): Promise<string> {
    return this.loadPeriod(1);
  }

  getRentalProject24(): Promise<string> {
    return this.loadPeriod(2);
  }

  convertDate(text: string): number {
    return convertDate(text);
  }

  /** The cell texts of one row, in column order; an empty text shows as "-". */
  cells(row: rental): readonly string[] {
    const size = this.unitIndex === 1 ? row.sizeSqm : row.sizeSqft;
    return [orDash(row.bedrooms), orDash(row.monthlyRent), orDash(size), row.refPeriod];
  }

  get headings(): readonly string[] {
    return ['No of\nBedrooms', 'Monthly Rent\n($)', `Size (${this.areaUnit})`, 'Reference Period'];
  }

  /** Column spacing of the table: wider when the screen is wider than it is high. */
  columnSpacing(landscape: boolean): number {
    return landscape ? 45 : 20;
  }

  /** The unit toggle: position 1 is square metres, any other square feet. Nothing is fetched. */
  setUnit(position: number): void {
    const sqm = position === 1;
    this.setState(() => {
      this.unitIndex = sqm ? 1 : 0;
      this.areaUnit = sqm ? 'sqm' : 'sqft';
    });
  }
}
