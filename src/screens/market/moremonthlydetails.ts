/**
 * One month of a project's developer sales by price range: twelve ranges with the units sold in
 * each. Everything comes from the month's row; the page fetches nothing and logs no page view.
 */
import type { Screen, ScreenContext } from '../../kit/navigation/ScreenState';
import { ScreenState } from '../../kit/navigation/ScreenState';
import { projectKey, routePath } from '../../kit/navigation/paths';
import type { Project } from '../../store/Project';
import { fromService, phraseText, type Phrase } from '../../ui/format/phrase';
import { psfLabel, psmLabel } from '../../ui/format/units';
import { priceRangeFields, type monthlyUnit } from './monthlyUnit';

/** The range labels per square foot and per square metre, in the order of the range counts. */
const rangeLabels: Readonly<Record<0 | 1, readonly string[]>> = {
  0: [
    '<= 500',
    '> 500 to <= 750',
    '> 750 to <= 1000',
    '> 1,000 to <= 1500',
    '> 1,500 to <= 2,000',
    '> 2,000 to <= 2,500',
    '> 2,500 to <= 3,000',
    '> 3,000 to <= 3,500',
    '> 3,500 to <= 4,000',
    '>4,000 to <= 4,500',
    '>4,500 to <= 5,000',
    '>5,000',
  ],
  1: [
    '<= 5000',
    '> 5000 to <= 7500',
    '> 7500 to < 10000',
    '> 10,000 to <= 15,000',
    '> 15,000 to <= 20,000',
    '> 20,000 to <= 25,000',
    '> 25,000 to <= 30,000',
    '> 30,000 to <= 35,000',
    '> 35,000 to <= 40,000',
    '> 40,000 to <= 45,000',
    '> 45,000 to <= 50,000',
    '> 50,000',
  ],
};

export class moremonthlydetails implements Screen<_moremonthlydetailsState> {
  readonly name = 'moremonthlydetails';

  /**
   * @param row the month whose units by price range are shown
   * @param project the project whose developer sales the month is of, which its address names
   */
  constructor(
    readonly row: monthlyUnit,
    readonly project?: Project,
  ) {}

  get path(): string | undefined {
    if (this.project === undefined) return undefined;
    const project = projectKey(this.project);
    return routePath({ kind: 'project', project, page: 'developer-sales', month: this.row.refPeriod });
  }

  createState(context: ScreenContext): _moremonthlydetailsState {
    return new _moremonthlydetailsState(this, context);
  }
}

/** One line of the table: a range label and the units sold in it. */
export interface RangeRow {
  readonly label: string;
  readonly count: string;
}

export class _moremonthlydetailsState extends ScreenState {
  /** Always square feet at opening, whatever the developer sales screen shows. */
  priceUnit = `(${psfLabel})`;
  unitIndex: 0 | 1 = 0;

  constructor(
    readonly widget: moremonthlydetails,
    context: ScreenContext,
  ) {
    super(context);
  }

  get row(): monthlyUnit {
    return this.widget.row;
  }

  get leftHeading(): string {
    return `Price Range${this.priceUnit}`;
  }

  get rightHeading(): string {
    return phraseText(this.rightHeadingPhrase);
  }

  /** The right heading as drawn: the month, the service's text, isolated within it. */
  get rightHeadingPhrase(): Phrase {
    return ['No. of Units Sold\n(', fromService(this.row.refPeriod), ')'];
  }

  /** The twelve ranges with their labels in the chosen unit and the counts as held in the row. */
  get ranges(): readonly RangeRow[] {
    const labels = rangeLabels[this.unitIndex];
    return priceRangeFields.map((field, i) => ({ label: labels[i] ?? '', count: this.row[field] }));
  }

  /** The unit toggle: position 1 is square metres, any other square feet. The counts stay. */
  setUnit(position: number): void {
    const sqm = position === 1;
    this.setState(() => {
      this.unitIndex = sqm ? 1 : 0;
      this.priceUnit = `(${sqm ? psmLabel : psfLabel})`;
    });
  }
}
