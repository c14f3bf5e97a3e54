/**
 * The main screen: the four views of the catalogue (by name, street, postal district, and the
 * map), the status bar of the catalogue synchronisation and the side menu. It replaces itself by
 * a fresh main screen after an update, so that every list is read again from the store.
 */
import type { Navigator } from '../../kit/navigation/Navigator';
import type { Screen, ScreenContext } from '../../kit/navigation/ScreenState';
import { ScreenState } from '../../kit/navigation/ScreenState';
import { describeError } from '../../kit/errors';
import { sameSyncDate } from '../../service/syncDate';
import { config } from '../../config';
import { debugPrint } from '../../platform/diagnostics';
import type { GeoPosition } from '../../platform/location/types';
import { convertxmltolist } from '../../service/delta';
import { parseResponse, readItems, readSingle } from '../../service/reading';
import { retrieveProjectDeltaUpdates_v2 } from '../../service/requests';
import { DatabaseHelper } from '../../store/DatabaseHelper';
import type { Project } from '../../store/Project';
import { createAnchor } from '../../ui/anchor';
import type { TourTarget } from '../../ui/tourTarget';
import { ListScroller } from '../../ui/listScroller';
import { mainMapInitialZoom } from './map/mapSettings';
import { MapController } from './map/mapController';
import type { FeatureAttributes } from './map/featureStyle';
import { findMapProject, selectFeature } from './map/mapSelection';
import { locationOffText, locationUnreadableText, noSettingsPageText } from './map/permissionDialog';
import { feedback, moreaboutus, morefaq, termscondition, vulnerable } from '../info/infoPages';
import { favproject } from '../search/favproject';
import { searchproject } from '../search/searchproject';
import { projectDetailsScreen } from './projectDetailsRoute';
import { jumpTo, sectionRow, type ListKind } from './projectLists';
import { counterKey, tourTargets } from './tutorial';

/** Shown as "Last updated" until the stored sync date has been read. */
export const defaultSyncDate = '19-06-2021 15:49:26';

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

/** A short message; `id` changes with every message so that the same text can show again. */
export interface MapMessage {
  readonly id: number;
  readonly text: string;
}

export const tabLabels = ['Project', 'Street', 'District', 'Map'] as const;

export const checkingText = 'checking any update';
export const updateFoundText = 'Update found, click here to update';

/**
 * Whether change items are being applied anywhere in the app. One flag for the whole process, not
 * one per screen: a screen reopened from the status bar while the start-up items are still being
 * applied must not start a manual refresh over them. The start-up application and the manual
 * refresh set it for their whole run; the refresh button is ignored while it is set.
 */
let deltaApplicationRunning = false;

