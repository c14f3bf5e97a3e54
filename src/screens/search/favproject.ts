/**
 * The favourite projects, in the order the store keeps them. They are read when the screen opens
 * and again whenever it shows again after a details screen opened from it has closed, so a star
 * changed there shows at once.
 *
 * Each favourite's card also shows its latest median transaction price and rent: the figures the
 * store kept from before show at once, dated, and every favourite's summary is asked for once per
 * visit of the screen, at most `maxSummaryRequests` at a time, the rest queued in order; the
 * requests still queued or running when the screen goes are dropped. The figures fetched are kept
 * with the time, so that a card shows the last known ones when the service cannot be reached. A
 * card whose newest figures differ from those its details showed when last opened
 * (`summaryChanged`) carries a badge until they are opened again. Where the store has no table for
 * the figures (its migration failed), the screen works as before without them.
 */
import { routePath } from '../../kit/navigation/paths';
import type { Screen, ScreenContext } from '../../kit/navigation/ScreenState';
import { ScreenState } from '../../kit/navigation/ScreenState';
import { describeError } from '../../kit/errors';
import { nextNotice, type Notice } from '../../kit/notice';
import { debugPrint } from '../../platform/diagnostics';
import type { HttpClient, RequestOptions } from '../../platform/http/types';
import { IncompleteProjectError } from '../../service/requests';
import { fetchProjectSummary } from '../../service/summary';
import { DatabaseHelper } from '../../store/DatabaseHelper';
import type { Project } from '../../store/Project';
import type { MarketFigures, WatchRecord } from '../../store/watchRecords';
import { projectDetails } from '../details/projectDetails';
import { limitInFlight } from '../main/map/featureRequests';
import {
  asOfText,
  fetchingFiguresText,
  figuresUnaskableText,
  figuresUnavailableText,
  rentalLine,
  summaryChanged,
  transactionLine,
} from './watchlist';

export const favouritesTitle = 'Favourites';
export const noFavouritesText =
  'No Favourite Projects\n\nProjects can be favourited using the Star icon on the top right hand corner within Project Details Page';

/** Summary requests of the screen in flight at once: two of a host's six connections stay free. */
export const maxSummaryRequests = 4;

/** What a favourite's card shows of its market figures. */
export interface CardFigures {
  /** The figures' lines; none before any figures are known. */
  readonly lines: readonly string[];
  /** When the figures shown are the last known rather than fetched on this visit: "as of …". */
  readonly asOf: string | undefined;
  /** Said instead of figures: fetching, or why there are none. */
  readonly note: string | undefined;
  /** Whether the figures changed since the project's details were last opened. */
  readonly isNew: boolean;
}

/** The removal the undo toast offers to take back. */
export interface Removal {
  readonly project: Project;
  readonly notice: Notice;
}

/** A client that gives every request the signal, so that aborting it drops them all. */
function withSignal(http: HttpClient, signal: AbortSignal): HttpClient {
  const options = (given: RequestOptions | undefined): RequestOptions => ({ ...given, signal });
  return {
    post: (url, body, headers, given) => http.post(url, body, headers, options(given)),
    get: (url, given) => http.get(url, options(given)),
  };
}

export class favproject implements Screen<_favprojectState> {
  readonly name = 'favproject';
  readonly path = routePath({ kind: 'favourites' });

  createState(context: ScreenContext): _favprojectState {
    return new _favprojectState(context);
  }
}

export class _favprojectState extends ScreenState {
  favList: readonly Project[] = [];
  favCount = 0;
  noFavourites = true;
  readonly dbHelper = new DatabaseHelper();

  /** The store's figures of the favourites by project id; undefined until read, or without the table. */
  watchRecords: ReadonlyMap<number, WatchRecord> | undefined;
  /** Whether the store has no table for the figures: the cards show none. */
  watchlistHidden = false;
  /** The last removal from a card, while its undo is offered. */
  removal: Removal | undefined;

  /** Numbers the reads in the order they were started, so an earlier read never overwrites a later one. */
  private readsStarted = 0;
  private newestApplied = 0;
  /** Projects whose summary has been asked for on this visit. */
  private readonly asked = new Set<number>();
  /** Projects whose summary request failed on this visit, and whether they cannot be asked at all. */
  private readonly failed = new Map<number, 'unreachable' | 'unaskable'>();
  /** Drops this visit's summary requests when the screen goes. */
  private readonly visit = new AbortController();
  /** This visit's summary requests: queued, at most `maxSummaryRequests` at a time, and dropped with the visit. */
  private readonly summaryHttp: HttpClient;
  /** When the visit began: figures fetched before it are the last known ones. */
  private readonly visitStarted = Date.now();
  /** Projects being removed or put back, so that a second tap does not toggle them again. */
  private readonly changing = new Set<number>();

  constructor(context: ScreenContext) {
    super(context);
    this.summaryHttp = withSignal(
      limitInFlight(context.platform.http, maxSummaryRequests),
      this.visit.signal,
    );
  }

  override initState(): void {
    this.readFavourites();
  }

  /** A details screen opened from here has closed: its star, and the figures it showed, may have changed. */
  override didPopNext(): void {
    this.readFavourites();
  }

  override dispose(): void {
    this.visit.abort(new Error('the favourites screen has closed'));
    super.dispose();
  }

  private readFavourites(): void {
    this.track(
      this.getFavourites().then(
        () => this.readWatchlist(),
        (error: unknown) => {
          // The screen stays as it was.
          debugPrint(`favourites read failed: ${describeError(error)}`);
        },
      ),
    );
  }

