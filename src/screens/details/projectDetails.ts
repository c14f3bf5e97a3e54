/**
 * The details of one project: its summary from the market data service (four attributes and the
 * medians of sale transactions, developer sales and rental contracts with their reference
 * periods), a square feet / square metres toggle for the medians, and the favourite star. When
 * the summary cannot be fetched, the layout says so under the attributes and offers a Retry.
 */
import type { Screen, ScreenContext } from '../../kit/navigation/ScreenState';
import { ScreenState } from '../../kit/navigation/ScreenState';
import { projectKey, routePath } from '../../kit/navigation/paths';
import { nextNotice, type Notice } from '../../kit/notice';
import { describeError } from '../../kit/errors';
import { config } from '../../config';
import { debugPrint } from '../../platform/diagnostics';
import { IncompleteProjectError } from '../../service/requests';
import { fetchProjectSummary, type ProjectSummary } from '../../service/summary';
import { DatabaseHelper } from '../../store/DatabaseHelper';
import type { Project } from '../../store/Project';
import { formatGrouped, noValue } from '../../ui/format/grouped';
import { unitChoice } from '../../ui/format/units';
import { monthlyUnitDetails } from '../market/monthlyUnitDetails';
import { rentalDetails } from '../market/rentalDetails';
import { transactionDetails } from '../market/transactionDetails';
import { moremap } from '../main/moremap';
import { lookupProjectPlace } from './placeLookup';

export const detailsTitle = 'Project Details';
export const fetchingText = 'Fetching latest Information';
export const noInformationText = 'No information \navailable';
/** Said under the attributes of the failed layout, beside the Retry. */
export const connectionNeededText = 'Market figures need a connection.';
/** Said instead when the project lacks a value the request needs: no retry can help. */
export const cannotAskText =
  'This project lacks its name, street or district, so its market figures cannot be asked for.';
/** Said when a share had no share sheet and the link went to the clipboard instead. */
export const linkCopiedText = 'Link copied.';
/** Said when a share failed (not when the user closed the share sheet). */
export const shareFailedText = 'The link could not be shared.';
/** Said when the place search knows no place of the project. */
export const notLocatedText = 'This project could not be found on the map.';

/** The development kind that has no single place to look up. */
const landedDevelopment = 'LANDED HOUSING DEVELOPMENT';

export type FavouriteIcon = 'hollowStar' | 'filledStar';

/** The three market rows, top to bottom. */
export type MarketRow = 'transactions' | 'developerSales' | 'rentals';
export const marketRows: readonly MarketRow[] = ['transactions', 'developerSales', 'rentals'];

/** The label of each row's values line and of its no-information line. */
export const rowLabels: Readonly<Record<MarketRow, { values: string; noInformation: string }>> = {
  transactions: { values: 'Transaction:', noInformation: 'Transactions:' },
  developerSales: { values: "Developer's\nSales: ", noInformation: "Developer's\nSales: " },
  rentals: { values: 'Rental\nContracts: ', noInformation: 'Rental\nContracts: ' },
};

/** The transactions label of the layout shown when the summary could not be fetched. */
const failedTransactionsLabel = 'Transactions: ';

/** What each row's no-information toast says the data covers. */
export const coverageToasts: Readonly<Record<MarketRow, string>> = {
  transactions:
    'Please note that the database covers only property transactions with caveats lodged with the Singapore Land Authority within the last 24 months.',
  developerSales:
    'Please note that the database covers only private residential projects with valid housing developer sale licences and building plan approvals.',
  rentals:
    'Please note that the database covers only private residential properties with rental contracts submitted to IRAS for Stamp Duty assessment from Jan 2012.',
};

/** Whether the summary request is still running, has completed, or has failed. */
export type SummaryStatus = 'pending' | 'loaded' | 'failed';

const decimalNumber = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A decimal number written as text, or NaN when the text is not one (empty and "0x10" included). */
function parseDecimal(text: string): number {
  const trimmed = text.trim();
  return decimalNumber.test(trimmed) ? Number(trimmed) : Number.NaN;
}

/** "-" and the empty text give 0; any other text is read as a decimal number once its commas are gone (NaN if it is not one). */
export function removecomma(text: string): number {
  if (text === '-' || text === '') return 0;
  return parseDecimal(text.replace(/,/g, ''));
}