/** Whether an application of change items is running (for tests and diagnostics). */
export function isDeltaApplicationRunning(): boolean {
  return deltaApplicationRunning;
}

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

  nameRows: readonly Project[] = [];
  streetRows: readonly Project[] = [];
  districtRows: readonly Project[] = [];
  nameRowCount = 0;
  streetRowCount = 0;
  districtRowCount = 0;
  nameSectionStarts: readonly string[] | undefined;
  streetSectionStarts: readonly string[] | undefined;
  districtSectionStarts: readonly string[] | undefined;
  readonly nameScroller = new ListScroller('nameScroller');
  readonly streetScroller = new ListScroller('streetScroller');
  readonly districtScroller = new ListScroller('districtScroller');
  /** Lists whose rows could not be read; each says so instead of staying blank. */
  failedLists: readonly ListKind[] = [];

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
  private dialogCount = 0;
  /** A short message for the map (the outcome of a dialog's "OK" where there is no settings page). */
  mapMessage: MapMessage | undefined;
  private stopLoc1: (() => void) | undefined;
  private stopLoc: (() => void) | undefined;

  /** The prepared tour, filled on the first run only. */
  tutorialTargets: TourTarget[] = [];
  /** The tour target being shown; undefined while no tour shows. */
  tourIndex: number | undefined;

  constructor(
    readonly widget: mainScreen,
    context: ScreenContext,
  ) {
    super(context);
    this.rowNavigator = context.createNavigator();
  }

  get syncBody(): string {
    return this.widget.syncBody;
  }

  get deltaProjects(): readonly Project[] {
    return this.widget.deltaProjects;
  }

  override initState(): void {
    this.context.trackScreenView('main screen');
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

  /**
   * The first-run check: on the first run after installation, prepares the tour, records in the
   * preferences that the first run has happened, and then shows the tour. Later runs do nothing.
   */
  async showTutorial(): Promise<void> {
    const { preferences } = this.context.platform;
    const counter = (await preferences.getInt(counterKey)) ?? 0;
    debugPrint(`counter${counter}`);
    if (counter !== 0) return;
    this.showTutorial2();
    await preferences.setInt(counterKey, 1);
    if (this.mounted && this.tutorialTargets.length > 0) {
      this.setState(() => {
        this.tourIndex = 0;
      });
    }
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
    this.setState(() => {
      this.tourIndex = next < this.tutorialTargets.length ? next : undefined;
    });
  }

  /** The tour's "Skip". */
  endTour(): void {
    if (this.tourIndex === undefined) return;
    this.setState(() => {
      this.tourIndex = undefined;
    });
  }

  /** Starts loading the rows of the list by project name; completes once the load has started. */
  async updateProjectListalpha(): Promise<'ok'> {
    this.loadRows((store) => store.getProjectList()).then(
      (rows) => {
        // Stored only while the screen is shown; a closed screen has nothing to draw them on.
        if (!this.mounted) return;
        this.setState(() => {
          this.nameRows = rows;
          this.nameRowCount = rows.length;
        });
      },
      (error: unknown) => this.rowsFailed('name', error, true),
    );
    return 'ok';
  }

  /** Starts loading the rows of the list by street; they show at the next redraw (a switch of view). */
  async updateProjectListStreet(): Promise<'ok'> {
    this.loadRows((store) => store.getProjectStreetList()).then(
      (rows) => {
        this.streetRows = rows;
        this.streetRowCount = rows.length;
      },
      (error: unknown) => this.rowsFailed('street', error, false),
    );
    return 'ok';
  }

  /** Starts loading the rows of the list by postal district; they show at the next redraw. */
  async updateProjectDistrictView(): Promise<'ok'> {
    this.loadRows((store) => store.getProjectDistrictList()).then(
      (rows) => {
        this.districtRows = rows;
        this.districtRowCount = rows.length;
      },
      (error: unknown) => this.rowsFailed('district', error, false),
    );
    return 'ok';
  }

  private async loadRows(read: (store: DatabaseHelper) => Promise<Project[]>): Promise<readonly Project[]> {
    await this.dbHelper.initializeDatabase();
    return read(this.dbHelper);
  }

  private rowsFailed(kind: ListKind, error: unknown, redraw: boolean): void {
    debugPrint(`${kind} list: ${describeError(error)}`);
    const change = () => {
      this.failedLists = [...this.failedLists, kind];
    };
    if (redraw) this.setState(change);
    else change();
  }

  /** Starts loading the section-start table of the list by name. */
  getalphalist(): void {
    this.dbHelper.getalphalist().then((table) => {
      this.nameSectionStarts = table;
    }, report('name sections'));
  }

  /** Starts loading the section-start table of the list by street. */
  getstreetlist(): void {
    this.dbHelper.getstreetlist().then((table) => {
      this.streetSectionStarts = table;
    }, report('street sections'));
  }

  /** Starts loading the section-start table of the list by postal district. */
  getdistrictlist(): void {
    this.dbHelper.getDistrictlist().then((table) => {
      this.districtSectionStarts = table;
    }, report('district sections'));
  }

  /** Starts following the user's position for the map, silently: no permission check, no dialog. */
  getLoc1(): void {
    this.runLoc1().catch(report('location'));
  }

  private async runLoc1(): Promise<void> {
    const { location } = this.context.platform;
    if (!(await location.isServiceEnabled())) await location.requestService();
    debugPrint('getting location');
    this.currentLocation = await location.currentPosition();
    if (!this.mounted || this.stopLoc1 !== undefined) return;
    this.stopLoc1 = location.watchPosition((position) => {
      if (!this.handlePosition(position)) return;
      this.setState();
    });
  }

  /** The locate button: centres the map on the next position update, asking for permission first. */
  locateUser(): void {
    this.centredOnFix = false;
    this.getLoc().catch(report('location'));
  }

  async getLoc(): Promise<void> {
    const { location } = this.context.platform;
    const permission = await location.permissionStatus();
    const denied = permission === 'denied' || permission === 'deniedForever';
    if (denied) {
      debugPrint(`permission denied2${permission}`);
      this.showAlertDialog();
    }
    const accuracy = await location.accuracyStatus();
    if (accuracy === 'reduced') {
      debugPrint(`map accuracy2${accuracy}`);
      this.showAlertDialog();
    }
    if (!this.locating) this.setState(() => (this.locating = true));
    if (!(await location.isServiceEnabled()) && !(await location.requestService())) {
      this.stopLocating(locationOffText);
      return;
    }
    if (accuracy === 'reduced' || denied) this.showAlertDialog();
    debugPrint('getting location');
    try {
      this.currentLocation = await location.currentPosition();
    } catch (error) {
      this.stopLocating(locationUnreadableText);
      throw error;
    }
    if (!this.mounted || this.stopLoc !== undefined) return;
    this.stopLoc = location.watchPosition((position) => {
      if (!this.handlePosition(position)) return;
      if (this.locating) this.setState(() => (this.locating = false));
    });
  }

  /** The locate button's flow ended before a fix: the spinner goes and the map says why. */
  private stopLocating(text: string): void {
    if (!this.mounted) return;
    this.setState(() => {
      this.locating = false;
      this.mapMessage = { id: (this.mapMessage?.id ?? 0) + 1, text };
    });
  }

  /** The first steps of both flows' update handler; false when the screen has gone. */
  private handlePosition(position: GeoPosition): boolean {
    if (!this.mounted) return false;
    if (!this.centredOnFix) {
      this.currentLocation = position;
      this.mapController.move(position.latitude, position.longitude, 17);
      this.mapCentreLatitude = position.latitude;
      this.mapCentreLongitude = position.longitude;
      this.mapController.move(position.latitude, position.longitude, 17);
      this.centredOnFix = true;
    }
    return true;
  }

  /** Shows one more permission dialog; the flow that shows it does not wait for it. */
  showAlertDialog(): void {
    const id = ++this.dialogCount;
    this.setState(() => (this.permissionDialogs = [...this.permissionDialogs, id]));
  }

  private closeDialog(id: number): void {
    this.permissionDialogs = this.permissionDialogs.filter((open) => open !== id);
  }

  /** The dialog's "OK": closes it, then opens the app's settings page (or says how, in a browser). */
  permissionDialogOk(id: number): void {
    this.setState(() => this.closeDialog(id));
    this.context.platform.location.openAppSettings().then((outcome) => {
      if (outcome === 'unavailable' && this.mounted) {
        this.setState(
          () => (this.mapMessage = { id: (this.mapMessage?.id ?? 0) + 1, text: noSettingsPageText }),
        );
      }
    }, report('app settings'));
  }

  /** The dialog's "Cancel": hides the spinner and closes the dialog. */
  permissionDialogCancel(id: number): void {
    this.setState(() => {
      this.locating = false;
      this.closeDialog(id);
    });
  }

  /** A project icon of the map was tapped. */
  onFeatureTap(attributes: FeatureAttributes): void {
    this.setState(() => selectFeature(this, attributes));
  }

  /** The card's chevron: opens the details of the project with that name and street, if the store has one. */
  async gotoproject(name: string, street: string): Promise<void> {
    const project = await findMapProject(this.dbHelper, name, street);
    // Unlike a list row's, the map's details page goes on the application's stack.
    if (project !== undefined) this.context.app.push(projectDetailsScreen(project));
  }

  /** Reads the stored server sync date, shown in the side menu as "Last updated". */
  async getlastsync(): Promise<'ok'> {
    this.lastSync = await this.dbHelper.getlastsync();
    return 'ok';
  }

  /** The rows of a list, in display order. */
  rowsOf(kind: ListKind): readonly Project[] {
    return kind === 'name' ? this.nameRows : kind === 'street' ? this.streetRows : this.districtRows;
  }

  /** The number of rows a list shows. */
  rowCountOf(kind: ListKind): number {
    return kind === 'name'
      ? this.nameRowCount
      : kind === 'street'
        ? this.streetRowCount
        : this.districtRowCount;
  }

  scrollerOf(kind: ListKind): ListScroller {
    return kind === 'name'
      ? this.nameScroller
      : kind === 'street'
        ? this.streetScroller
        : this.districtScroller;
  }

  private sectionStartsOf(kind: ListKind): readonly string[] | undefined {
    return kind === 'name'
      ? this.nameSectionStarts
      : kind === 'street'
        ? this.streetSectionStarts
        : this.districtSectionStarts;
  }

  /**
   * The index label at `labelIndex` ("#" or "01" first) was tapped: jumps the list so that the
   * section's first row is at the top. The table is read now; before it has loaded nothing happens.
   */
  jumpToSection(kind: ListKind, labelIndex: number): void {
    const row = sectionRow(kind, labelIndex, this.sectionStartsOf(kind));
    if (row === undefined) return;
    const jump = jumpTo(row, this.rowCountOf(kind));
    if (jump !== undefined) this.scrollerOf(kind).jumpTo(jump);
  }

  /** A row was tapped: opens its project's details inside the screen's own navigation root. */
  openProjectDetails(kind: ListKind, index: number): void {
    const project = this.rowsOf(kind)[index];
    if (project === undefined) return;
    this.rowNavigator.push(projectDetailsScreen(project));
  }

  /** The start-up synchronisation path: applies the change items handed over by the start-up screen. */
  async refreshprojectDeltaUpdate4(syncBody: string): Promise<void> {
    if (syncBody === '1') {
      this.setState(() => {
        this.showStatusBar = false;
      });
      return;
    }
    await this.refreshprojectDeltaUpdate3();
  }

  /**
   * Applies the start-up items when the response's sync date differs from the stored one. The store
   * applies them all or none; after a failure the strip stays as it was last drawn and the sync date
   * is unchanged, so the next start asks for the same changes again.
   */
  async refreshprojectDeltaUpdate3(): Promise<void> {
    deltaApplicationRunning = true;
    try {
      this.lastSync = await this.dbHelper.getlastsync();
      this.statusText = checkingText;
      this.progress = 0.2;
      const document = parseResponse(this.context.platform.xml, this.syncBody);
      this.serverSyncDate = readSingle(document, 'java:SyncDate');
      if (sameSyncDate(this.serverSyncDate, this.lastSync)) {
        // Nothing to apply: end as when nothing changed, rather than leave the strip waiting for ever.
        this.setState(() => {
          this.progress = 1;
          this.showStatusBar = false;
        });
        return;
      }
      this.progress = 0.3;
      const changed = await this.dbHelper.updateProjectDeltaChanges(
        [...this.deltaProjects],
        this.serverSyncDate,
        this.lastSync,
      );
      this.progress = 1;
      debugPrint(`updating of project:${changed}`);
      if (changed) {
        this.setState(() => {
          this.lastSync = this.serverSyncDate;
          this.statusText = updateFoundText;
        });
      } else {
        this.setState(() => {
          this.progress = 1;
          this.showStatusBar = false;
        });
      }
    } finally {
      deltaApplicationRunning = false;
    }
  }

  /**
   * The manual synchronisation started from the side menu's refresh button. When the service has a
   * new sync date its items are applied and the screen reopens, whatever they changed; a failure
   * at any step only hides the "Loading" box.
   */
  async refreshprojectDeltaUpdate(): Promise<void> {
    if (deltaApplicationRunning) {
      debugPrint('refresh ignored: the catalogue is already being updated');
      return;
    }
    deltaApplicationRunning = true;
    try {
      const lastSync = await this.dbHelper.getlastsync();
      this.setState(() => {
        this.lastSync = lastSync;
        this.showLoading = true;
      });
      const body = await retrieveProjectDeltaUpdates_v2(this.context.platform, lastSync);
      this.statusText = checkingText;
      this.progress = 0.2;
      const document = parseResponse(this.context.platform.xml, body);
      this.serverSyncDate = readSingle(document, 'java:SyncDate');
      const elements = readItems(document, 'java:ProjectUpdateArray');
      const items = await convertxmltolist(elements.length, [], elements);
      if (sameSyncDate(this.serverSyncDate, lastSync)) {
        this.setState(() => {
          this.progress = 1;
          this.showStatusBar = false;
          this.showLoading = false;
        });
        return;
      }
      this.progress = 0.8;
      const changed = await this.dbHelper.updateProjectDeltaChanges(items, this.serverSyncDate, lastSync);
      this.progress = 1;
      debugPrint(`updating of project:${changed}`);
      this.setState(() => {
        this.lastSync = this.serverSyncDate;
        this.showLoading = false;
      });
      this.context.replaceWith(new mainScreen('1', []));
    } catch (error) {
      debugPrint(`refresh failed: ${describeError(error)}`);
      this.setState(() => {
        this.showLoading = false;
      });
    } finally {
      deltaApplicationRunning = false;
    }
  }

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
    this.context.app.push(new favproject());
  }

  openSearch(): void {
    this.context.app.push(new searchproject());
  }

  /** Opens a side-menu page over the screen; the side menu stays open underneath. */
  openDrawerPage(page: DrawerPage): void {
    this.context.app.push(drawerPageScreen(page));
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
    this.stopLoc1?.();
    this.stopLoc?.();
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
