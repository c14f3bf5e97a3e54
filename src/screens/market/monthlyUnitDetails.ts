/**
 * The developer sales of one project for the last 6, 12 and 24 months: units sold in each month,
 * cumulative units launched but unsold, and the month's median price. A month with sales opens the
 * page of its units sold by price range.
 */
import type { Screen, ScreenContext } from '../../kit/navigation/ScreenState';
import { projectKey, routePath } from '../../kit/navigation/paths';
import type { Orientation } from '../../platform/orientation/types';
import { retrievePricePrjDetails_v2 } from '../../service/requests';
import type { Project } from '../../store/Project';
import { formatGrouped, noValue } from '../../ui/format/grouped';
import { fromService, phraseText, type Phrase } from '../../ui/format/phrase';
import { psfLabel, psmLabel, sqmPriceFactor } from '../../ui/format/units';
import { MarketDetailsState, type Duration, type SortableColumn } from './MarketDetailsState';
import { convertDate, monthKeyOf, periodCell } from './monthKey';
import { orDash, removecomma, removecomma2 } from './numbers';
import { moremonthlydetails } from './moremonthlydetails';
import { readMonthlyUnits, type monthlyUnit } from './monthlyUnit';

export class monthlyUnitDetails implements Screen<_monthlyUnitDetailsState> {
  readonly name = 'monthlyUnitDetails';

  /**
   * @param project the project asked about
   * @param period the summary's developer sales reference period, sent with every request
   */
  constructor(
    readonly project: Project,
    readonly period: string,
  ) {}

  get path(): string {
    return routePath({ kind: 'project', project: projectKey(this.project), page: 'developer-sales' });
  }

  createState(context: ScreenContext): _monthlyUnitDetailsState {
    return new _monthlyUnitDetailsState(this, context);
  }
}

/** The value of a median price text: "-" counts as 0; undefined when it is no number. */
export function medianValue(medianPrice: string): number | undefined {
  return medianPrice === '-' ? 0 : removecomma2(medianPrice);
}

/** Said when a month without sales is tapped: it has no page of price ranges to open. */
export const noSalesInMonthText = 'No units were sold in this month, so there are no price ranges to show.';

/** Whether a month has sales, and so a page of its units by price range. */
export function hasSales(row: monthlyUnit): boolean {
  return row.unitsSoldInMonth !== '0';
}

// The first sort of a table is always largest first: the flag starts set, and a set flag means
// smallest first only after a tap has cleared it once. The last column (" >") does not sort.
const columns: readonly (SortableColumn<monthlyUnit> | undefined)[] = [
  { key: (row) => removecomma(row.unitsSoldInMonth) },
  { key: (row) => removecomma(row.culLaunchedUnsold) },
  { key: (row) => medianValue(row.medianPrice) },
  { key: (row) => monthKeyOf(row.refPeriod) },
  undefined,
];

export class _monthlyUnitDetailsState extends MarketDetailsState<monthlyUnit> {
  protected readonly screenName = 'kova Monthly unit details';
  protected readonly openOrientations: readonly Orientation[] = [
    'portraitUp',
    'portraitDown',
    'landscapeLeft',
    'landscapeRight',
  ];
  protected readonly columns = columns;
  readonly emptyPeriodText = 'No developer sales in this period.';

  priceUnit = `(${psfLabel})`;
  priceFactor = 1;
  unitIndex: 0 | 1 = 0;

  constructor(
    readonly widget: monthlyUnitDetails,
    context: ScreenContext,
  ) {
    super(widget, context, { column: 0, ascending: true });
  }

  get monthly6(): readonly monthlyUnit[] {
    return this.lists[0];
  }

  get monthly12(): readonly monthlyUnit[] {
    return this.lists[1];
  }

  get monthly24(): readonly monthlyUnit[] {
    return this.lists[2];
  }

  protected startLoads(): [Promise<string>, Promise<string>, Promise<string>] {
    return [
      this.getmonthlydetailProject(),
      this.getmonthlydetailProject12(),
      this.getmonthlydetailProject24(),
    ];
  }

  protected async fetchRows(duration: Duration): Promise<monthlyUnit[]> {
    const { platform } = this.context;
    const body = await retrievePricePrjDetails_v2(platform, this.project, this.period, duration);
    return readMonthlyUnits(platform.xml, body);
  }

  getmonthlydetailProject(): Promise<string> {
    return this.loadPeriod(0);
  }

  getmonthlydetailProject12(): Promise<string> {
    return this.loadPeriod(1);
  }

  getmonthlydetailProject24(): Promise<string> {
    return this.loadPeriod(2);
  }

  convertDate(text: string): number {
    return convertDate(text);
  }

  /** The project's total units, from the first six-month row on every table; "-" when there is none. */
  get totalUnits(): string {
    return orDash(this.monthly6[0]?.totalNoOfUnits ?? '');
  }

  /** The column headings, the first naming the project's total units. */
  get headings(): readonly string[] {
    return this.headingPhrases.map(phraseText);
  }

  /** The column headings as drawn: the total units, the service's text, isolated within the first. */
  get headingPhrases(): readonly Phrase[] {
    return [
      ['Units Sold in month\n(Total Units:', fromService(this.totalUnits), ')'],
      ['Cumulative Units\nLaunched But Unsold'],
      [`Median Price\n${this.priceUnit}`],
      ['Reference Period'],
      [''],
    ];
  }

  /** The median price in the chosen unit, grouped ("#,##,000"); "-" for no price or one of 0. */
  medianCell(medianPrice: string): string {
    const value = medianValue(medianPrice);
    if (value === undefined || value === 0) return noValue;
    return formatGrouped(value * this.priceFactor);
  }

  /** The cell texts of one row, in column order. */
  cells(row: monthlyUnit): readonly string[] {
    return [
      orDash(row.unitsSoldInMonth),
      orDash(row.culLaunchedUnsold),
      this.medianCell(row.medianPrice),
      periodCell(row.refPeriod),
      hasSales(row) ? ' >' : ' ',
    ];
  }

  /** A row tap: a month with sales opens its units by price range; any other says why it opens nothing. */
  _moreMonthly(sales: boolean, row: monthlyUnit): void {
    if (!sales) {
      this.notify(noSalesInMonthText);
      return;
    }
    this.context.navigator.push(new moremonthlydetails(row, this.project));
  }

  /** The unit toggle: position 1 is square metres, any other square feet. Nothing is fetched. */
  setUnit(position: number): void {
    const sqm = position === 1;
    this.setState(() => {
      this.priceFactor = sqm ? sqmPriceFactor : 1;
      this.unitIndex = sqm ? 1 : 0;
      this.priceUnit = `(${sqm ? psmLabel : psfLabel})`;
    });
  }
}