/** Exactly 0 gives "-"; otherwise value × factor in the grouped whole-number format ("-" for a value that is not a number). */
export function addcomma(value: number, factor: number): string {
  if (value === 0) return noValue;
  return formatGrouped(value * factor);
}

/** The empty text gives "-"; otherwise the number × factor with two decimals ("-" for a text that is not a number). */
export function addcommadot(text: string, factor: number): string {
  if (text === '') return noValue;
  const value = parseDecimal(text) * factor;
  return Number.isFinite(value) ? value.toFixed(2) : noValue;
}

/** "Landed Pty", "Apt & Condo" and "Exec Condo" for the letters L, N and E of the property type text. */
export function propertyTypeOf(pt: string): string {
  const parts: string[] = [];
  if (pt.includes('L')) parts.push('Landed Pty');
  if (pt.includes('N')) parts.push('Apt & Condo');
  if (pt.includes('E')) parts.push('Exec Condo');
  return parts.join(' / ');
}

/** An attribute or period as shown: "-" for no value (not read yet, failed, or sent empty). */
export function shown(text: string | undefined): string {
  return text === undefined || text === '' ? noValue : text;
}

/** The details screen of a project, for the project map's card to open. */
function detailsOf(project: Project): Screen {
  return new projectDetails(project);
}

export class projectDetails implements Screen<_projectDetailsState> {
  readonly name = 'projectDetails';
  readonly path: string;

  constructor(readonly project: Project) {
    this.path = routePath({ kind: 'project', project: projectKey(project) });
  }

  createState(context: ScreenContext): _projectDetailsState {
    return new _projectDetailsState(this, context);
  }
}

export class _projectDetailsState extends ScreenState {
  project: Project;
  propertyType: string | undefined;
  marketSegment: string | undefined;
  tenure: string | undefined;
  transactionMedian: string | undefined;
  transactionPeriod: string | undefined;
  developerSalesMedian: string | undefined;
  developerSalesPeriod: string | undefined;
  rentalMedian: string | undefined;
  rentalPeriod: string | undefined;
  postalDistrict: string | undefined;
  favouriteIcon: FavouriteIcon = 'hollowStar';
  favouriteCount: number | undefined;
  unitLabel = '$psf';
  unitFactor = 1;
  readonly store = new DatabaseHelper();
  unitIndex: 0 | 1 = 0;
  summaryLoad: Promise<string> | undefined;
  showRentals = true;
  showDeveloperSales = true;
  showTransactions = true;
  hideLocation = true;

  /** How `summaryLoad` has ended so far; the body's layout follows it. */
  summaryStatus: SummaryStatus = 'pending';
  /** Whether a retry of the failed summary is running; the failed layout stays meanwhile. */
  retryingSummary = false;
  /** Whether the summary failed because the project cannot be asked about, which a retry cannot mend. */
  summaryUnaskable = false;
  /** The last toast asked for. */
  toast: Notice | undefined;
  /** Counts completed star toggles, so a lookup that began before one cannot overrule it. */
  private favouriteToggles = 0;

  constructor(
    readonly widget: projectDetails,
    context: ScreenContext,
  ) {
    super(context);
    this.project = widget.project;
  }

  override initState(): void {
    this.context.trackScreenView('kova project details');
    this.requestSummary();
  }

  /** Asks for the summary; the layout follows how the request ends. */
  private requestSummary(): void {
    const load = this.loadProjectDetails(this.project);
    this.summaryLoad = load;
    this.track(
      load.then(
        () =>
          this.setState(() => {
            this.summaryStatus = 'loaded';
            this.retryingSummary = false;
          }),
        (error: unknown) => {
          debugPrint(`no connection+${describeError(error)}`);
          this.setState(() => {
            this.summaryStatus = 'failed';
            this.retryingSummary = false;
            this.summaryUnaskable = error instanceof IncompleteProjectError;
          });
        },
      ),
    );
  }

  /**
   * The Retry of the failed layout: asks for the summary again. The failed layout stays until the
   * answer is in, and a tap while a retry runs sends nothing.
   */
  retrySummary(): void {
    if (this.summaryStatus !== 'failed' || this.retryingSummary || this.summaryUnaskable) return;
    this.setState(() => (this.retryingSummary = true));
    this.requestSummary();
  }

