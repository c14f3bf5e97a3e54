/**
 * The main screen: the four views of the catalogue (by name, street, postal district, and the
 * map), the status bar of the catalogue synchronisation and the side menu. It replaces itself by
 * a fresh main screen after an update, so that every list is read again from the store.
 *
 * The state holds the screen's fields; the lists' records and their sources are in
 * catalogueLists, the location flows in map/locationFlows, and the synchronisation paths in
 * mainScreenSync.
 */
import type { OverlayEntry } from '../../kit/navigation/BackStack';
import type { Navigator } from '../../kit/navigation/Navigator';
import { routePath, type Route } from '../../kit/navigation/paths';
import type { Screen, ScreenContext } from '../../kit/navigation/ScreenState';
import { ScreenState } from '../../kit/navigation/ScreenState';
import { describeError } from '../../kit/errors';
import { nextNotice, type Notice } from '../../kit/notice';
import { config } from '../../config';
import { debugPrint } from '../../platform/diagnostics';
import type { GeoPosition } from '../../platform/location/types';
import { DatabaseHelper } from '../../store/DatabaseHelper';
import type { Project } from '../../store/Project';
import { createAnchor } from '../../ui/anchor';
import type { ListScroller } from '../../ui/listScroller';
import type { TourTarget } from '../../ui/tourTarget';
import { projectDetails } from '../details/projectDetails';
import { feedback, moreaboutus, morefaq, termscondition, vulnerable } from '../info/infoPages';
import { favproject } from '../search/favproject';
import { searchproject } from '../search/searchproject';
import { emptyLists, listSources, type CatalogueList } from './catalogueLists';
import { MainScreenSync } from './mainScreenSync';
import { MapConnectionNotice, mapOfflineText } from './map/connectionNotice';
import { openRoute } from './links';
import type { FeatureAttributes, ProjectKind } from './map/featureStyle';
import { LocationFlows } from './map/locationFlows';
import { MapController } from './map/mapController';
import { allKinds, readMapKinds, sameKinds, withKind, writeMapKinds } from './map/mapKinds';
import { findMapProject, selectFeature } from './map/mapSelection';
import { mainMapInitialZoom } from './map/mapSettings';
import { jumpTo, sectionRow, type ListKind } from './projectLists';
import { counterKey, tourTargets } from './tutorial';

/** Shown as "Last updated" until the stored sync date has been read. */
const defaultSyncDate = '19-06-2021 15:49:26';

/** The entries of the side menu's list, in order, and the button under it. */
export const drawerEntries = ['About Us', 'FAQ', 'Feedback to Orvane', 'Terms & Conditions'] as const;
export type DrawerPage = (typeof drawerEntries)[number] | 'Report Vulnerability';

/** The page each side-menu entry opens. */
function drawerPageScreen(page: DrawerPage): Screen {
  switch (page) {
    case 'About Us':
      return new moreaboutus();
    case 'FAQ':
      return new morefaq();
    case 'Feedback to Orvane':
      return new feedback();
    case 'Terms & Conditions':
      return new termscondition();
    case 'Report Vulnerability':
      return new vulnerable();
  }
}

export const tabLabels = ['Project', 'Street', 'District', 'Map'] as const;

export class mainScreen implements Screen<_MainScreenState> {
  readonly name = 'mainScreen';
  readonly path = routePath({ kind: 'main' });

