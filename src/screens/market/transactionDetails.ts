/**
 * The sale transactions of one project for the last 6, 12 and 24 months: price, area, unit price,
 * floor range and month, in square feet or square metres.
 */
import type { Screen, ScreenContext } from '../../kit/navigation/ScreenState';
import { projectKey, routePath } from '../../kit/navigation/paths';
import type { Orientation } from '../../platform/orientation/types';
import { retrieveTransactionDetails_v2 } from '../../service/requests';
import type { Project } from '../../store/Project';
import { formatGrouped, noValue } from '../../ui/format/grouped';
import { psfLabel, psmLabel, sqftPerSqm, sqmPriceFactor } from '../../ui/format/units';
import { MarketDetailsState, portraitOnly, type Duration, type SortableColumn } from './MarketDetailsState';
import { convertDate, monthKeyOf } from './monthKey';
import { orDash, removecomma2 } from './numbers';
import { readTransactions, type transaction } from './transaction';

export class transactionDetails implements Screen<_transactionDetailsState> {
  readonly name = 'transactionDetails';

  /**
   * @param project the project asked about
   * @param period the summary's transaction reference period, sent with every request
   */
  constructor(
    readonly project: Project,
    readonly period: string,
  ) {}

  get path(): string {
    return routePath({ kind: 'project', project: projectKey(this.project), page: 'transactions' });
  }

  createState(context: ScreenContext): _transactionDetailsState {
    return new _transactionDetailsState(this, context);
  }
}

/** The column of the month, which is also the sort column at opening. */
const transactionDateColumn = 4;

// Numbers compare by value, decimals included; a text that is no number ("-") goes last.
const columns: readonly SortableColumn<transaction>[] = [
  { key: (row) => removecomma2(row.price) },
  { key: (row) => removecomma2(row.area) },
  { key: (row) => removecomma2(row.unitPrice) },
  { key: (row) => row.floorRange },
  // Marked ascending at opening while the rows are newest first: its first tap gives oldest first.
  { key: (row) => monthKeyOf(row.refPeriod), inverted: true },
];

export class _transactionDetailsState extends MarketDetailsState<transaction> {
  protected readonly screenName = 'kova transaction details';
  protected readonly openOrientations: readonly Orientation[] = [
    'portraitUp',
    'portraitDown',
    'landscapeLeft',
    'landscapeRight',
  ];
  protected override readonly closeOrientations = portraitOnly;
  protected readonly columns = columns;
  readonly emptyPeriodText = 'No transactions in this period.';

  priceUnit = psfLabel;
  areaUnit = 'sqft';
  areaDivisor = 1;
  priceFactor = 1;
  unitIndex: 0 | 1 = 0;

  constructor(
    readonly widget: transactionDetails,
    context: ScreenContext,
  ) {
    super(widget, context, { column: transactionDateColumn, ascending: true });
  }

  get transactions6(): readonly transaction[] {
    return this.lists[0];
  }

  get transactions12(): readonly transaction[] {
    return this.lists[1];
  }

  get transactions24(): readonly transaction[] {
    return this.lists[2];
  }

  protected startLoads(): [Promise<string>, Promise<string>, Promise<string>] {
    return [this.getTransactionProject(), this.getTransactionProject12(), this.getTransactionProject24()];
  }

  protected async fetchRows(duration: Duration): Promise<transaction[]> {
    const { platform } = this.context;
    const body = await retrieveTransactionDetails_v2(platform, this.project, this.period, duration);
    return readTransactions(platform.xml, body);
  }

  getTransactionProject(): Promise<string> {
    return this.loadPeriod(0);
  }

  getTransactionProject12(): Promise<string> {
    return this.loadPeriod(1);
  }

  getTransactionProject24(): Promise<string> {
    return this.loadPeriod(2);
  }

  convertDate(text: string): number {
    return convertDate(text);
  }

  /** An area in the chosen unit, rounded to a whole number; "-" when the text is no number. */
  areaconverter(area: number | undefined): string {
    if (area === undefined) return noValue;
    return String(Math.round(area / this.areaDivisor));
  }

  /** A unit price in the chosen unit, grouped ("#,##,000"); "-" when the text is no number. */
  sizeconverter(unitPrice: number | undefined): string {
    if (unitPrice === undefined) return noValue;
    return formatGrouped(unitPrice * this.priceFactor);
  }

  /** The cell texts of one row, in column order; an empty text shows as "-". */
  cells(row: transaction): readonly string[] {
    return [
      orDash(row.price),
      this.areaconverter(removecomma2(row.area)),
      this.sizeconverter(removecomma2(row.unitPrice)),
      orDash(row.floorRange),
      row.refPeriod,
    ];
  }

  /** The column headings, with the chosen units. */
  get headings(): readonly string[] {
    return [
      "Price\n$('000)",
      `Area\n(${this.areaUnit})`,
      `Unit Price\n(${this.priceUnit})`,
      'Floor\nRange',
      'Date of Option Exercised/\nSales Agreement Signed',
    ];
  }

  /** The unit toggle: position 1 is square metres, any other square feet. Nothing is fetched. */
  setUnit(position: number): void {
    const sqm = position === 1;
    this.setState(() => {
      this.areaDivisor = sqm ? sqftPerSqm : 1;
      this.priceFactor = sqm ? sqmPriceFactor : 1;
      this.unitIndex = sqm ? 1 : 0;
      this.areaUnit = sqm ? 'sqm' : 'sqft';
      this.priceUnit = sqm ? psmLabel : psfLabel;
    });
  }
}
