/*
 * Runs lists of change items through `DatabaseHelper` on an SQLite database built from a fixture,
 * then reads the tables directly to see what each list did. The first group takes the lookup and
 * the change code case by case and compares counts, rows and sync dates. The second makes one item
 * fail midway and expects the tables as they were, and the third starts two applications without
 * waiting between them. A test builds its own database, so cases do not see each other's changes.
 */
import { describe, expect, it } from 'vitest';
import { onDiagnostic } from '../platform/diagnostics';
import type { SqlValue } from './connection';
import { DatabaseHelper } from './DatabaseHelper';
import { Project } from './Project';
import { insertedOrDeleted, type DeltaCounts } from './projectDelta';
import { buildFixture, FIXTURE_SYNC_DATE, type FixtureContent, type FixtureProject } from './testing/fixture';
import { NodeConnection } from './testing/NodeConnection';

const NEW_DATE = '2025-03-14T16:42:07.000+08:00';

/**
 * The opener belongs to the class, so each call replaces the one set before it. The connection is
 * returned beside the helper so that a test can read the tables without going through the code
 * under test.
 */
async function openFixture(
  content: FixtureContent,
): Promise<{ helper: DatabaseHelper; connection: NodeConnection }> {
  const connection = await NodeConnection.open(await buildFixture(content));
  DatabaseHelper.setOpener(() => Promise.resolve(connection));
  return { helper: new DatabaseHelper(), connection };
}

/** A delta item as the conversion makes it; `projectId` is the position, not a key. */
function item(
  name: string | undefined,
  street: string | undefined,
  flag: string | undefined,
  postal: string | undefined,
  code: number | undefined,
): Project {
  // The id is 1 for whatever the item names, and 1 is also the stored id of ALPHA COURT. Ids to
  // update or delete must come from the lookup by name; one taken from the item would hit ALPHA
  // COURT instead.
  return new Project(1, name, street, flag, postal, code);
}

/**
 * Leaves out `project_id`, so expected rows depend on the order of the ids and not on the number a
 * new project is given.
 */
type Row = [name: SqlValue, street: SqlValue, flag: SqlValue, postal: SqlValue];

async function catalogue(connection: NodeConnection): Promise<Row[]> {
  const result = await connection.query(
    'SELECT project_name, street_name, pn_flag, postal_code FROM project ORDER BY project_id',
  );
  return result.rows as Row[];
}

/** Everything the application may touch, to compare before and after. */
async function snapshot(connection: NodeConnection) {
  // `SELECT *` makes a change in any column show up. Favourites are ordered by rowid because one
  // project can be there twice, and its id would then leave the order open.
  return {
    project: (await connection.query('SELECT * FROM project ORDER BY project_id')).rows,
    favourites: (await connection.query('SELECT * FROM favourites ORDER BY rowid')).rows,
    codes: (await connection.query('SELECT * FROM Code ORDER BY code_name')).rows,
  };
}

async function syncDates(connection: NodeConnection): Promise<(readonly SqlValue[])[]> {
  return [...(await connection.query('SELECT code_name, code_value FROM Code ORDER BY code_name')).rows];
}

/**
 * The rows cover the ways a lookup can go wrong: a "P" flag, another flag and none; a quote and an
 * "&" in a name; '50X', which '50%' would match if the name were a LIKE pattern; and lower-case
 * 'delta', which 'DELTA' must not find.
 */
const STORED: FixtureProject[] = [
  { project_id: 1, project_name: 'ALPHA COURT', street_name: 'ANCHOR ROAD', postal_code: '01' },
  { project_id: 2, project_name: 'BETA TOWER', street_name: 'BAY STREET', pn_flag: 'P', postal_code: '02' },
  { project_id: 3, project_name: 'GAMMA', street_name: 'GULL LANE', pn_flag: 'S', postal_code: '03' },
  { project_id: 4, project_name: "O'NEIL PARK", street_name: 'ORCHID WAY', postal_code: '04' },
  { project_id: 5, project_name: 'CHARLIE 50X', street_name: 'C ROAD', postal_code: '05' },
  { project_id: 6, project_name: 'A & B', street_name: 'AMP STREET', postal_code: '06' },
  { project_id: 7, project_name: 'delta', street_name: 'DOVE ROAD', postal_code: '07' },
];

