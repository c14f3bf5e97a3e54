/**
 * The favourite projects, in the order the store keeps them. They are read when the screen opens
 * and again whenever it shows again after a details screen opened from it has closed, so a star
 * changed there shows at once.
 */
import { routePath } from '../../kit/navigation/paths';
import type { Screen, ScreenContext } from '../../kit/navigation/ScreenState';
import { ScreenState } from '../../kit/navigation/ScreenState';
import { describeError } from '../../kit/errors';
import { debugPrint } from '../../platform/diagnostics';
import { DatabaseHelper } from '../../store/DatabaseHelper';
import type { Project } from '../../store/Project';
import { projectDetails } from '../details/projectDetails';

export const favouritesTitle = 'Favourites';
export const noFavouritesText =
  'No Favourite Projects\n\nProjects can be favourited using the Star icon on the top right hand corner within Project Details Page';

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

  /** Numbers the reads in the order they were started, so an earlier read never overwrites a later one. */
  private readsStarted = 0;
  private newestApplied = 0;

  constructor(context: ScreenContext) {
    super(context);
  }

  override initState(): void {
    this.readFavourites();
  }

  /** A details screen opened from here has closed: its star may have changed. */
  override didPopNext(): void {
    this.readFavourites();
  }

  private readFavourites(): void {
    this.track(
      this.getFavourites().catch((error: unknown) => {
        // The screen stays as it was.
        debugPrint(`favourites read failed: ${describeError(error)}`);
      }),
    );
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
