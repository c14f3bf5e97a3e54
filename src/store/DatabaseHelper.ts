/**
 * The one shared access object to the project database: opening it (once per process) and every
 * read and favourites change the screens make. All statements go through the one connection,
 * which runs them in the order issued. It also keeps whether the connection has found the
 * database's storage lost, for the app to say so.
 */
import { debugPrint } from '../platform/diagnostics';
import type { Connection, StorageLostError } from './connection';
import type { DeltaColumns } from './deltaColumns';
import type { DeltaCounts, DeltaItem } from './projectDelta';
import type { Project } from './Project';
import {
  projectsFromPacked,
  projectsFromRows,
  rawRows,
  singleInteger,
  singleText,
  type RawRow,
} from './rows';
import { comparesApostrophes, searchPattern } from './searchMatch';
import {
  figureValues,
  WATCH_COLUMNS,
  watchRecordsFromRows,
  type MarketFigures,
  type WatchRecord,
} from './watchRecords';
import { errorMessage } from '../kit/errors';

const LETTERS = [...'ABCDEFGHIJKLMNOPQRSTUVWXYZ'];

// The section statements are fixed texts, built once from the district numbers and letters.
const DISTRICT_COUNTS = Array.from({ length: 27 }, (_, i) => {
  const district = String(i + 1).padStart(2, '0');
  return i < 3
    ? `Select count(*) from project WHERE postal_code ='${district}'`
    : `Select count(*) from project WHERE postal_code = '${district}'`;
});

interface InitialCounts {
  /** Names that start with none of the letters A to Z. */
  readonly noLetter: string;
  /** One statement per letter A to Y. */
  readonly letters: readonly string[];
}

function initialCounts(column: 'street_name' | 'project_name'): InitialCounts {
  return {
    noLetter: `Select count(*) from project WHERE ${LETTERS.map((l) => `${column} NOT LIKE '${l}%'`).join(' and ')}`,
    letters: LETTERS.slice(0, 25).map((l) => `Select count(*) from project WHERE ${column} like '${l}%'`),
  };
}

const STREET_COUNTS = initialCounts('street_name');
const NAME_COUNTS = initialCounts('project_name');

const FAVOURITE_ROWS = 'SELECT * FROM favourites where project_id =?';

const SEARCH = 'Select * FROM project WHERE project_name like ? or street_name like ?';
/** The search for a pattern with an apostrophe: the names compared with theirs written "'" (char(8217) is "’"). */
const SEARCH_APOSTROPHES =
  "Select * FROM project WHERE replace(project_name, char(8217), '''') like ? or replace(street_name, char(8217), '''') like ?";

const WATCH_ROWS = `SELECT ${WATCH_COLUMNS.join(', ')} FROM watch_summary WHERE project_id IN (SELECT project_id FROM favourites)`;
const LATEST_COLUMNS = 'fetched_at, transaction_median, transaction_period, rental_median, rental_period';
const SEEN_COLUMNS =
  'seen_at, seen_transaction_median, seen_transaction_period, seen_rental_median, seen_rental_period';
/** The newest figures; a project's first figures are its first seen ones too, so that they count as known. */
const STORE_FETCHED = `INSERT INTO watch_summary (project_id, ${LATEST_COLUMNS}, ${SEEN_COLUMNS})
  VALUES (?1, ?2, ?3, ?4, ?5, ?6, ?2, ?3, ?4, ?5, ?6)
  ON CONFLICT (project_id) DO UPDATE SET fetched_at = excluded.fetched_at,
    transaction_median = excluded.transaction_median, transaction_period = excluded.transaction_period,
    rental_median = excluded.rental_median, rental_period = excluded.rental_period`;
/** The figures the details showed: the newest ones, and those seen. */
const STORE_SEEN = `INSERT INTO watch_summary (project_id, ${LATEST_COLUMNS}, ${SEEN_COLUMNS})
  VALUES (?1, ?2, ?3, ?4, ?5, ?6, ?2, ?3, ?4, ?5, ?6)
  ON CONFLICT (project_id) DO UPDATE SET fetched_at = excluded.fetched_at,
    transaction_median = excluded.transaction_median, transaction_period = excluded.transaction_period,
    rental_median = excluded.rental_median, rental_period = excluded.rental_period,
    seen_at = excluded.seen_at, seen_transaction_median = excluded.seen_transaction_median,
    seen_transaction_period = excluded.seen_transaction_period,
    seen_rental_median = excluded.seen_rental_median, seen_rental_period = excluded.seen_rental_period`;

export type ConnectionOpener = () => Promise<Connection>;

/** How `getSearchProjectList` answers. */
export interface SearchOptions {
  /** Only the first that many projects. */
  readonly limit?: number;
}