  /** Requests the summary, fills the fields, the row flags and the location button; completes with "Ok". */
  async loadProjectDetails(project: Project): Promise<string> {
    const summary = await fetchProjectSummary(this.context.platform, project);
    this.setState(() => {
      this.propertyType = propertyTypeOf(summary.propertyType);
      this.postalDistrict = summary.postalDistrict;
      this.marketSegment = summary.marketSegment;
      this.tenure = summary.tenure;
      this.transactionMedian = summary.transactionMedian;
      this.transactionPeriod = summary.transactionPeriod;
      this.developerSalesMedian = summary.developerSalesMedian;
      this.developerSalesPeriod = summary.developerSalesPeriod;
      this.rentalMedian = summary.rentalMedian;
      this.rentalPeriod = summary.rentalPeriod;
    });
    this.recordShownFigures(project, summary);
    if (this.transactionPeriod === '' && this.transactionMedian === '') {
      this.setState(() => (this.showTransactions = false));
    }
    if (this.developerSalesMedian === '' && this.developerSalesPeriod === '') {
      this.setState(() => (this.showDeveloperSales = false));
    }
    if (this.rentalMedian === '' && this.rentalPeriod === '') {
      this.setState(() => (this.showRentals = false));
    }
    if (!(project.projectName ?? '').includes(landedDevelopment)) {
      this.setState(() => (this.hideLocation = false));
    }
    return 'Ok';
  }

  /**
   * Keeps the figures shown as the ones last seen of the project, so that its favourite card no
   * longer marks them new. Not waited for: the store writes it in its order, and a failure only
   * leaves the card's mark as it was.
   */
  private recordShownFigures(project: Project, summary: ProjectSummary): void {
    const id = project.projectId;
    if (id === undefined) return;
    this.track(
      this.store
        .storeSeenFigures(id, summary, Date.now())
        .catch((error: unknown) => debugPrint(`seen figures not stored: ${describeError(error)}`)),
    );
  }

  /**
   * Reads whether the project is a favourite and shows the filled star when it is; it never
   * shows the hollow one. It redraws only when it changes the star, so a favourite shows as one
   * even while nothing else redraws the screen.
   */
  async getfavourite(projectId: number): Promise<void> {
    void this.store.initializeDatabase();
    const toggles = this.favouriteToggles;
    const count = await this.store.getFavourite(projectId);
    if (toggles !== this.favouriteToggles) return;
    this.favouriteCount = count;
    if (count !== 0 && this.favouriteIcon !== 'filledStar')
      this.setState(() => (this.favouriteIcon = 'filledStar'));
  }

  /** Toggles the favourite mark; the star follows what the store did. */
  async insertFavourite(projectId: number): Promise<void> {
    void this.store.initializeDatabase();
    const count = await this.store.insertFavourite(projectId);
    this.favouriteToggles++;
    this.setState(() => {
      this.favouriteCount = count;
      this.favouriteIcon = count !== 0 ? 'hollowStar' : 'filledStar';
    });
  }

  /** For the view, at each drawing: the star's lookup, not waited for; a store failure leaves the star as it was. */
  refreshFavourite(): void {
    const id = this.project.projectId;
    if (id === undefined) return;
    this.track(
      this.getfavourite(id).catch((error: unknown) =>
        debugPrint(`favourite lookup failed: ${describeError(error)}`),
      ),
    );
  }

  /** The star button. */
  toggleFavourite(): void {
    const id = this.project.projectId;
    if (id === undefined) {
      debugPrint('a project without an id cannot be a favourite');
      return;
    }
    this.track(
      this.insertFavourite(id).catch((error: unknown) =>
        debugPrint(`favourite change failed: ${describeError(error)}`),
      ),
    );
  }

