/**
 * The main screen's two synchronisation paths and what its status bar and side menu show of them:
 * the start-up path, which applies the change items the start-up screen handed over, and the
 * manual refresh from the side menu, which asks the service itself and ends with a short notice
 * of its outcome.
 */
import { describeError } from '../../kit/errors';
import { nextNotice, type Notice } from '../../kit/notice';
import { debugPrint } from '../../platform/diagnostics';
import type { Platform } from '../../platform/types';
import { asDeltaApplication, isDeltaApplicationRunning, runCatalogueSync } from '../../service/catalogueSync';
import { retrieveProjectDeltaUpdates_v2 } from '../../service/requests';
import { StorageLostError } from '../../store/connection';
import { DatabaseHelper } from '../../store/DatabaseHelper';
import type { Project } from '../../store/Project';
import { projectsChanged } from '../../store/projectDelta';

const checkingText = 'checking any update';
const updateFoundText = 'Update found, click here to update';
const ignoredText = 'refresh ignored: the catalogue is already being updated';

/** The notices of a manual refresh. */
export const upToDateText = 'The catalogue is up to date.';
/** The request failed in transport: refused, unreachable, no whole answer within the time limit. */
export const noConnectionText = 'No connection: the catalogue was not updated.';
/** The answer came but could not be used (a fault, not a delta answer), or the store refused it. */
export const notUpdatedText = 'The catalogue could not be updated.';

/** What a refresh that applied changes says: how many projects were inserted, updated or deleted. */
export function updatedText(projects: number): string {
  return projects === 1
    ? '1 project was updated.'
    : `${projects.toLocaleString('en-US')} projects were updated.`;
}

/** What the synchronisation reads and changes of the main screen. */
export interface SyncScreen {
  /** The start-up answer, or "1" for a screen reopened after an update. */
  readonly syncBody: string;
  /** The change items handed over with it. */
  readonly deltaProjects: readonly Project[];
  readonly dbHelper: DatabaseHelper;
  statusText: string;
  progress: number;
  showStatusBar: boolean;
  serverSyncDate: string;
  lastSync: string | undefined;
  showLoading: boolean;
  /** The latest notice of a manual refresh. */
  syncNotice: Notice | undefined;
  setState(change?: () => void): void;
}

export class MainScreenSync {
  /** Whether this screen's manual refresh is under way, from the tap to its end. */
  private refreshing = false;

  constructor(
    private readonly screen: SyncScreen,
    private readonly platform: Platform,
    /** Puts a fresh main screen, given "1" and no items, in this one's place, showing the notice. */
    private readonly reopen: (notice: string) => void,
  ) {}

  /** At start: a screen reopened after an update only hides its strip; any other applies its items. */
  async startup(syncBody: string): Promise<void> {
    const { screen } = this;
    if (syncBody === '1') {
      screen.setState(() => {
        screen.showStatusBar = false;
      });
      return;
    }
    await this.applyStartupItems();
  }

  /**
   * Applies the start-up items when the answer's sync date differs from the stored one. The store
   * applies them all or none; after a failure the strip stays as it was last drawn and the sync date
   * is unchanged, so the next start asks for the same changes again.
   */
  applyStartupItems(): Promise<void> {
    const { screen } = this;
    return asDeltaApplication(async () => {
      const lastSync = await screen.dbHelper.getlastsync();
      screen.lastSync = lastSync;
      screen.statusText = checkingText;
      screen.progress = 0.2;
      const outcome = await runCatalogueSync(
        { body: screen.syncBody, lastSync, items: screen.deltaProjects, store: screen.dbHelper },
        {
          read: ({ serverSyncDate }) => (screen.serverSyncDate = serverSyncDate),
          applying: () => (screen.progress = 0.3),
        },
      );
      if (outcome.changed) {
        screen.setState(() => {
          screen.progress = 1;
          screen.lastSync = outcome.serverSyncDate;
          screen.statusText = updateFoundText;
        });
      } else {
        // Nothing applied, or nothing inserted or deleted: the strip goes rather than wait for ever.
        screen.setState(() => {
          screen.progress = 1;
          screen.showStatusBar = false;
        });
      }
    });
  }

  /**
   * The manual refresh. When the service has a new sync date its items are applied and the screen
   * reopens, whatever they changed, and the new screen says how many projects changed; when the
   * dates agree the screen stays and says the catalogue is up to date. A failure at any step, a
   * request that timed out included, hides the "Loading" box and says the catalogue was not
   * updated: for want of a connection when the request itself failed, and in general words when
   * the answer came but could not be used. A lost storage is said by the app's lasting message
   * alone. Ignored while any application of change items runs, and while this screen's own
   * refresh is under way. Only the application holds the process-wide flag: the wait for the
   * answer does not, so a request that never answers blocks no later refresh beyond the client's
   * time limit.
   */
  async refresh(): Promise<void> {
    if (isDeltaApplicationRunning()) {
      debugPrint(ignoredText);
      return;
    }
    if (this.refreshing) {
      debugPrint('refresh ignored: a refresh is already waiting for the service');
      return;
    }
    this.refreshing = true;
    const { screen } = this;
    /** Whether the request was sent and has not been answered. */
    let requesting = false;
    try {
      const lastSync = await screen.dbHelper.getlastsync();
      screen.setState(() => {
        screen.lastSync = lastSync;
        screen.showLoading = true;
      });
      requesting = true;
      const body = await retrieveProjectDeltaUpdates_v2(this.platform, lastSync);
      requesting = false;
      // Another path may have begun applying items while the answer was awaited.
      if (isDeltaApplicationRunning()) {
        debugPrint(ignoredText);
        screen.setState(() => {
          screen.showLoading = false;
        });
        return;
      }
      await asDeltaApplication(() => this.applyRefresh(body, lastSync));
    } catch (error) {
      debugPrint(`refresh failed: ${describeError(error)}`);
      const lost = error instanceof StorageLostError || DatabaseHelper.storageLost !== undefined;
      screen.setState(() => {
        screen.showLoading = false;
        if (!lost)
          screen.syncNotice = nextNotice(screen.syncNotice, requesting ? noConnectionText : notUpdatedText);
      });
    } finally {
      this.refreshing = false;
    }
  }

  /** Reads the refresh's answer and applies its items; the screen reopens after a newer date. */
  private async applyRefresh(body: string, lastSync: string): Promise<void> {
    const { screen } = this;
    screen.statusText = checkingText;
    screen.progress = 0.2;
    const outcome = await runCatalogueSync(
      { body, lastSync, items: 'convertFirst', store: screen.dbHelper },
      {
        read: ({ serverSyncDate }) => (screen.serverSyncDate = serverSyncDate),
        applying: () => (screen.progress = 0.8),
      },
    );
    if (!outcome.newer) {
      screen.setState(() => {
        screen.progress = 1;
        screen.showStatusBar = false;
        screen.showLoading = false;
        screen.syncNotice = nextNotice(screen.syncNotice, upToDateText);
      });
      return;
    }
    screen.setState(() => {
      screen.progress = 1;
      screen.lastSync = outcome.serverSyncDate;
      screen.showLoading = false;
    });
    // A newer date without a project changed (an answer without items) leaves the catalogue as
    // current as one whose date agreed.
    const changed = projectsChanged(outcome.counts);
    this.reopen(changed === 0 ? upToDateText : updatedText(changed));
  }
}