export class DatabaseHelper {
  private static shared: DatabaseHelper | undefined;
  private static opener: ConnectionOpener | undefined;
  /** The connection, or the attempt to open it, kept for the whole process. */
  private static opening: Promise<Connection> | undefined;
  /** Counts the change applications issued: a read ahead from before one is out of date. */
  private static catalogueVersion = 0;
  /** Reads started ahead of their use (`readProjectListAhead`), each with the version it reads. */
  private static readsAhead = new Map<
    string,
    { readonly version: number; readonly rows: Promise<Project[]> }
  >();
  /** The connection once that attempt has succeeded, for statements issued without a wait. */
  private static opened: Connection | undefined;
  /** What the connection found when it found the storage lost. */
  private static lostStorage: StorageLostError | undefined;
  private static readonly storageListeners = new Set<() => void>();
  /** The schema's migration run on the kept connection, and whether it left the watchlist's table there. */
  private static migration: { readonly connection: Connection; readonly ready: Promise<boolean> } | undefined;

  /** Always the one shared instance, created by the first construction. */
  constructor() {
    if (DatabaseHelper.shared !== undefined) return DatabaseHelper.shared;
    DatabaseHelper.shared = this;
  }

  /** Sets how the connection is opened (by the app entry, and by tests); forgets a kept connection. */
  static setOpener(opener: ConnectionOpener): void {
    DatabaseHelper.opener = opener;
    DatabaseHelper.opening = undefined;
    DatabaseHelper.readsAhead.clear();
    DatabaseHelper.opened = undefined;
    DatabaseHelper.migration = undefined;
    DatabaseHelper.setStorageLost(undefined);
  }

  /**
   * The loss the connection found when it found the database's storage lost (the file gone, or
   * failing to be read or written, or damaged): from then on it answers no statement, and only a
   * new start sets the catalogue up again. Undefined while the storage is sound.
   */
  static get storageLost(): StorageLostError | undefined {
    return DatabaseHelper.lostStorage;
  }

  /** Calls `listener` when `storageLost` changes; returns the function that stops it. */
  static subscribeStorageLost(listener: () => void): () => void {
    DatabaseHelper.storageListeners.add(listener);
    return () => DatabaseHelper.storageListeners.delete(listener);
  }

  private static setStorageLost(error: StorageLostError | undefined): void {
    // The first loss found is the one told; only a new opener forgets it.
    if (
      error !== undefined
        ? DatabaseHelper.lostStorage !== undefined
        : DatabaseHelper.lostStorage === undefined
    )
      return;
    DatabaseHelper.lostStorage = error;
    if (error !== undefined) debugPrint(`catalogue storage lost: ${error.message}`);
    for (const listener of [...DatabaseHelper.storageListeners]) listener();
  }

  /**
   * Installs the database on first start and opens it, once: calls made while it opens share the
   * attempt, later calls get the kept connection. A failed attempt is forgotten so a later call
   * tries again.
   */
  initializeDatabase(): Promise<Connection> {
    if (DatabaseHelper.opening !== undefined) return DatabaseHelper.opening;
    const opener = DatabaseHelper.opener;
    if (opener === undefined) return Promise.reject(new Error('No database opener has been set'));
    const attempt = opener();
    DatabaseHelper.opening = attempt;
    attempt.then(
      (connection) => {
        if (DatabaseHelper.opening !== attempt) return;
        DatabaseHelper.opened = connection;
        connection.onStorageLost?.((error) => {
          if (DatabaseHelper.opening === attempt) DatabaseHelper.setStorageLost(error);
        });
      },
      () => {
        if (DatabaseHelper.opening === attempt) DatabaseHelper.opening = undefined;
      },
    );
    return attempt;
  }

  /** The open connection; opens it on first use. */
  get database(): Promise<Connection> {
    return this.initializeDatabase();
  }

  /** The stored sync date of the catalogue. */
  async getlastsync(): Promise<string> {
    const db = await this.database;
    const result = await db.query('SELECT code_value from Code WHERE code_name="SYNC_DATE_SERVER"');
    return singleText(result, 'SYNC_DATE_SERVER');
  }

  /** 27 positions in the list by district: entry k is the number of projects in districts 01 to k+1. */
  async getDistrictlist(): Promise<string[]> {
    const db = await this.database;
    const positions: string[] = [];
    let total = 0;
    for (const sql of DISTRICT_COUNTS) {
      total += singleInteger(await db.query(sql), 'a district count');
      positions.push(String(total));
    }
    return positions;
  }

  /** 26 positions, one more than where each street initial's section starts in the list by street. */
  getstreetlist(): Promise<string[]> {
    return this.initialPositions(STREET_COUNTS);
  }

  /** 26 positions, one more than where each name initial's section starts in the list by name. */
  getalphalist(): Promise<string[]> {
    return this.initialPositions(NAME_COUNTS);
  }