  /**
   * The location button: looks the project up in the place search and opens its map. Every tap
   * starts a lookup of its own; one that ends after the user has left this screen opens nothing.
   */
  getlocation(): void {
    const project = this.project;
    this.track(
      lookupProjectPlace(this.context.platform.http, config.placeSearchUrl, project).then((outcome) => {
        if (outcome.kind === 'failed') debugPrint(`place lookup ended: ${outcome.reason}`);
        if (!this.mounted) return;
        if (outcome.kind === 'found')
          this.context.navigator.push(new moremap(project, outcome.location, detailsOf));
        else if (outcome.kind === 'notFound') {
          debugPrint(`place lookup found nothing for ${project.projectName ?? ''}`);
          this.setState(() => (this.toast = nextNotice(this.toast, notLocatedText)));
        }
      }),
    );
  }

  /** The web app's address of this project's details. */
  get link(): string {
    return this.context.platform.share.appAddress + this.widget.path.slice(1);
  }

  /**
   * The share button: the project's name, street and link through the share sheet, called at once
   * (a browser lets a page share only during the tap). Where there is no share sheet the link is
   * copied and the screen says so; a share that fails says so; one the user cancels says nothing.
   */
  share(): void {
    const name = this.project.projectName ?? '';
    const street = this.project.streetName ?? '';
    const text = street === '' ? name : `${name}, ${street}`;
    const sharing = this.context.platform.share.share({ title: name, text, url: this.link });
    this.track(
      sharing.then(
        (outcome) => {
          if (outcome === 'copied')
            this.setState(() => (this.toast = nextNotice(this.toast, linkCopiedText)));
        },
        (error: unknown) => {
          debugPrint(`share failed: ${describeError(error)}`);
          this.setState(() => (this.toast = nextNotice(this.toast, shareFailedText)));
        },
      ),
    );
  }

  /** Position 1 shows the medians per square metre; any other per square foot. */
  toggleUnit(position: number): void {
    const choice = unitChoice(position);
    this.setState(() => {
      this.unitLabel = choice.unitLabel;
      this.unitFactor = choice.unitFactor;
      this.unitIndex = choice.unitIndex;
    });
  }

  /** The median of a row as shown, in the chosen unit. */
  medianText(row: MarketRow): string {
    switch (row) {
      case 'transactions':
        return addcomma(removecomma(this.transactionMedian ?? ''), this.unitFactor);
      case 'developerSales':
        return addcomma(removecomma(this.developerSalesMedian ?? ''), this.unitFactor);
      case 'rentals':
        return addcommadot(this.rentalMedian ?? '', this.unitFactor);
    }
  }

  /** The caption beside a row's median. */
  captionText(row: MarketRow): string {
    return row === 'rentals'
      ? `Median Rental\n(${this.unitLabel} per month) in:`
      : `Median Price\n(${this.unitLabel}) in:`;
  }

  /** The reference period of a row's median. */
  period(row: MarketRow): string {
    switch (row) {
      case 'transactions':
        return this.transactionPeriod ?? '';
      case 'developerSales':
        return this.developerSalesPeriod ?? '';
      case 'rentals':
        return this.rentalPeriod ?? '';
    }
  }

  /** A row's period as shown: "-" when the summary gave none. */
  periodText(row: MarketRow): string {
    return shown(this.period(row));
  }

  /** Whether a row shows its values (rather than "No information available"). */
  showsValues(row: MarketRow): boolean {
    if (this.summaryStatus === 'failed') return false;
    switch (row) {
      case 'transactions':
        return this.showTransactions;
      case 'developerSales':
        return this.showDeveloperSales;
      case 'rentals':
        return this.showRentals;
    }
  }

  /** The label of a row's no-information line in the current layout. */
  noInformationLabel(row: MarketRow): string {
    return row === 'transactions' && this.summaryStatus === 'failed'
      ? failedTransactionsLabel
      : rowLabels[row].noInformation;
  }

  /** A no-information row was tapped: says what the data covers. */
  showCoverage(row: MarketRow): void {
    this.setState(() => (this.toast = nextNotice(this.toast, coverageToasts[row])));
  }

  /** A values row (or its arrow) was tapped: opens that row's market screen with its period. */
  openMarketScreen(row: MarketRow): void {
    const period = this.period(row);
    const screen: Screen =
      row === 'transactions'
        ? new transactionDetails(this.project, period)
        : row === 'developerSales'
          ? new monthlyUnitDetails(this.project, period)
          : new rentalDetails(this.project, period);
    this.context.navigator.push(screen);
  }
}
