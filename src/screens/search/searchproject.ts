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
 */
import type { Screen, ScreenContext } from '../../kit/navigation/ScreenState';
import { ScreenState } from '../../kit/navigation/ScreenState';
import { describeError } from '../../kit/errors';
import { afterNextPaint } from '../../kit/frames';
import { debugPrint } from '../../platform/diagnostics';
import { DatabaseHelper } from '../../store/DatabaseHelper';
import type { Project } from '../../store/Project';
import { firstSearchMatches } from '../../store/searchMatch';
import { projectDetails } from '../details/projectDetails';

export const searchHint = 'Search';
export const noResultsText = '\n\nNo Results Found';

/**
 * The rows a search shows first, before all its rows: more than fill the screen of a phone (about
 * 60 px a row), so the rest arrive below the fold.
 */
export const FIRST_ROWS = 40;

/** What the body shows: the no-results message, or the rows. */
export type SearchBody =
  | { readonly kind: 'message'; readonly text: string }
  | { readonly kind: 'list'; readonly rows: readonly Project[] };

export class searchproject implements Screen<_searchprojectState> {
  readonly name = 'searchproject';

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

  /** The field's text changed (typing, deleting, pasting, clearing): searches with the whole text. */
  onTextChanged(text: string): void {
    this.searchText = text;
    this.setState();
    this.startSearch(text);
  }

  /** The keyboard's search key: one more search with the same text. */
  onSearchKey(): void {
    this.startSearch(this.searchText);
  }

  private startSearch(text: string): void {
    this.track(
      this.searchresult2(text).catch((error: unknown) => {
        // The screen stays as it was, or goes back to it from the search's first rows.
        debugPrint(`search failed: ${describeError(error)}`);
      }),
    );
  }

  /**
   * Runs one search and shows its result, unless a later search has already been answered: its
   * first rows at once (from the held list, or from the store), then, when there may be more, all
   * its rows, once the first ones have been drawn.
   */
  async searchresult2(text: string): Promise<void> {
    const number = ++this.searchesStarted;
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
   * would be dropped). When they cannot be read, the screen goes back to what it showed before
   * the first rows.
   */
  private async firstThenAll(
    number: number,
    first: readonly Project[],
    text: string,
  ): Promise<Project[] | undefined> {
    const { results, resultCount, noResults } = this;
    this.apply(number, first, false);
    await afterNextPaint();
    if (number < this.newestApplied) return undefined;
    let found: Project[];
    try {
      found = await this.dbHelper.getSearchProjectList(text);
    } catch (error) {
      if (number === this.newestApplied && !this.newestComplete) {
        this.newestComplete = true;
        this.setState(() => {
          this.results = results;
          this.resultCount = resultCount;
          this.noResults = noResults;
        });
      }
      throw error;
    }
    this.apply(number, found, true);
    return found;
  }

  /**
   * Shows rows of search `number` (its first rows, or all of them when `complete`), unless a later
   * search has been answered already or this one's full result is already shown.
   */
  private apply(number: number, found: readonly Project[], complete: boolean): void {
    if (number < this.newestApplied) return;
    if (number === this.newestApplied && this.newestComplete) return;
    this.newestApplied = number;
    this.newestComplete = complete;
    this.setState(() => {
      if (found.length > 0) {
        this.results = found;
        this.resultCount = found.length;
        this.noResults = false;
      } else {
        this.noResults = true;
      }
    });
  }

  /** The body: the message while the last answered search found nothing, the rows otherwise. */
  mysearchresult(): SearchBody {
    return this.noResults ? { kind: 'message', text: noResultsText } : { kind: 'list', rows: this.results };
  }

  /** A row was tapped: opens that project's details. */
  openProject(index: number): void {
    if (this.noResults) return;
    const project = this.results[index];
    if (project === undefined || index >= this.resultCount) return;
    this.context.navigator.push(new projectDetails(project));
  }
}