  private async initialPositions(counts: InitialCounts): Promise<string[]> {
    const db = await this.database;
    let position = 1 + singleInteger(await db.query(counts.noLetter), 'the count without initial');
    const positions = [String(position)];
    for (const sql of counts.letters) {
      position += singleInteger(await db.query(sql), 'an initial count');
      positions.push(String(position));
    }
    return positions;
  }

  /** Every project as a raw row, by name. */
  async getProjectListing(): Promise<RawRow[]> {
    const db = await this.database;
    return rawRows(await db.query('Select * FROM project ORDER BY project_name ASC'));
  }

  /**
   * Every project, by name. Answered by the read ahead when one has been started since the last
   * change application was issued (each read ahead answers once); read now otherwise.
   */
  getProjectList(): Promise<Project[]> {
    return this.answerAhead('list', () => this.readProjectList());
  }

  /**
   * The first `count` projects by name: the rows `getProjectList` starts with, answered without
   * reading the whole table, for a list's first screen. Answered by the read ahead as that is.
   */
  getProjectListStart(count: number): Promise<Project[]> {
    return this.answerAhead(`start ${count}`, () => this.readProjectListStart(count));
  }

  /**
   * Starts reading the list by name now, its first `startCount` rows and then the whole, for the
   * `getProjectListStart` and `getProjectList` that follow soon: the start-up screen calls it
   * while it waits for the service, so that the main screen's first rows are ready when it opens.
   * The connection answers in the order asked, so the rows are those a read at this moment gives;
   * a change application issued after it makes them out of date.
   */
  readProjectListAhead(startCount: number): void {
    const version = DatabaseHelper.catalogueVersion;
    const ahead = (key: string, rows: Promise<Project[]>) => {
      rows.catch(() => undefined);
      DatabaseHelper.readsAhead.set(key, { version, rows });
    };
    ahead(`start ${startCount}`, this.readProjectListStart(startCount));
    ahead('list', this.readProjectList());
  }

  private async answerAhead(key: string, read: () => Promise<Project[]>): Promise<Project[]> {
    const ahead = DatabaseHelper.readsAhead.get(key);
    DatabaseHelper.readsAhead.delete(key);
    if (ahead !== undefined && ahead.version === DatabaseHelper.catalogueVersion) {
      try {
        return await ahead.rows;
      } catch {
        // Read again below: the failure may have passed.
      }
    }
    return read();
  }

  private async readProjectList(): Promise<Project[]> {
    const db = await this.database;
    return projectsFromRows(await db.query('Select * FROM project ORDER BY project_name ASC'));
  }

  private async readProjectListStart(count: number): Promise<Project[]> {
    const db = await this.database;
    return projectsFromRows(
      await db.query('Select * FROM project ORDER BY project_name ASC LIMIT ?', [count]),
    );
  }

  /** Every project, by street. */
  async getProjectStreetList(): Promise<Project[]> {
    const db = await this.database;
    return projectsFromRows(await db.query('Select * FROM project ORDER BY street_name ASC'));
  }

  /** Every project, by postal district. */
  async getProjectDistrictList(): Promise<Project[]> {
    const db = await this.database;
    return projectsFromRows(await db.query('Select * FROM project ORDER BY postal_code ASC'));
  }

  /**
   * Projects whose name or street contains the term, in any case; "%" and "_" match as in LIKE.
   * The term is taken as `searchTerm` has it (without the white space around it), and an
   * apostrophe, "'" or "’", finds either (`searchPattern`, `comparesApostrophes`). With `limit`, only the first that many of those projects, in the same order: the statement
   * scans the table in its stored order, and the limit only stops the scan early. The rows cross
   * from the worker packed (thousands of them for a short term). Once the database is open the
   * statement is issued within this call, so that the worker runs it while the caller goes on.
   */
  async getSearchProjectList(term: string, options: SearchOptions = {}): Promise<Project[]> {
    const db = DatabaseHelper.opened ?? (await this.database);
    const pattern = searchPattern(term);
    const statement = comparesApostrophes(pattern) ? SEARCH_APOSTROPHES : SEARCH;
    const { limit } = options;
    return projectsFromPacked(
      limit === undefined
        ? await db.queryPacked(statement, [pattern, pattern])
        : await db.queryPacked(`${statement} LIMIT ?`, [pattern, pattern, limit]),
    );
  }

  /**
   * The project with exactly this district, name and street (a field the project lacks matches the
   * empty text), as a link names it; the first stored when several share them; undefined for none.
   */
  async findProject(district: string, name: string, street: string): Promise<Project | undefined> {
    const db = await this.database;
    const [project] = projectsFromRows(
      await db.query(
        "SELECT * FROM project WHERE ifnull(postal_code, '') = ? AND ifnull(project_name, '') = ? AND ifnull(street_name, '') = ? ORDER BY project_id LIMIT 1",
        [district, name, street],
      ),
    );
    return project;
  }

