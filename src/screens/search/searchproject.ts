/**
 * Search of the local catalogue by part of a project name or a street name, as the user types.
 * Every change of the text starts its own search; a result that arrives after the result of a
 * later search is dropped, so the rows always belong to the newest text that has been answered.
 *
 * A search that finds many rows shows them in two steps, the first screenful and then all, and
 * the list grows below the fold without moving, since all the rows begin with the same ones in
 * the same order. The first screenful comes, where it can, from the screen itself at the
 * keystroke: it keeps every project a search can find (the result of the empty text, read once
 * the screen has opened), and for a term whose LIKE the store can mirror (`searchMatcher`) the
 * first rows the statement would find are those of that list the condition holds for. The store's
 * answer still decides: when it does not begin with those rows (the catalogue changed since), it
 * replaces them, and the list is read again. Without that list, or for other terms, the store is
 * asked for the first screenful first (the statement with a LIMIT) and then for all the rows.
 *
 * The text is cut to the longest term a search takes (`boundedSearchTerm`), in the field too, so
 * the rows shown are always those of the text the field shows; a search that fails shows that it
 * failed, never the rows of an earlier text.
 */
import { routePath } from '../../kit/navigation/paths';
import type { Screen, ScreenContext } from '../../kit/navigation/ScreenState';
import { ScreenState } from '../../kit/navigation/ScreenState';
import { describeError } from '../../kit/errors';
import { afterNextPaint } from '../../kit/frames';
import { debugPrint } from '../../platform/diagnostics';
import { DatabaseHelper } from '../../store/DatabaseHelper';
import type { Project } from '../../store/Project';
import { boundedSearchTerm, firstSearchMatches } from '../../store/searchMatch';
import { projectDetails } from '../details/projectDetails';

export const searchHint = 'Search';
export const noResultsText = '\n\nNo Results Found';
/** Said in place of the rows when the store could not answer the search. */
export const searchFailedText = 'The catalogue could not be searched.';

/**
 * The rows a search shows first, before all its rows: more than fill the screen of a phone (about
 * 60 px a row), so the rest arrive below the fold.
 */
export const FIRST_ROWS = 40;

/** What the body shows: the no-results message, the failure, or the rows. */
export type SearchBody =
  | { readonly kind: 'message'; readonly text: string }
  | { readonly kind: 'failure'; readonly text: string }
  | { readonly kind: 'list'; readonly rows: readonly Project[] };

export class searchproject implements Screen<_searchprojectState> {
  readonly name = 'searchproject';
  readonly path = routePath({ kind: 'search' });

  createState(context: ScreenContext): _searchprojectState {
    return new _searchprojectState(context);
  }
}

function sameProject(a: Project, b: Project | undefined): boolean {
  return (
    b !== undefined &&
    a.projectId === b.projectId &&
    a.projectName === b.projectName &&
    a.streetName === b.streetName &&
    a.pnFlag === b.pnFlag &&
    a.postalCode === b.postalCode
  );
}

/** Whether `all` is what `first` (the first rows taken from the held list) said it would be. */
function continues(first: readonly Project[], all: readonly Project[]): boolean {
  if (first.length < FIRST_ROWS && all.length !== first.length) return false;
  return first.every((project, i) => sameProject(project, all[i]));
}

export class _searchprojectState extends ScreenState {
  /** The text of the field. */
  searchText = '';
  results: readonly Project[] = [];
  resultCount = 0;
  noResults = false;
  /** The store could not answer the newest search shown: no rows, the failure instead. */
  failed = false;
  readonly dbHelper = new DatabaseHelper();

  /**
   * Every project a search can find, in the order the search statement gives them (the result of
   * the empty text); undefined until read.
   */
  private catalogue: readonly Project[] | undefined;
  private readingCatalogue = false;

  /** Numbers the searches in the order they were started. */
  private searchesStarted = 0;
  /** The number of the newest search whose result has been applied. */
  private newestApplied = 0;
  /** Whether that search's full result has been applied, rather than only its first rows. */
  private newestComplete = false;

  constructor(context: ScreenContext) {
    super(context);
  }

  override initState(): void {
    this.context.trackScreenView('kova search');
    // After the screen's first frame, so that reading it does not hold up the page's opening.
    this.track(afterNextPaint().then(() => this.readCatalogue()));
  }

