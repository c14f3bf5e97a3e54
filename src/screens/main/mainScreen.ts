/**
 * The main screen: the four views of the catalogue (by name, street, postal district, and the
 * map), the status bar of the catalogue synchronisation and the side menu. It replaces itself by
 * a fresh main screen after an update, so that every list is read again from the store.
 */
import type { Navigator } from '../../app/navigation/Navigator';
import type { Screen, ScreenContext } from '../../app/navigation/ScreenState';
import { ScreenState } from '../../app/navigation/ScreenState';
import { describeError } from '../../app/describeError';
import { Tracker } from '../../app/Tracker';
import { debugPrint } from '../../platform/diagnostics';
import { DatabaseHelper } from '../../store/DatabaseHelper';
import type { Project } from '../../store/Project';
import { createAnchor } from '../../ui/anchor';
import { upcomingPage } from '../../ui/upcomingPage';

/** Shown as "Last updated" until the stored sync date has been read. */
export const defaultSyncDate = '19-06-2021 15:49:26';

/** The entries of the side menu's list, in order, and the button under it. */
export const drawerEntries = ['About Us', 'FAQ', 'Feedback to Orvane', 'Terms & Conditions'] as const;
export type DrawerPage = (typeof drawerEntries)[number] | 'Report Vulnerability';

export const tabLabels = ['Project', 'Street', 'District', 'Map'] as const;

export class mainScreen implements Screen<_MainScreenState> {
  readonly name = 'mainScreen';

  /**
   * @param syncBody the start-up delta response, or "1" for a screen reopened after an update
   * @param deltaProjects the change items to apply; empty when there are none and on a reopening
   */
  constructor(
    readonly syncBody: string,
    readonly deltaProjects: readonly Project[],
  ) {}

  createState(context: ScreenContext): _MainScreenState {
    return new _MainScreenState(this, context);
  }
}

export class _MainScreenState extends ScreenState {
  readonly dbHelper = new DatabaseHelper();
  statusText = 'Checking for updates';
  progress = 0;
  showStatusBar = true;
  serverSyncDate = defaultSyncDate;
  lastSync: string | undefined;
  showLoading = false;
  /** 0 by name, 1 by street, 2 by postal district, 3 map. */
  selectedView = 0;

  readonly menuKey = createAnchor('menuKey');
  readonly favouritesKey = createAnchor('favouritesKey');
  readonly searchKey = createAnchor('searchKey');
  readonly projectTabKey = createAnchor('projectTabKey');
  readonly mapTabKey = createAnchor('mapTabKey');

  /** The screen's own navigation root: pages opened from list rows are drawn inside the screen. */
  readonly rowNavigator: Navigator;

  constructor(
    readonly widget: mainScreen,
    private readonly context: ScreenContext,
  ) {
    super();
    this.rowNavigator = context.createNavigator();
  }

  get syncBody(): string {
    return this.widget.syncBody;
  }

  get deltaProjects(): readonly Project[] {
    return this.widget.deltaProjects;
  }

  override initState(): void {
    Tracker.trackScreenView('main screen');
    this.showTutorial().catch(report('tutorial check'));
    const rowLoads = [
      this.updateProjectListalpha(),
      this.updateProjectListStreet(),
      this.updateProjectDistrictView(),
    ];
    this.getalphalist();
    this.getstreetlist();
    this.getdistrictlist();
    this.getLoc1();
    const lastSyncRead = this.getlastsync();
    if (this.deltaProjects.length > 0) {
      this.refreshprojectDeltaUpdate4(this.syncBody).catch(report('catalogue update'));
    } else {
      // Set before the first drawing, so the status bar never shows.
      this.showStatusBar = false;
    }
    void this.context.platform.orientation.setAllowed(['portraitUp', 'portraitDown']);
    // The drawing is the same whatever the state of these loads; their end only redraws.
    Promise.all([...rowLoads, lastSyncRead]).then(() => this.setState(), report('main screen loads'));
  }

  /** The first-run check of the guided tour. */
  async showTutorial(): Promise<void> {}

  /** Starts loading the rows of the list by project name; completes once the load has started. */
  async updateProjectListalpha(): Promise<'ok'> {
    return 'ok';
  }

  /** Starts loading the rows of the list by street; completes once the load has started. */
  async updateProjectListStreet(): Promise<'ok'> {
    return 'ok';
  }

  /** Starts loading the rows of the list by postal district; completes once the load has started. */
  async updateProjectDistrictView(): Promise<'ok'> {
    return 'ok';
  }

  /** Starts loading the section-start table of the list by name. */
  getalphalist(): void {}

  /** Starts loading the section-start table of the list by street. */
  getstreetlist(): void {}

  /** Starts loading the section-start table of the list by postal district. */
  getdistrictlist(): void {}

  /** Starts following the user's position for the map. */
  getLoc1(): void {}

  /** Reads the stored server sync date, shown in the side menu as "Last updated". */
  async getlastsync(): Promise<'ok'> {
    this.lastSync = await this.dbHelper.getlastsync();
    return 'ok';
  }

  /** The start-up synchronisation path: applies the change items handed over by the start-up screen. */
  async refreshprojectDeltaUpdate4(_syncBody: string): Promise<void> {
    // The status bar stays as it is until the items are applied here.
  }

  /** The manual synchronisation started from the side menu's refresh button. */
  async refreshprojectDeltaUpdate(): Promise<void> {}

  /** The status bar's button: reopens the main screen, which reads every list again. */
  reloadpage(): void {
    if (this.showStatusBar) {
      debugPrint('true got update');
      this.context.replaceWith(new mainScreen('1', []));
    } else {
      debugPrint('false no update');
    }
  }

  selectView(index: number): void {
    if (index === this.selectedView) return;
    this.setState(() => {
      this.selectedView = index;
    });
  }

  /** "Last updated: " with the stored sync date, or with the default while it has not been read. */
  get lastUpdatedText(): string {
    return `Last updated: ${this.lastSync ?? defaultSyncDate}`;
  }

  openFavourites(): void {
    this.context.app.push(new upcomingPage('Favourites'));
  }

  openSearch(): void {
    this.context.app.push(new upcomingPage('Search'));
  }

  /** Opens a side-menu page over the screen; the side menu stays open underneath. */
  openDrawerPage(page: DrawerPage): void {
    this.context.app.push(new upcomingPage(page));
  }

  /** The system back action, for the view's controls. */
  back(): void {
    this.context.back();
  }

  /** The application's navigator, whose pages may cover this screen. */
  get appNavigator(): Navigator {
    return this.context.app;
  }

  /** Whether nothing covers the screen, neither a page of its own nor one of the application's. */
  get isFrontmost(): boolean {
    return this.mounted && this.context.app.top?.state === this && this.rowNavigator.entries.length === 0;
  }

  override dispose(): void {
    this.rowNavigator.dispose();
    void this.context.platform.orientation.setAllowed([
      'landscapeRight',
      'landscapeLeft',
      'portraitUp',
      'portraitDown',
    ]);
    super.dispose();
  }
}

function report(what: string): (error: unknown) => void {
  return (error) => debugPrint(`${what}: ${describeError(error)}`);
}
