/**
 * The start-up screen: opens the catalogue, starts the analytics, shows the first-run message,
 * asks the service for the catalogue changes since the last sync and hands the answer to the main
 * screen. A button lets the user go on without waiting for the service.
 */
import { debugPrint } from '../platform/diagnostics';
import { mainScreen } from '../screens/main/mainScreen';
import { firstScreenRows } from '../screens/main/catalogueLists';
import { runCatalogueSync } from '../service/catalogueSync';
import { retrieveProjectDeltaUpdates_v2 } from '../service/requests';
import { DatabaseBusyError } from '../store/connection';
import { DatabaseHelper } from '../store/DatabaseHelper';
import type { Project } from '../store/Project';
import { colours, type Colour } from '../ui/colours';
import { describeError } from '../kit/errors';
import type { Screen, ScreenContext } from '../kit/navigation/ScreenState';
import { ScreenState } from '../kit/navigation/ScreenState';
import { Tracker } from './Tracker';

export const firstRunMessage =
  '\nThis will take slightly longer if you are loading the app for the first time\n';
/** Handed to the main screen when the user goes on before any answer came; never parsed. */
export const placeholderBody = '<soapenv:Envelope></soapenv:Envelope';
export const busyMessage =
  'KOVA is already open in another tab or window. Close it there, then reload this page.';
export const catalogueMessage = 'The project catalogue could not be opened.';
/** Shown under the button when the service could not be asked or read, over a catalogue that opened. */
export const offlineReadyMessage = 'The catalogue on this device is ready to use offline.';

/** Why the start-up screen cannot work as usual; the user must be told. */
export type StartupProblem = 'busy' | 'catalogue';

export class MyApp implements Screen<_MyAppState> {
  readonly name = 'MyApp';

  createState(context: ScreenContext): _MyAppState {
    return new _MyAppState(context);
  }
}

export class _MyAppState extends ScreenState {
  readonly store = new DatabaseHelper();
  messageText = ' ';
  isDisposed = false;
  boxColour: Colour = colours.startupBox.withOpacity(0);
  lastSync: string | undefined;
  syncBody: string | undefined;
  /** Set when the catalogue cannot be used here; the view then says why. */
  problem: StartupProblem | undefined;
  /**
   * Set when the start-up sync failed (no answer, an error answer, one that could not be read)
   * after the catalogue on this device had opened: the button leads to that catalogue.
   */
  offlineReady = false;

  constructor(context: ScreenContext) {
    super(context);
  }

  override initState(): void {
    this.track(this.store.initializeDatabase().catch((error: unknown) => this.databaseFailed(error)));
    this.track(Tracker.start());
    this.track(this.checkupdate().catch((error: unknown) => debugPrint(`start-up: ${describeError(error)}`)));
    this.track(
      this.refreshprojectDeltaUpdatehome(this.context).catch((error: unknown) => {
        if (error instanceof DatabaseBusyError) this.databaseFailed(error);
        else debugPrint(`start-up: ${describeError(error)}`);
      }),
    );
  }

  /** Shows the first-run message unless a start-up sync has been tried on this installation. */
  async checkupdate(): Promise<void> {
    const initialload = (await this.context.platform.preferences.getInt('initialload')) ?? 0;
    if (initialload !== 1) {
      this.setState(() => {
        this.messageText = firstRunMessage;
        this.boxColour = colours.startupBox.withOpacity(0.8);
      });
    }
  }

  /** Asks for the changes since the stored sync date, then builds the list and hands over. */
  async refreshprojectDeltaUpdatehome(context: ScreenContext): Promise<void> {
    const { platform } = context;
    this.lastSync = await this.store.getlastsync();
    // The store is idle while the service answers: the main screen's first rows are read meanwhile.
    this.store.readProjectListAhead(firstScreenRows);
    try {
      this.syncBody = await retrieveProjectDeltaUpdates_v2(platform, this.lastSync);
    } catch (error) {
      debugPrint(`no connection+error${describeError(error)}`);
    }
    await platform.preferences.setInt('initialload', 1);
    if (this.isDisposed) return;
    try {
      await this.loadtotable(context);
    } catch (error) {
      // The stored sync date was read, so the catalogue is open: it is there to be used as it is.
      this.syncFailed();
      throw error;
    }
  }

  /** Reads the answer: no changes when its sync date is the stored one, else its change items. */
  async loadtotable(context: ScreenContext): Promise<'ok'> {
    const { items } = await runCatalogueSync(
      { body: this.syncBody, lastSync: this.lastSync, items: 'convertWhenNewer' },
      { newer: () => debugPrint('sync date different') },
    );
    this.nextscreen4(context, items);
    return 'ok';
  }

  /** Puts the main screen in the start-up screen's place, so going back from it leaves the app. */
  nextscreen4(context: ScreenContext, deltaProjects: readonly Project[]): void {
    if (this.isDisposed || this.syncBody === undefined) return;
    context.replaceWith(new mainScreen(this.syncBody, deltaProjects));
  }

  /** "Click here to proceed without updating": the main screen at once, with nothing to apply. */
  proceed(): void {
    if (this.isDisposed || this.problem === 'busy') return;
    this.syncBody ??= placeholderBody;
    this.nextscreen4(this.context, []);
  }

  override dispose(): void {
    this.isDisposed = true;
    super.dispose();
  }

  private syncFailed(): void {
    if (this.isDisposed || this.problem !== undefined) return;
    this.setState(() => {
      this.offlineReady = true;
    });
  }

  private databaseFailed(error: unknown): void {
    debugPrint(`database: ${describeError(error)}`);
    // The first failure says what is wrong; a later one (the sync date read) adds nothing.
    if (this.problem !== undefined) return;
    this.setState(() => {
      this.problem = error instanceof DatabaseBusyError ? 'busy' : 'catalogue';
    });
  }
}