  /** Reads the list the first rows of a search are taken from; one read at a time. */
  private async readCatalogue(): Promise<void> {
    if (this.readingCatalogue) return;
    this.readingCatalogue = true;
    try {
      this.catalogue = await this.dbHelper.getSearchProjectList('');
    } catch (error) {
      // Searches ask the store for their first rows meanwhile.
      debugPrint(`search catalogue read failed: ${describeError(error)}`);
    } finally {
      this.readingCatalogue = false;
    }
  }

  /**
   * The field's text changed (typing, deleting, pasting, clearing): searches with the whole text,
   * or with its start when it is longer than a search takes, which the field then shows.
   */
  onTextChanged(text: string): void {
    const term = boundedSearchTerm(text);
    this.searchText = term;
    this.setState();
    this.startSearch(term);
  }

  /** The keyboard's search key: one more search with the same text. */
  onSearchKey(): void {
    this.startSearch(this.searchText);
  }

  private startSearch(text: string): void {
    this.track(
      this.searchresult2(text).catch((error: unknown) => {
        debugPrint(`search failed: ${describeError(error)}`);
      }),
    );
  }

  /**
   * Runs one search and shows its result, unless a later search has already been answered: its
   * first rows at once (from the held list, or from the store), then, when there may be more, all
   * its rows, once the first ones have been drawn. When the store fails it shows the failure, on
   * the same terms, and passes the error on.
   */
  async searchresult2(text: string): Promise<void> {
    const number = ++this.searchesStarted;
    try {
      await this.search(number, text);
    } catch (error) {
      this.fail(number);
      throw error;
    }
  }

  private async search(number: number, text: string): Promise<void> {
    const held =
      this.catalogue === undefined ? undefined : firstSearchMatches(this.catalogue, text, FIRST_ROWS);
    if (held !== undefined) {
      const found = await this.firstThenAll(number, held, text);
      if (found !== undefined && !continues(held, found)) this.track(this.readCatalogue());
      return;
    }
    const first = await this.dbHelper.getSearchProjectList(text, { limit: FIRST_ROWS });
    if (first.length < FIRST_ROWS) {
      this.apply(number, first, true);
      return;
    }
    await this.firstThenAll(number, first, text);
  }

  /**
   * Shows the first rows of search `number`, then all its rows, asked for once the frame with the
   * first rows has been drawn: the handling of thousands of rows then never competes with that
   * frame. Undefined when a later search has shown rows before then (all the rows of this one
   * would be dropped). When they cannot be read, the search fails (its caller shows that).
   */
  private async firstThenAll(
    number: number,
    first: readonly Project[],
    text: string,
  ): Promise<Project[] | undefined> {
    this.apply(number, first, false);
    await afterNextPaint();
    if (number < this.newestApplied) return undefined;
    const found = await this.dbHelper.getSearchProjectList(text);
    this.apply(number, found, true);
    return found;
  }

  /**
   * Whether an answer of search `number` (its first rows, or all of it when `complete`) is to be
   * shown, and if so notes it as shown: not when a later search has been answered already or this
   * one's full answer is already shown.
   */
  private take(number: number, complete: boolean): boolean {
    if (number < this.newestApplied) return false;
    if (number === this.newestApplied && this.newestComplete) return false;
    this.newestApplied = number;
    this.newestComplete = complete;
    return true;
  }

  /** Shows rows of search `number` (its first rows, or all of them when `complete`), as `take` allows. */
  private apply(number: number, found: readonly Project[], complete: boolean): void {
    if (!this.take(number, complete)) return;
    this.setState(() => {
      this.failed = false;
      if (found.length > 0) {
        this.results = found;
        this.resultCount = found.length;
        this.noResults = false;
      } else {
        this.noResults = true;
      }
    });
  }

  /**
   * Search `number` failed: the failure replaces whatever rows are shown (those of an earlier text,
   * or this search's first rows), unless a later search has been answered already.
   */
  private fail(number: number): void {
    if (!this.take(number, true)) return;
    this.setState(() => {
      this.failed = true;
      this.results = [];
      this.resultCount = 0;
      this.noResults = false;
    });
  }

  /**
   * The body: the failure while the newest search shown failed, the message while it found
   * nothing, the rows otherwise.
   */
  mysearchresult(): SearchBody {
    if (this.failed) return { kind: 'failure', text: searchFailedText };
    return this.noResults ? { kind: 'message', text: noResultsText } : { kind: 'list', rows: this.results };
  }

  /** A row was tapped: opens that project's details. */
  openProject(index: number): void {
    if (this.noResults || this.failed) return;
    const project = this.results[index];
    if (project === undefined || index >= this.resultCount) return;
    this.context.navigator.push(new projectDetails(project));
  }
}