  /** Projects with exactly this name and street. */
  async getProjectprojectstreet(name: string, street: string): Promise<Project[]> {
    const db = await this.database;
    return projectsFromRows(
      await db.query('SELECT * from project WHERE project_name=? AND street_name = ?', [name, street]),
    );
  }

  /** The number of favourites rows for the project. */
  async getFavourite(projectId: number): Promise<number> {
    const db = await this.database;
    return (await db.query(FAVOURITE_ROWS, [projectId])).rows.length;
  }

  /**
   * Toggles the favourite mark and completes with the number of rows there were before: 0 means
   * just added, any other number just removed. The change is issued without waiting for it; the
   * connection's order makes every later statement see it.
   */
  async insertFavourite(projectId: number): Promise<number> {
    const db = await this.database;
    const count = (await db.query(FAVOURITE_ROWS, [projectId])).rows.length;
    const change =
      count !== 0
        ? db.run('Delete FROM favourites where project_id =?', [projectId])
        : db.run('INSERT into favourites VALUES (?)', [projectId]);
    change.catch((error: unknown) => {
      debugPrint(`favourite change failed: ${errorMessage(error)}`);
    });
    return count;
  }

  /**
   * Applies delta change items in list order, then stores `newDate` as the server sync date and
   * `previousDate` as the local one; completes with how many projects were inserted, updated and
   * deleted (`insertedOrDeleted` tells whether the lists' rows changed). All or nothing: when an item cannot be applied the catalogue and both dates stay as they were,
   * so the next start asks for the same changes again. Items in columns go to the worker as they
   * are, without an object per item on this thread.
   */
  async updateProjectDeltaChanges(
    items: readonly DeltaItem[] | DeltaColumns,
    newDate: string,
    previousDate: string,
  ): Promise<DeltaCounts> {
    DatabaseHelper.catalogueVersion++;
    const db = await this.database;
    if (db.applyProjectDelta === undefined) throw new Error('This database connection cannot apply changes');
    // One message in the connection's strict queue: a second application issued meanwhile waits
    // for this one and its lookups see this one's changes, so two can never interleave.
    return db.applyProjectDelta(items, newDate, previousDate);
  }

  /** One project per favourites row, in the rows' order. */
  async getfavProject(): Promise<Project[]> {
    const db = await this.database;
    const favourites = await db.query('Select * FROM favourites');
    const projects: Project[] = [];
    for (const row of favourites.rows) {
      const id = row[0] ?? null;
      const [project] = projectsFromRows(await db.query('Select * FROM project WHERE project_id=?', [id]));
      if (project === undefined) throw new Error(`Favourite ${String(id)} names no project`);
      projects.push(project);
    }
    return projects;
  }

  /**
   * Whether the watchlist's table is there: brings the schema up to date first, once per opened
   * connection (the file keeps its version, so a migration runs once per file). A migration that
   * fails leaves the file as it was; it is written to the diagnostics and the watchlist goes without
   * its figures until the next start tries again.
   */
  async watchlistReady(): Promise<boolean> {
    const db = await this.database;
    const kept = DatabaseHelper.migration;
    if (kept?.connection === db) return kept.ready;
    const ready = (async () => {
      if (db.migrate === undefined) return false;
      try {
        const { from, to } = await db.migrate();
        if (from !== to) debugPrint(`database schema: version ${from} to ${to}`);
        return true;
      } catch (error) {
        debugPrint(`database migration failed, favourites show no market figures: ${errorMessage(error)}`);
        return false;
      }
    })();
    DatabaseHelper.migration = { connection: db, ready };
    return ready;
  }

  /** The stored figures of the favourites; undefined when the watchlist's table is not there. */
  async getWatchRecords(): Promise<WatchRecord[] | undefined> {
    if (!(await this.watchlistReady())) return undefined;
    const db = await this.database;
    return watchRecordsFromRows(await db.query(WATCH_ROWS));
  }

  /**
   * Stores the newest figures fetched for a project, at `fetchedAt`; the first figures of a
   * project are its seen ones too. False when the watchlist's table is not there.
   */
  async storeFetchedFigures(projectId: number, figures: MarketFigures, fetchedAt: number): Promise<boolean> {
    if (!(await this.watchlistReady())) return false;
    const db = await this.database;
    await db.run(STORE_FETCHED, [projectId, fetchedAt, ...figureValues(figures)]);
    return true;
  }

  /** Stores the figures the project's details showed at `shownAt`, as its newest and its seen ones. */
  async storeSeenFigures(projectId: number, figures: MarketFigures, shownAt: number): Promise<boolean> {
    if (!(await this.watchlistReady())) return false;
    const db = await this.database;
    await db.run(STORE_SEEN, [projectId, shownAt, ...figureValues(figures)]);
    return true;
  }
}