  /**
   * @param syncBody the start-up delta response, or "1" for a screen reopened after an update
   * @param deltaProjects the change items to apply; empty when there are none and on a reopening
   * @param openingNotice a short message the screen shows as it opens (what a refresh changed)
   */
  constructor(
    readonly syncBody: string,
    readonly deltaProjects: readonly Project[],
    readonly openingNotice?: string,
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
  /** A short message of the manual refresh: its outcome, shown on the screen the user then sees. */
  syncNotice: Notice | undefined;
  /** 0 by name, 1 by street, 2 by postal district, 3 map. */
  selectedView = 0;

  readonly menuKey = createAnchor('menuKey');
  readonly favouritesKey = createAnchor('favouritesKey');
  readonly searchKey = createAnchor('searchKey');
  readonly projectTabKey = createAnchor('projectTabKey');
  readonly mapTabKey = createAnchor('mapTabKey');

  /** The screen's own navigation root: pages opened from list rows are drawn inside the screen. */
  readonly rowNavigator: Navigator;

  /** The three lists: rows, row count, section-start table, jump controller and failure of each. */
  readonly lists: Readonly<Record<ListKind, CatalogueList>> = emptyLists();
  /** Each list's latest read of its rows, settled once they are stored or have failed. */
  private readonly rowReads: Record<ListKind, Promise<void>> = {
    name: Promise.resolve(),
    street: Promise.resolve(),
    district: Promise.resolve(),
  };

  readonly mapController = new MapController(mainMapInitialZoom);
  currentLocation: GeoPosition | undefined;
  mapCentreLatitude: number = config.defaultMapCentre.latitude;
  mapCentreLongitude: number = config.defaultMapCentre.longitude;
  /** The map has been centred on a fix since the last tap on the locate button. */
  centredOnFix = false;
  /** A spinner shows over the map. */
  locating = false;
  selectedProjectName = '';
  selectedStreetName = ' ';
  showProjectCard = false;
  /** The permission dialogs shown, bottom to top; each is closed by its own button. */
  permissionDialogs: readonly number[] = [];
  /** A short message for the map (the outcome of a dialog's "OK" where there is no settings page). */
  mapMessage: Notice | undefined;
  /** The kinds of project the map shows, as ticked in its legend and kept in the preferences. */
  mapKinds: ReadonlySet<ProjectKind> = allKinds;
  /** The user has ticked or unticked a kind: the stored choice, read late, gives way to it. */
  private mapKindsChosen = false;

  /** The prepared tour, filled on the first run only. */
  tutorialTargets: TourTarget[] = [];
  /** The tour target being shown; undefined while no tour shows. */
  tourIndex: number | undefined;
  /** The tour's entry in the history while it shows: back ends the tour. */
  private tourEntry: OverlayEntry | undefined;
  /** The side menu's entry in the history while it is open: back closes the menu. */
  private menuEntry: OverlayEntry | undefined;

  private readonly mapConnection = new MapConnectionNotice();
  private readonly locationFlows: LocationFlows;
  private readonly sync: MainScreenSync;

  constructor(
    readonly widget: mainScreen,
    context: ScreenContext,
  ) {
    super(context);
    this.rowNavigator = context.createNavigator();
    this.locationFlows = new LocationFlows(this, context.platform.location);
    this.sync = new MainScreenSync(this, context.platform, (notice) => this.reopen(notice));
    if (widget.openingNotice !== undefined) this.syncNotice = nextNotice(undefined, widget.openingNotice);
  }

  get syncBody(): string {
    return this.widget.syncBody;
  }

  get deltaProjects(): readonly Project[] {
    return this.widget.deltaProjects;
  }

  get nameRows(): readonly Project[] {
    return this.lists.name.rows;
  }

  get streetRows(): readonly Project[] {
    return this.lists.street.rows;
  }

  get districtRows(): readonly Project[] {
    return this.lists.district.rows;
  }

  get nameRowCount(): number {
    return this.lists.name.rowCount;
  }

  get streetRowCount(): number {
    return this.lists.street.rowCount;
  }

  get districtRowCount(): number {
    return this.lists.district.rowCount;
  }

  get nameSectionStarts(): readonly string[] | undefined {
    return this.lists.name.sectionStarts;
  }

  get streetSectionStarts(): readonly string[] | undefined {
    return this.lists.street.sectionStarts;
  }

  get districtSectionStarts(): readonly string[] | undefined {
    return this.lists.district.sectionStarts;
  }

  get nameScroller(): ListScroller {
    return this.lists.name.scroller;
  }

  get streetScroller(): ListScroller {
    return this.lists.street.scroller;
  }

  get districtScroller(): ListScroller {
    return this.lists.district.scroller;
  }

  override initState(): void {
    this.context.trackScreenView('main screen');
    this.track(this.showTutorial().catch(report('tutorial check')));
    // The rows by name are what the user waits for, and the store answers in the order asked: the
    // other lists and the section tables are asked for once those rows are in.
    const rowLoads = [this.updateProjectListalpha()];
    this.track(
      this.rowReads.name.then(() => {
        this.updateProjectListStreet().catch(report('street list'));
        this.updateProjectDistrictView().catch(report('district list'));
        this.getalphalist();
        this.getstreetlist();
        this.getdistrictlist();
      }),
    );
    this.getLoc1();
    this.track(this.readMapKinds());
    const lastSyncRead = this.getlastsync();
    if (this.deltaProjects.length > 0) {
      this.track(this.refreshprojectDeltaUpdate4(this.syncBody).catch(report('catalogue update')));
    } else {
      // Set before the first drawing, so the status bar never shows.
      this.showStatusBar = false;
    }
    void this.context.platform.orientation.setAllowed(['portraitUp', 'portraitDown']);
    // The drawing is the same whatever the state of these loads; their end only redraws.
    this.track(
      Promise.all([...rowLoads, lastSyncRead]).then(() => this.setState(), report('main screen loads')),
    );
  }

  /** The kinds of project the map showed when the user last chose them; all where none can be read. */
  private async readMapKinds(): Promise<void> {
    let kinds: ReadonlySet<ProjectKind>;
    try {
      kinds = await readMapKinds(this.context.platform.preferences);
    } catch (error) {
      report('map kinds')(error);
      return;
    }
    // Most starts find all kinds shown, as the screen begins: nothing to draw again.
    if (this.mapKindsChosen || sameKinds(kinds, this.mapKinds)) return;
    this.setState(() => {
      this.mapKinds = kinds;
    });
  }

  /** A tick of the map's legend: shows or hides the projects of one kind, and keeps the choice. */
  showMapKind(kind: ProjectKind, shown: boolean): void {
    const kinds = withKind(this.mapKinds, kind, shown);
    this.mapKindsChosen = true;
    this.setState(() => {
      this.mapKinds = kinds;
    });
    this.track(writeMapKinds(this.context.platform.preferences, kinds).catch(report('map kinds')));
  }

  /** Tracks work that its caller also waits for; the caller hears of its failure. */
  private tracked<T>(work: Promise<T>): Promise<T> {
    this.track(work.catch(() => undefined));
    return work;
  }

  /**
   * The first-run check: on the first run after installation, prepares the tour, records in the
   * preferences that the first run has happened, and then shows the tour. Later runs do nothing.
   */
  async showTutorial(): Promise<void> {
    const { preferences } = this.context.platform;
    const counter = (await preferences.getInt(counterKey)) ?? 0;
    debugPrint(`counter${counter}`);
    if (counter !== 0) return;
    // A page opened from a link covers the screen: the tour waits for a start that shows the screen.
    if (this.covered) {
      debugPrint('tour held: a page covers the main screen');
      return;
    }
    this.showTutorial2();
    await preferences.setInt(counterKey, 1);
    if (this.mounted && this.tutorialTargets.length > 0) {
      this.setState(() => {
        this.tourIndex = 0;
      });
      this.tourEntry = this.context.openOverlay(() => {
        this.tourEntry = undefined;
        this.endTour();
      });
    }
  }

  /** Whether a page of the app or of the screen's own lists lies over the screen. */
  private get covered(): boolean {
    return this.context.navigator.top?.state !== this || this.rowNavigator.entries.length > 0;
  }

  /** Prepares the tour's targets. */
  showTutorial2(): void {
    this.initTargets();
  }

  initTargets(): void {
    this.tutorialTargets = [];
    this.tutorialTargets.push(...tourTargets(this));
  }

  /** The tour's "Next" (on the last target "Finish"). */
  nextTourTarget(): void {
    if (this.tourIndex === undefined) return;
    const next = this.tourIndex + 1;
    if (next >= this.tutorialTargets.length) {
      this.endTour();
      return;
    }
    this.setState(() => {
      this.tourIndex = next;
    });
  }

  /** The tour's "Skip", and back while the tour shows. */
  endTour(): void {
    this.tourEntry?.closed();
    this.tourEntry = undefined;
    if (this.tourIndex === undefined) return;
    this.setState(() => {
      this.tourIndex = undefined;
    });
  }

  /**
   * The side menu begins to open (its button, or a swipe from the edge): from now on back closes it,
   * by calling `close`.
   */
  menuOpening(close: () => void): void {
    if (this.menuEntry !== undefined) return;
    this.menuEntry = this.context.openOverlay(() => {
      this.menuEntry = undefined;
      close();
    });
  }

  /** The side menu has closed, whichever way: a tap beside it, a swipe, back. */
  menuClosed(): void {
    this.menuEntry?.closed();
    this.menuEntry = undefined;
  }

  /** Starts loading the rows of the list by project name; completes once the load has started. */
  async updateProjectListalpha(): Promise<'ok'> {
    this.loadRows('name');
    return 'ok';
  }

  /** Starts loading the rows of the list by street; they show at the next redraw (a switch of view). */
  async updateProjectListStreet(): Promise<'ok'> {
    this.loadRows('street');
    return 'ok';
  }

  /** Starts loading the rows of the list by postal district; they show at the next redraw. */
  async updateProjectDistrictView(): Promise<'ok'> {
    this.loadRows('district');
    return 'ok';
  }

  /**
   * Starts loading a list's rows. Rows that redraw are stored only while the screen is shown: a
   * closed screen has nothing to draw them on. A list whose rows cannot be read says so.
   */
  private loadRows(kind: ListKind): void {
    const list = this.lists[kind];
    const { redraws, start } = listSources[kind];
    const store = (rows: readonly Project[]) => {
      list.rows = rows;
      list.rowCount = rows.length;
    };
    let whole = false;
    if (start !== undefined && redraws && list.rows.length === 0) {
      // Asked for first, so answered first; a failure is the whole list's to report.
      this.track(
        this.dbHelper.initializeDatabase().then(
          async () => {
            const rows = await start(this.dbHelper);
            if (!whole && list.rows.length === 0 && this.mounted) this.setState(() => store(rows));
          },
          () => undefined,
        ),
      );
    }
    const read = this.readRows(kind).then(
      (rows) => {
        whole = true;
        if (!redraws) store(rows);
        else if (this.mounted) this.setState(() => store(rows));
      },
      (error: unknown) => {
        whole = true;
        debugPrint(`${kind} list: ${describeError(error)}`);
        if (redraws) this.setState(() => (list.failed = true));
        else list.failed = true;
      },
    );
    this.rowReads[kind] = read;
    this.track(read);
  }

  private async readRows(kind: ListKind): Promise<readonly Project[]> {
    await this.dbHelper.initializeDatabase();
    return listSources[kind].rows(this.dbHelper);
  }

  /** Starts loading a list's section-start table; it is read only when a label is tapped. */
  private loadSectionStarts(kind: ListKind): void {
    const list = this.lists[kind];
    this.track(
      listSources[kind].sectionStarts(this.dbHelper).then(
        (table) => {
          list.sectionStarts = table;
        },
        report(`${kind} sections`),
      ),
    );
  }

  /** Starts loading the section-start table of the list by name. */
  getalphalist(): void {
    this.loadSectionStarts('name');
  }

  /** Starts loading the section-start table of the list by street. */
  getstreetlist(): void {
    this.loadSectionStarts('street');
  }

  /** Starts loading the section-start table of the list by postal district. */
  getdistrictlist(): void {
    this.loadSectionStarts('district');
  }

  /** Starts following the user's position for the map, silently: no permission check, no dialog. */
  getLoc1(): void {
    this.track(this.locationFlows.followFromStart().catch(report('location')));
  }

  /** The locate button: centres the map on the next position update, asking for permission first. */
  locateUser(): void {
    this.centredOnFix = false;
    this.track(this.getLoc().catch(report('location')));
  }

  /** The locate button's flow: permission and accuracy checks, the spinner, then the position. */
  getLoc(): Promise<void> {
    return this.locationFlows.locate();
  }

  /** Shows one more permission dialog; the flow that shows it does not wait for it. */
  showAlertDialog(): void {
    this.locationFlows.showDialog();
  }

  /** The dialog's "OK": closes it, then opens the app's settings page (or says how, in a browser). */
  permissionDialogOk(id: number): void {
    this.track(this.locationFlows.dialogOk(id).catch(report('app settings')));
  }

  /** The dialog's "Cancel": hides the spinner and closes the dialog. */
  permissionDialogCancel(id: number): void {
    this.locationFlows.dialogCancel(id);
  }

  /** A project icon of the map was tapped. */
  onFeatureTap(attributes: FeatureAttributes): void {
    this.setState(() => selectFeature(this, attributes));
  }

  /**
   * A feature query of the map, sent at `sentAt`, reached its host, or failed for want of a
   * connection (said once a loss).
   */
  onFeatureHost(reached: boolean, sentAt: number): void {
    if (!this.mapConnection.report(reached, sentAt)) return;
    this.setState(() => {
      this.mapMessage = nextNotice(this.mapMessage, mapOfflineText);
    });
  }

  /** The card's chevron: opens the details of the project with that name and street, if the store has one. */
  async gotoproject(name: string, street: string): Promise<void> {
    const project = await this.tracked(findMapProject(this.dbHelper, name, street));
    // Unlike a list row's, the map's details page goes on the application's stack.
    if (project !== undefined) this.context.app.push(new projectDetails(project));
  }

  /** Reads the stored server sync date, shown in the side menu as "Last updated". */
  async getlastsync(): Promise<'ok'> {
    this.lastSync = await this.dbHelper.getlastsync();
    return 'ok';
  }

  /**
   * The index label at `labelIndex` ("#" or "01" first) was tapped: jumps the list so that the
   * section's first row is at the top. The table is read now; before it has loaded nothing happens.
   */
  jumpToSection(kind: ListKind, labelIndex: number): void {
    const list = this.lists[kind];
    const row = sectionRow(kind, labelIndex, list.sectionStarts);
    if (row === undefined) return;
    const jump = jumpTo(row, list.rowCount);
    if (jump !== undefined) list.scroller.jumpTo(jump);
  }

  /** A row was tapped: opens its project's details inside the screen's own navigation root. */
  openProjectDetails(kind: ListKind, index: number): void {
    const project = this.lists[kind].rows[index];
    if (project === undefined) return;
    this.rowNavigator.push(new projectDetails(project));
  }

  /** The start-up synchronisation path: applies the change items handed over by the start-up screen. */
  refreshprojectDeltaUpdate4(syncBody: string): Promise<void> {
    return this.sync.startup(syncBody);
  }

  /** Applies the start-up items when the response's sync date differs from the stored one. */
  refreshprojectDeltaUpdate3(): Promise<void> {
    return this.sync.applyStartupItems();
  }

  /** The manual synchronisation started from the side menu's refresh button. */
  refreshprojectDeltaUpdate(): Promise<void> {
    return this.tracked(this.sync.refresh());
  }

  /** The status bar's button: reopens the main screen, which reads every list again. */
  reloadpage(): void {
    if (this.showStatusBar) {
      debugPrint('true got update');
      this.reopen();
    } else {
      debugPrint('false no update');
    }
  }

  /** Puts a fresh main screen, given "1" and no items, in this one's place; it shows `notice` first. */
  private reopen(notice?: string): void {
    this.context.replaceWith(new mainScreen('1', [], notice));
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
    this.context.app.push(new favproject());
  }

  openSearch(): void {
    this.context.app.push(new searchproject());
  }

  /** Opens a side-menu page over the screen; the side menu stays open underneath. */
  openDrawerPage(page: DrawerPage): void {
    this.context.app.push(drawerPageScreen(page));
  }

  /** Opens the screen an address names over this one (see `links.ts`); undefined: an address that names none. */
  openLink(route: Route | undefined): Promise<void> {
    return this.tracked(openRoute(this, route));
  }

  /** Shows a short message over the screen. */
  say(text: string): void {
    this.setState(() => {
      this.syncNotice = nextNotice(this.syncNotice, text);
    });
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
    // The menu and the tour go with the screen, and their entries with them.
    this.menuClosed();
    this.tourEntry?.closed();
    this.locationFlows.stop();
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