const ALPHA: Row = ['ALPHA COURT', 'ANCHOR ROAD', null, '01'];
const BETA: Row = ['BETA TOWER', 'BAY STREET', 'P', '02'];
const GAMMA: Row = ['GAMMA', 'GULL LANE', 'S', '03'];
const ONEIL: Row = ["O'NEIL PARK", 'ORCHID WAY', null, '04'];
const CHARLIE: Row = ['CHARLIE 50X', 'C ROAD', null, '05'];
const AMP: Row = ['A & B', 'AMP STREET', null, '06'];
const DELTA: Row = ['delta', 'DOVE ROAD', null, '07'];
const ALL: Row[] = [ALPHA, BETA, GAMMA, ONEIL, CHARLIE, AMP, DELTA];

describe('DatabaseHelper.updateProjectDeltaChanges', () => {
  const counts = (inserted: number, updated: number, deleted: number): DeltaCounts => ({
    inserted,
    updated,
    deleted,
  });

  // `changed` is the expected answer of `insertedOrDeleted`, which looks at what was done and not
  // at the net effect. In the first case the second item finds the row the first one inserted, so
  // the counts are 1 inserted and 1 deleted, and `changed` is true although the rows end as they
  // began. A case with updates alone gives false. For a stored project any code but 0 updates, so
  // -1 and 2 act alike there; for one not stored, a code above 0 is needed to insert.
  it.each<{ name: string; items: Project[]; changed: boolean; counts: DeltaCounts; rows: Row[] }>([
    {
      name: 'inserts and then deletes the same new project',
      items: [
        item('NEW ONE', 'NEW ROAD', undefined, '09', 1),
        item('NEW ONE', 'NEW ROAD', undefined, '09', 0),
      ],
      changed: true,
      counts: counts(1, 0, 1),
      rows: ALL,
    },
    {
      name: 'does nothing for code -1 or 0 on a project that is not stored',
      items: [
        item('MISSING', 'NOWHERE', undefined, '09', -1),
        item('MISSING', 'NOWHERE', undefined, '09', 0),
      ],
      changed: false,
      counts: counts(0, 0, 0),
      rows: ALL,
    },
    {
      name: 'updates street and district of a stored project for code -1, keeping name and flag',
      items: [item('ALPHA COURT', 'ANCHOR ROAD', 'X', '11', -1)],
      changed: false,
      counts: counts(0, 1, 0),
      rows: [['ALPHA COURT', 'ANCHOR ROAD', null, '11'], BETA, GAMMA, ONEIL, CHARLIE, AMP, DELTA],
    },
    {
      name: 'finds a "P" project by its name alone and moves it to the new street',
      items: [item('BETA TOWER', 'BRIDGE STREET', 'P', '12', 2)],
      changed: false,
      counts: counts(0, 1, 0),
      rows: [ALPHA, ['BETA TOWER', 'BRIDGE STREET', 'P', '12'], GAMMA, ONEIL, CHARLIE, AMP, DELTA],
    },
    {
      name: 'inserts a non-"P" project under its new street and keeps the old row',
      items: [item('ALPHA COURT', 'ASH AVENUE', undefined, '01', 2)],
      changed: true,
      counts: counts(1, 0, 0),
      rows: [...ALL, ['ALPHA COURT', 'ASH AVENUE', null, '01']],
    },
    {
      name: 'does not find a "P" project by name and street when the item has another flag',
      items: [item('BETA TOWER', 'BAY STREET', undefined, '02', 0)],
      changed: false,
      counts: counts(0, 0, 0),
      rows: ALL,
    },
    {
      name: 'looks up an "S" project by name and street',
      items: [item('GAMMA', 'GULL LANE', 'S', '13', 1), item('GAMMA', 'GREEN LANE', 'S', '14', 1)],
      changed: true,
      counts: counts(1, 1, 0),
      rows: [
        ALPHA,
        BETA,
        ['GAMMA', 'GULL LANE', 'S', '13'],
        ONEIL,
        CHARLIE,
        AMP,
        DELTA,
        ['GAMMA', 'GREEN LANE', 'S', '14'],
      ],
    },
    {
      name: 'stores an empty flag as the empty text and an absent one as null',
      items: [item('EMPTY FLAG', 'E ROAD', '', '15', 1), item('NO FLAG', 'N ROAD', undefined, '16', 1)],
      changed: true,
      counts: counts(2, 0, 0),
      rows: [...ALL, ['EMPTY FLAG', 'E ROAD', '', '15'], ['NO FLAG', 'N ROAD', null, '16']],
    },
    {
      name: 'matches names by their exact text: quotes and "&" match, "%" and letter case do not widen',
      items: [
        item("O'NEIL PARK", 'ORCHID WAY', undefined, '04', 0),
        item('A & B', 'AMP STREET', undefined, '06', 0),
        item('CHARLIE 50%', 'C ROAD', undefined, '05', 0),
        item('DELTA', 'DOVE ROAD', undefined, '07', 0),
      ],
      changed: true,
      counts: counts(0, 0, 2),
      rows: [ALPHA, BETA, GAMMA, CHARLIE, DELTA],
    },
    {
      name: 'changes nothing for an empty list',
      items: [],
      changed: false,
      counts: counts(0, 0, 0),
      rows: ALL,
    },
  ])('$name', async ({ items, changed, counts: applied, rows }) => {
    const { helper, connection } = await openFixture({ projects: STORED });
    // The second argument ends up in SYNC_DATE_SERVER and the third in SYNC_DATE_LOCAL; swapped,
    // the rows would still be right and just the dates below would differ.
    const result = await helper.updateProjectDeltaChanges(items, NEW_DATE, FIXTURE_SYNC_DATE);
    expect(result).toEqual(applied);
    expect(insertedOrDeleted(result)).toBe(changed);
    expect(await catalogue(connection)).toEqual(rows);
    // The sync dates are written on every successful application, the empty list included.
    expect(await syncDates(connection)).toEqual([
      ['SYNC_DATE_LOCAL', FIXTURE_SYNC_DATE],
      ['SYNC_DATE_SERVER', NEW_DATE],
    ]);
  });

  it('removes the favourites row of a deleted project, and only that one, with a diagnostic line', async () => {
    // Project 1 is a favourite twice. The delete goes by `project_id`, so both of its rows go, and
    // 4 and 6 keep their order.
    const { helper, connection } = await openFixture({ projects: STORED, favourites: [1, 4, 1, 6] });
    const lines: string[] = [];
    const stop = onDiagnostic((line) => lines.push(line));
    // The listener has to be removed even when the expectation throws, or it would go on
    // collecting lines during later tests.
    try {
      expect(
        await helper.updateProjectDeltaChanges(
          [item('ALPHA COURT', 'ANCHOR ROAD', undefined, '01', 0)],
          'd2',
          'd1',
        ),
      ).toEqual({ inserted: 0, updated: 0, deleted: 1 });
    } finally {
      stop();
    }
    expect(lines).toEqual(['deleting sql: ALPHA COURT']);
    expect((await connection.query('SELECT project_id FROM favourites ORDER BY rowid')).rows).toEqual([
      [4],
      [6],
    ]);
    expect(await syncDates(connection)).toEqual([
      ['SYNC_DATE_LOCAL', 'd1'],
      ['SYNC_DATE_SERVER', 'd2'],
    ]);
  });
});