  /** Reads the figures the store keeps, then asks for the summaries not yet asked for on this visit. */
  private async readWatchlist(): Promise<void> {
    let records: WatchRecord[] | undefined;
    try {
      records = await this.dbHelper.getWatchRecords();
    } catch (error) {
      debugPrint(`favourites' figures read failed: ${describeError(error)}`);
      return;
    }
    if (!this.mounted) return;
    if (records === undefined) {
      this.setState(() => (this.watchlistHidden = true));
      return;
    }
    const byId = new Map(records.map((record) => [record.projectId, record]));
    this.setState(() => (this.watchRecords = byId));
    for (const project of this.favList) this.askSummary(project);
  }

  /** Asks for the project's summary, once per visit, and keeps its figures. */
  private askSummary(project: Project): void {
    const id = project.projectId;
    if (id === undefined || this.asked.has(id)) return;
    this.asked.add(id);
    this.track(
      fetchProjectSummary(this.context.platform, project, this.summaryHttp).then(
        (summary) => this.keepFigures(id, summary),
        (error: unknown) => {
          if (this.visit.signal.aborted) return;
          debugPrint(`favourite's summary failed: ${describeError(error)}`);
          this.setState(() =>
            this.failed.set(id, error instanceof IncompleteProjectError ? 'unaskable' : 'unreachable'),
          );
        },
      ),
    );
  }

  private async keepFigures(id: number, figures: MarketFigures): Promise<void> {
    const fetchedAt = Date.now();
    const previous = this.watchRecords?.get(id);
    const latest = { figures, at: fetchedAt };
    // As the store keeps them: the first figures of a project are its seen ones too.
    const record: WatchRecord = { projectId: id, latest, seen: previous?.seen ?? latest };
    this.setState(() => {
      this.failed.delete(id);
      this.watchRecords = new Map(this.watchRecords).set(id, record);
    });
    try {
      await this.dbHelper.storeFetchedFigures(id, figures, fetchedAt);
    } catch (error) {
      debugPrint(`favourite's figures not stored: ${describeError(error)}`);
    }
  }

  /** What the project's card shows of its figures; undefined for none at all (no table for them). */
  cardFigures(project: Project): CardFigures | undefined {
    const id = project.projectId;
    if (this.watchlistHidden || id === undefined || this.watchRecords === undefined) return undefined;
    const record = this.watchRecords.get(id);
    const failure = this.failed.get(id);
    const latest = record?.latest;
    if (latest === undefined) {
      const note =
        failure === 'unaskable'
          ? figuresUnaskableText
          : failure === 'unreachable'
            ? figuresUnavailableText
            : fetchingFiguresText;
      return { lines: [], asOf: undefined, note, isNew: false };
    }
    return {
      lines: [transactionLine(latest.figures), rentalLine(latest.figures)],
      asOf: latest.at < this.visitStarted ? asOfText(latest.at) : undefined,
      note: undefined,
      isNew: summaryChanged(record?.seen?.figures, latest.figures),
    };
  }

  /**
   * The card's remove button: the same toggle as the details' star, then the list read again, and
   * the undo offered.
   */
  removeFavourite(index: number): void {
    const project = this.favList[index];
    const id = project?.projectId;
    if (project === undefined || id === undefined || this.changing.has(id)) return;
    this.changing.add(id);
    this.track(
      (async () => {
        try {
          // Toggled only while it is a favourite, so that the tap can never add it.
          if ((await this.dbHelper.getFavourite(id)) !== 0) await this.dbHelper.insertFavourite(id);
          this.setState(() => (this.removal = { project, notice: nextNotice(this.removal?.notice, '') }));
        } catch (error) {
          debugPrint(`favourite change failed: ${describeError(error)}`);
        } finally {
          this.changing.delete(id);
        }
        await this.getFavourites();
      })(),
    );
  }

  /** The undo toast's button: the removed favourite back, through the star's toggle. */
  undoRemoval(): void {
    const removal = this.removal;
    const id = removal?.project.projectId;
    if (removal === undefined || id === undefined || this.changing.has(id)) return;
    this.changing.add(id);
    this.setState(() => (this.removal = undefined));
    this.track(
      (async () => {
        try {
          if ((await this.dbHelper.getFavourite(id)) === 0) await this.dbHelper.insertFavourite(id);
        } catch (error) {
          debugPrint(`favourite change failed: ${describeError(error)}`);
        } finally {
          this.changing.delete(id);
        }
        await this.getFavourites();
        await this.readWatchlist();
      })(),
    );
  }

  /** The undo toast has gone (its time passed, or it was closed) without an undo. */
  dismissRemoval(notice: Notice): void {
    if (this.removal?.notice.id === notice.id) this.setState(() => (this.removal = undefined));
  }

  /** Reads the favourites and shows them, or the message when there are none. */
  async getFavourites(): Promise<void> {
    const number = ++this.readsStarted;
    const found = await this.dbHelper.getfavProject();
    if (number < this.newestApplied) return;
    this.newestApplied = number;
    this.setState(() => {
      this.favList = found;
      this.favCount = found.length;
      this.noFavourites = found.length === 0;
    });
  }

  /** The body: the message while there is no favourite (also before the first read), then the rows. */
  myfavresult(): { readonly message: string | undefined; readonly rows: readonly Project[] } {
    return { message: this.noFavourites ? noFavouritesText : undefined, rows: this.favList };
  }

  /** A row was tapped: opens that project's details. */
  openProject(index: number): void {
    const project = this.favList[index];
    if (project === undefined) return;
    this.context.navigator.push(new projectDetails(project));
  }
}
