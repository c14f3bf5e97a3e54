/**
 * Search of the local catalogue by part of a project name or a street name, as the user types.
 * Every change of the text starts its own search; a result that arrives after the result of a
 * later search is dropped, so the rows always belong to the newest text that has been answered.
 */
import type { Screen, ScreenContext } from '../../kit/navigation/ScreenState';
import { ScreenState } from '../../kit/navigation/ScreenState';
import { describeError } from '../../kit/errors';
import { debugPrint } from '../../platform/diagnostics';
import { DatabaseHelper } from '../../store/DatabaseHelper';
import type { Project } from '../../store/Project';
import { projectDetails } from '../details/projectDetails';

export const searchHint = 'Search';
export const noResultsText = '\n\nNo Results Found';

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

export class _searchprojectState extends ScreenState {
  /** The text of the field. */
  searchText = '';
  results: readonly Project[] = [];
  resultCount = 0;
  noResults = false;
  readonly dbHelper = new DatabaseHelper();

  /** Numbers the searches in the order they were started. */
  private searchesStarted = 0;
  /** The number of the newest search whose result has been applied. */
  private newestApplied = 0;

  constructor(context: ScreenContext) {
    super(context);
  }

  override initState(): void {
    this.context.trackScreenView('kova search');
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
        // The screen stays as it was.
        debugPrint(`search failed: ${describeError(error)}`);
      }),
    );
  }

  /** Runs one search and shows its result, unless a later search has already been answered. */
  async searchresult2(text: string): Promise<void> {
    const number = ++this.searchesStarted;
    const found = await this.dbHelper.getSearchProjectList(text);
    if (number < this.newestApplied) return;
    this.newestApplied = number;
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