describe('DatabaseHelper.updateProjectDeltaChanges: all or nothing', () => {
  // RAISE(ABORT) undoes the failing statement alone and leaves the transaction open with the
  // earlier changes in it. The insert, update and delete before it therefore disappear only if the
  // caller rolls back.
  const BOOM_TRIGGER =
    "CREATE TRIGGER refuse_boom BEFORE INSERT ON project WHEN NEW.project_name = 'BOOM' BEGIN SELECT RAISE(ABORT, 'boom'); END";

  /** An insert, an update and a delete (of a favourite) that must all be undone. */
  const BEFORE_FAILURE = [
    item('NEW ONE', 'NEW ROAD', undefined, '09', 1),
    item('BETA TOWER', 'BRIDGE STREET', 'P', '12', 2),
    item('ALPHA COURT', 'ANCHOR ROAD', undefined, '01', 0),
  ];

  it.each<{ name: string; failing: Project; error: RegExp }>([
    {
      name: 'an SQLite error',
      failing: item('BOOM', 'B ROAD', undefined, '20', 1),
      error: /Change item 4 of 5 \("BOOM"\) failed: .*boom.*nothing was changed/,
    },
    {
      name: 'an item without a change code',
      failing: item('NO CODE', 'N ROAD', undefined, '20', undefined),
      error: /Change item 4 of 5 \("NO CODE"\) has no change code.*nothing was changed/,
    },
    {
      name: 'an item whose change code is not an integer',
      failing: item('HALF', 'H ROAD', undefined, '20', 0.5),
      error: /Change item 4 of 5 \("HALF"\) has a change code that is not an integer/,
    },
  ])('rolls back every change and keeps both sync dates on $name', async ({ failing, error }) => {
    const { helper, connection } = await openFixture({
      projects: STORED,
      favourites: [1, 2],
      sql: [BOOM_TRIGGER],
    });
    const before = await snapshot(connection);
    // Three good items come first, so the failing one has index 3 and is reported as item 4 of 5.
    // The item after it shows that the count is of the whole list, and that nothing later is
    // applied.
    const items = [...BEFORE_FAILURE, failing, item('AFTER', 'A ROAD', undefined, '21', 1)];

    await expect(helper.updateProjectDeltaChanges(items, NEW_DATE, FIXTURE_SYNC_DATE)).rejects.toThrow(error);
    expect(await snapshot(connection)).toEqual(before);

    // The connection is left outside any transaction: the same changes apply cleanly next time.
    expect(await helper.updateProjectDeltaChanges(BEFORE_FAILURE, NEW_DATE, FIXTURE_SYNC_DATE)).toEqual({
      inserted: 1,
      updated: 1,
      deleted: 1,
    });
    expect(await catalogue(connection)).toEqual([
      ['BETA TOWER', 'BRIDGE STREET', 'P', '12'],
      GAMMA,
      ONEIL,
      CHARLIE,
      AMP,
      DELTA,
      ['NEW ONE', 'NEW ROAD', null, '09'],
    ]);
  });

  it('fails clearly on a connection that cannot apply changes', async () => {
    const { connection } = await openFixture({});
    // A connection with these four methods and no way to apply a delta. Each is bound because a
    // method taken off its object would lose its `this`.
    const reader = {
      query: connection.query.bind(connection),
      queryPacked: connection.queryPacked.bind(connection),
      run: connection.run.bind(connection),
      batch: connection.batch.bind(connection),
    };
    DatabaseHelper.setOpener(() => Promise.resolve(reader));
    // The list is empty, so the rejection cannot come from an item: the missing ability has to be
    // reported even when there is nothing to change.
    await expect(new DatabaseHelper().updateProjectDeltaChanges([], 'a', 'b')).rejects.toThrow(
      'cannot apply changes',
    );
  });
});

describe('DatabaseHelper.updateProjectDeltaChanges: one application at a time', () => {
  // The order of the two lists shows in the counts. Applied first, this one inserts NEW ONE and
  // updates ALPHA COURT, since code 3 on a stored project is an update. Applied after `SECOND`, it
  // would find neither and insert both: 2 inserted and 0 updated.
  const FIRST = [
    item('NEW ONE', 'NEW ROAD', undefined, '09', 1),
    item('ALPHA COURT', 'ANCHOR ROAD', undefined, '01', 3),
  ];
  // Each item here depends on the first list having been applied completely.
  const SECOND = [
    item('NEW ONE', 'NEW ROAD', undefined, '10', 0),
    item('ALPHA COURT', 'ANCHOR ROAD', undefined, '11', 0),
    item('NEW TWO', 'NEW ROAD', undefined, '12', 1),
  ];

  it('gives two overlapping applications the same result as one after the other', async () => {
    const sequential = await openFixture({ projects: STORED, favourites: [1] });
    const expected = [
      await sequential.helper.updateProjectDeltaChanges(FIRST, 'd2', 'd1'),
      await sequential.helper.updateProjectDeltaChanges(SECOND, 'd3', 'd2'),
    ];
    const after = await snapshot(sequential.connection);
    // Each application counts what it did on top of the one before.
    expect(expected).toEqual([
      { inserted: 1, updated: 1, deleted: 0 },
      { inserted: 1, updated: 0, deleted: 2 },
    ]);

    // A fresh database with the same content. This replaces the opener, which is fine here because
    // both calls on the first helper have completed.
    const overlapping = await openFixture({ projects: STORED, favourites: [1] });
    // Not awaited, so the second call starts while this one is still pending.
    const first = overlapping.helper.updateProjectDeltaChanges(FIRST, 'd2', 'd1');
    const second = overlapping.helper.updateProjectDeltaChanges(SECOND, 'd3', 'd2');
    expect(await Promise.all([first, second])).toEqual(expected);
    // Compares ids, favourites and sync dates as well. The dates must end as 'd3' for the server
    // and 'd2' for local, which shows that the second application also wrote last.
    expect(await snapshot(overlapping.connection)).toEqual(after);
    expect(after.project.map((row) => row[1])).toEqual([
      'BETA TOWER',
      'GAMMA',
      "O'NEIL PARK",
      'CHARLIE 50X',
      'A & B',
      'delta',
      'NEW TWO',
    ]);
    // The update in the first list leaves the favourite of project 1 alone; the delete in the
    // second takes it away with the project.
    expect(after.favourites).toEqual([]);
  });
});
