/*
 * Drives the shared `DatabaseHelper` against real SQLite databases and checks its answers row by
 * row. `openFixture` turns a small description of rows into a database, opens it and installs an
 * opener that hands out that connection. The helper keeps its state in static fields, so
 * installing an opener is what separates one test from the next: it drops the kept connection and
 * the reads ahead. Suites that open their fixture in `beforeEach` reach it through `new
 * DatabaseHelper()`, which returns the same shared object. Expected values are worked out by hand
 * from the fixture rows, so changing a row there means recounting them. The last suite reads the
 * shipped seed and is skipped when that file is absent.
 */
import { existsSync, readFileSync } from 'node:fs';
import { beforeEach, describe, expect, it } from 'vitest';
import { onDiagnostic } from '../platform/diagnostics';
import type { Connection } from './connection';
import { DatabaseHelper } from './DatabaseHelper';
import type { Project } from './Project';
import { projectsFromRows } from './rows';
import { buildFixture, FIXTURE_SYNC_DATE, type FixtureContent } from './testing/fixture';
import { NodeConnection } from './testing/NodeConnection';

/** Names, streets, flags and districts chosen to hit the section rules' corners. */
const PROJECTS = [
  { project_id: 1, project_name: 'ALPHA COURT', street_name: 'ANCHOR ROAD', postal_code: '01' },
  { project_id: 2, project_name: 'BETA TOWER', street_name: 'BAY STREET', pn_flag: 'P', postal_code: '02' },
  { project_id: 3, project_name: 'beta lower', street_name: 'bay lane', postal_code: '05' },
  { project_id: 4, project_name: '1 NORTH', street_name: '8 AVENUE', postal_code: '28' },
  { project_id: 5 },
  { project_id: 6, project_name: 'ZENITH', street_name: 'ZEBRA WALK', postal_code: '30' },
  { project_id: 7, project_name: 'CHARLIE 50%', street_name: 'C_ROAD', postal_code: '27' },
  { project_id: 8, project_name: 'DELTA', street_name: 'ANCHOR ROAD', pn_flag: '', postal_code: '02' },
];

/**
 * Returns the connection beside the helper, so that a test can change tables directly, without the
 * helper noticing.
 */
async function openFixture(
  content: FixtureContent,
): Promise<{ helper: DatabaseHelper; connection: NodeConnection }> {
  const connection = await NodeConnection.open(await buildFixture(content));
  // Replaces the previous test's connection. Without this call the shared helper would go on
  // answering from the database it had already opened.
  DatabaseHelper.setOpener(() => Promise.resolve(connection));
  return { helper: new DatabaseHelper(), connection };
}

/**
 * Keeps the order of the list, so comparing the ids also checks the sorting.
 */
const ids = (projects: readonly Project[]): (number | undefined)[] => projects.map((p) => p.projectId);

/** 26 entries: the given leading values, then the last one repeated. */
function positions(total: number, ...leading: number[]): string[] {
  // With no leading values the whole list is zeros. `total` must not be below the number of
  // leading values, or the array length turns negative and throws.
  const last = leading.at(-1) ?? 0;
  // `positions(26, 2, 4, 6, 7)` gives 2, 4, 6, 7 and then 22 more sevens, as texts because the
  // helper answers in texts.
  return [...leading, ...Array<number>(total - leading.length).fill(last)].map(String);
}

describe('DatabaseHelper: one instance, one connection', () => {
  it('constructs the same shared object every time', () => {
    expect(new DatabaseHelper()).toBe(new DatabaseHelper());
  });

  it('opens once for overlapping and later calls', async () => {
    const connection = await NodeConnection.open(await buildFixture());
    let opens = 0;
    DatabaseHelper.setOpener(async () => {
      opens++;
      // Keeps the attempt pending for a moment, so the calls below meet an open that has started
      // but not finished.
      await new Promise((resolve) => setTimeout(resolve, 5));
      return connection;
    });
    const helper = new DatabaseHelper();
    // The three requests are made in one go, before any of them is awaited. The first stores the
    // attempt and the other two must pick it up.
    const [a, b, c] = await Promise.all([
      helper.initializeDatabase(),
      helper.database,
      helper.initializeDatabase(),
    ]);
    // Made after the open has completed, this request must still get the kept connection and not
    // start a second open.
    expect(await helper.database).toBe(a);
    expect([b, c]).toEqual([a, a]);
    expect(opens).toBe(1);
  });

  it('tries again after a failed open, and fails clearly without an opener', async () => {
    const connection = await NodeConnection.open(await buildFixture());
    let opens = 0;
    // The first call rejects and the second resolves, so the counter tells which attempt the
    // helper is on.
    DatabaseHelper.setOpener(() =>
      ++opens === 1 ? Promise.reject(new Error('seed missing')) : Promise.resolve(connection),
    );
    const helper = new DatabaseHelper();
    // The helper forgets the failed attempt before this rejection reaches the caller, which is why
    // the very next call can open again.
    await expect(helper.getlastsync()).rejects.toThrow('seed missing');
    await expect(helper.getlastsync()).resolves.toBe(FIXTURE_SYNC_DATE);
    expect(opens).toBe(2);

    // The cast gets past the parameter type. Setting the opener also drops the connection that was
    // just opened; otherwise the next access would return it and never notice the missing opener.
    DatabaseHelper.setOpener(undefined as unknown as () => Promise<Connection>);
    await expect(helper.database).rejects.toThrow('No database opener');
  });
});

describe('DatabaseHelper: sync date', () => {
  // SQLite reads a double-quoted word that names no column as a text, and the helper's statement
  // depends on that. The local date is stored as well, so picking the wrong row would show up as
  // 'x'.
  it('reads the stored server sync date through the double-quoted statement', async () => {
    const { helper } = await openFixture({
      codes: [
        ['SYNC_DATE_LOCAL', 'x'],
        ['SYNC_DATE_SERVER', '2024-01-02 03:04:05'],
      ],
    });
    expect(await helper.getlastsync()).toBe('2024-01-02 03:04:05');
  });

  it('fails without the code row', async () => {
    const { helper } = await openFixture({ codes: [['SYNC_DATE_LOCAL', 'x']] });
    await expect(helper.getlastsync()).rejects.toThrow('SYNC_DATE_SERVER');
  });
});

describe('DatabaseHelper: section positions', () => {
  beforeEach(async () => {
    await openFixture({ projects: PROJECTS });
  });

  it('counts districts 01 to 27 cumulatively, leaving out 28, 30 and null', async () => {
    // District 01 holds one project and 02 two, so the total goes 1, 3 and stays there for 03 and
    // 04. Project 3 raises it to 4 at 05, where it stays through 26, and project 7 makes it 5 at
    // 27.
    const expected = ['1', '3', '3', '3', ...Array<string>(21).fill('4'), '4', '5'];
    expect(await new DatabaseHelper().getDistrictlist()).toEqual(expected);
  });

  // Project 5 has no street and adds nothing: NOT LIKE on a null is null, not true. The count
  // therefore starts at 2, and each later entry adds the streets of the letter before it.
  it('counts street initials, case-blind, after the streets that start with no letter', async () => {
    // 1 + "8 AVENUE"; A: 2 ANCHOR ROAD; B: BAY STREET and bay lane; C: C_ROAD; Z is never counted.
    expect(await new DatabaseHelper().getstreetlist()).toEqual(positions(26, 2, 4, 6, 7));
  });

  // Starting from 2, ALPHA makes 3, the two BETA names 5, CHARLIE 6 and DELTA 7. ZENITH changes
  // nothing, because Z has no entry after it to push along.
  it('counts name initials the same way', async () => {
    // 1 + "1 NORTH"; A: ALPHA; B: BETA and beta; C: CHARLIE; D: DELTA.
    expect(await new DatabaseHelper().getalphalist()).toEqual(positions(26, 2, 3, 5, 6, 7));
  });

  // The two kinds of list differ when empty: the district totals start from 0, while the initial
  // positions start from 1.
  it('gives 27 zeros and 26 ones for an empty table', async () => {
    const { helper } = await openFixture({});
    expect(await helper.getDistrictlist()).toEqual(Array<string>(27).fill('0'));
    expect(await helper.getstreetlist()).toEqual(Array<string>(26).fill('1'));
    expect(await helper.getalphalist()).toEqual(Array<string>(26).fill('1'));
    expect(await helper.getProjectList()).toEqual([]);
    expect(await helper.getProjectStreetList()).toEqual([]);
    expect(await helper.getProjectDistrictList()).toEqual([]);
  });
});

describe('DatabaseHelper: ordered lists', () => {
  beforeEach(async () => {
    await openFixture({ projects: PROJECTS });
  });

  // SQLite sorts nulls first and compares text byte by byte by default, which puts 'beta lower'
  // behind 'ZENITH'.
  it('orders by name in binary order: null first, digits before capitals, lower case last', async () => {
    const helper = new DatabaseHelper();
    expect(ids(await helper.getProjectList())).toEqual([5, 4, 1, 2, 7, 8, 6, 3]);
    const listing = await helper.getProjectListing();
    expect(listing.map((row) => row['project_id'])).toEqual([5, 4, 1, 2, 7, 8, 6, 3]);
    // Raw rows are keyed by column name and keep a null as null, whereas the `Project` records
    // leave the field undefined.
    expect(listing[2]).toEqual({
      project_id: 1,
      project_name: 'ALPHA COURT',
      street_name: 'ANCHOR ROAD',
      pn_flag: null,
      postal_code: '01',
    });
  });

  it('orders by street and by district', async () => {
    const helper = new DatabaseHelper();
    // Compares streets and not ids, because two projects share ANCHOR ROAD and the statement does
    // not settle which of them comes first.
    expect((await helper.getProjectStreetList()).map((p) => p.streetName)).toEqual([
      undefined,
      '8 AVENUE',
      'ANCHOR ROAD',
      'ANCHOR ROAD',
      'BAY STREET',
      'C_ROAD',
      'ZEBRA WALK',
      'bay lane',
    ]);
    // The codes are two-digit texts, so text order and number order agree. District 02 occurs
    // twice, and the order within it is left open.
    expect((await helper.getProjectDistrictList()).map((p) => p.postalCode)).toEqual([
      undefined,
      '01',
      '02',
      '02',
      '05',
      '27',
      '28',
      '30',
    ]);
  });

  it('builds records with absent fields for nulls and keeps an empty flag as text', async () => {
    const projects = await new DatabaseHelper().getProjectList();
    const byId = new Map(projects.map((p) => [p.projectId, p]));
    // `toEqual` treats a missing field and an undefined one alike, so this accepts either but
    // would fail on a null.
    expect({ ...byId.get(5) }).toEqual({
      projectId: 5,
      projectName: undefined,
      streetName: undefined,
      pnFlag: undefined,
      postalCode: undefined,
      changeCode: undefined,
    });
    // An empty flag and a missing one must stay distinct: project 8 stores an empty text, project
    // 5 stores null.
    expect(byId.get(8)?.pnFlag).toBe('');
    expect(byId.get(2)).toMatchObject({
      projectName: 'BETA TOWER',
      streetName: 'BAY STREET',
      pnFlag: 'P',
      postalCode: '02',
    });
  });

  it('fails when a project_id is not an integer', async () => {
    // The favourite carries the same 'X-1', so that `getfavProject` finds the row and fails on its
    // id, not on a missing project.
    const { helper, connection } = await openFixture({ projects: PROJECTS, favourites: ['X-1'] });
    await connection.run('DROP TABLE project');
    // Remade with a text `project_id`, so that 'X-1' can be stored as it is.
    await connection.run(
      'CREATE TABLE project (project_id TEXT, project_name TEXT, street_name TEXT, pn_flag TEXT, postal_code TEXT)',
    );
    await connection.run("INSERT INTO project VALUES ('X-1', 'A', 'B', NULL, '01')");
    await expect(helper.getProjectList()).rejects.toThrow('not an integer');
    await expect(helper.getfavProject()).rejects.toThrow('not an integer');
    // The term matches the name 'A'. Search rows arrive packed and are decoded by a different
    // function, which has to refuse the id as well.
    await expect(helper.getSearchProjectList('a')).rejects.toThrow('not an integer');
  });
});

describe('DatabaseHelper: the list by name read ahead', () => {
  const NEW_DATE = '2030-01-01T00:00:00.000';
  const added = { projectName: 'AARDVARK', streetName: 'ANT ROAD', postalCode: '03', changeCode: 1 };

  it('answers the next read from the rows read ahead, once, and a change issued after it makes it stale', async () => {
    const { helper, connection } = await openFixture({ projects: PROJECTS });
    // Stores two entries, one for the first 3 rows and one for the whole list, both tagged with
    // the current catalogue version.
    helper.readProjectListAhead(3);
    // Answered after the read ahead: the connection answers in the order asked.
    await helper.getlastsync();
    // Rows removed behind the store's back show whether an answer was read before or after.
    await connection.run('DELETE FROM project WHERE project_id IN (4, 8)');
    // Project 4 is already deleted but still listed, which shows that the rows were read before
    // the deletion.
    expect(ids(await helper.getProjectListStart(3))).toEqual([5, 4, 1]);
    expect(ids(await helper.getProjectList())).toEqual([5, 4, 1, 2, 7, 8, 6, 3]);
    // Each entry was removed when it answered, so this reads the table again and project 4 is
    // gone.
    expect(ids(await helper.getProjectListStart(3))).toEqual([5, 1, 2]);
    expect(ids(await helper.getProjectList())).toEqual([5, 1, 2, 7, 6, 3]);

    helper.readProjectListAhead(3);
    // Issuing the change raises the catalogue version at once. The entries read ahead just before
    // carry the older version and are ignored, so the next list must include the new project.
    await helper.updateProjectDeltaChanges([added], NEW_DATE, FIXTURE_SYNC_DATE);
    expect((await helper.getProjectList()).map((p) => p.projectName)).toContain('AARDVARK');
    // A start read ahead for another count is not the one asked for.
    helper.readProjectListAhead(2);
    // The entry stored for 2 rows has a different key, so a request for 4 is read afresh. '1
    // NORTH' is missing because project 4 was deleted above.
    expect((await helper.getProjectListStart(4)).map((p) => p.projectName)).toEqual([
      undefined,
      'AARDVARK',
      'ALPHA COURT',
      'BETA TOWER',
    ]);
  });

  it('reads again when the read ahead failed', async () => {
    const { helper, connection } = await openFixture({ projects: PROJECTS });
    // With the table renamed, both reads started ahead fail. The helper attaches a handler to
    // each, so their failure does not surface as an unhandled rejection.
    await connection.run('ALTER TABLE project RENAME TO kept');
    helper.readProjectListAhead(3);
    // Waiting for a later statement makes sure the reads ahead have run and failed before the
    // table gets its name back.
    await helper.getlastsync();
    await connection.run('ALTER TABLE kept RENAME TO project');
    expect(ids(await helper.getProjectList())).toEqual([5, 4, 1, 2, 7, 8, 6, 3]);
  });
});

describe('DatabaseHelper: search and lookup', () => {
  beforeEach(async () => {
    await openFixture({ projects: PROJECTS });
  });

  // Terms are matched as LIKE patterns: '50%' becomes '%50%%' and finds the name holding "50". The
  // empty term finds all but project 5, whose name and street are both null and so match no
  // pattern.
  it.each([
    ['beta', [2, 3]],
    ['BETA', [2, 3]],
    ['bay', [2, 3]],
    ['anchor', [1, 8]],
    ['', [1, 2, 3, 4, 6, 7, 8]],
    ['%', [1, 2, 3, 4, 6, 7, 8]],
    ['50%', [7]],
    ['C_R', [7]],
    ['E_T', [2, 8]], // BAY STREET by "EET", DELTA by "ELT"
    ['nowhere', []],
  ])('search %j finds %j', async (term, expected) => {
    const found = ids(await new DatabaseHelper().getSearchProjectList(term));
    // The search statement has no ORDER BY, so the ids are sorted before comparing. The copy
    // leaves `found` as it was returned.
    expect([...found].sort((a, b) => (a ?? 0) - (b ?? 0))).toEqual(expected);
  });

  it('binds the term, so quotes in it are text', async () => {
    // The apostrophe sends this term through the statement that compares with `replace`, so that
    // one is checked for binding too.
    expect(await new DatabaseHelper().getSearchProjectList("' OR 1=1 --")).toEqual([]);
  });

  it.each(['', 'a', 'road', 'e_t', 'nowhere'])(
    'gives the first rows of search %j, in its order, with a limit',
    async (term) => {
      const helper = new DatabaseHelper();
      const all = await helper.getSearchProjectList(term);
      // A limit of 0 has to give no rows and must not be taken for a missing limit, while 100
      // exceeds the table and must give the whole result.
      for (const limit of [0, 1, 2, 3, 100]) {
        expect(await helper.getSearchProjectList(term, { limit })).toEqual(all.slice(0, limit));
      }
    },
  );

  it('gives the same projects as the rows of the statement read unpacked', async () => {
    const helper = new DatabaseHelper();
    const db = await helper.database;
    // Spells out the helper's plain search with the pattern that 'a' turns into, then decodes the
    // rows the unpacked way. The packed path must give equal projects in the same order.
    const rows = await db.query('Select * FROM project WHERE project_name like ? or street_name like ?', [
      '%A%',
      '%A%',
    ]);
    expect(await helper.getSearchProjectList('a')).toEqual(projectsFromRows(rows));
  });

  it('issues the search within the call once the database is open', async () => {
    const { connection } = await openFixture({ projects: PROJECTS });
    const issued: unknown[] = [];
    // Passes everything on to the real connection and notes the first parameter of each packed
    // query, which for a search is its pattern.
    const recording: Connection = {
      query: (sql, params) => connection.query(sql, params),
      queryPacked: (sql, params) => {
        issued.push(params?.[0]);
        return connection.queryPacked(sql, params);
      },
      run: (sql, params) => connection.run(sql, params),
      batch: (statements, options) => connection.batch(statements, options),
    };
    // Installing the recording connection also forgets the open one, so the first search below has
    // to wait for an open.
    DatabaseHelper.setOpener(() => Promise.resolve(recording));
    const helper = new DatabaseHelper();
    // Before the open has completed the search waits for it.
    const early = helper.getSearchProjectList('beta');
    expect(issued).toEqual([]);
    expect(ids(await early)).toEqual([2, 3]);
    // The connection is now kept, so the search runs up to issuing its statement before the call
    // returns. An added await ahead of that point would break the next expectation.
    const found = helper.getSearchProjectList('bay', { limit: 1 });
    // Checked before `found` is awaited; waiting first would hide a statement that was issued
    // late.
    expect(issued).toEqual(['%BETA%', '%BAY%']);
    expect(ids(await found)).toEqual([2]);
  });

  it('finds a project by name and street, whatever its flag', async () => {
    const helper = new DatabaseHelper();
    expect(ids(await helper.getProjectprojectstreet('DELTA', 'ANCHOR ROAD'))).toEqual([8]);
    expect(ids(await helper.getProjectprojectstreet('BETA TOWER', 'BAY STREET'))).toEqual([2]);
    // Both values exist in the table but on different rows, and a match needs them on the same
    // one.
    expect(await helper.getProjectprojectstreet('BETA TOWER', 'ANCHOR ROAD')).toEqual([]);
    // This lookup compares with `=`, which minds case, unlike the LIKE of the search.
    expect(await helper.getProjectprojectstreet('beta tower', 'BAY STREET')).toEqual([]);
  });
});

describe('DatabaseHelper: a project found by the fields a link names', () => {
  // Project 2 is listed ahead of its twin, project 1, yet the lookup must return the lower id.
  // Project 3 differs from them in district alone.
  const LINKED = [
    { project_id: 4, project_name: "ST. JOHN'S #2 @ A&B", street_name: 'JALAN 1/2', postal_code: '09' },
    { project_id: 2, project_name: 'TWIN', street_name: 'ONE ROAD', postal_code: '03' },
    { project_id: 1, project_name: 'TWIN', street_name: 'ONE ROAD', postal_code: '03' },
    { project_id: 3, project_name: 'TWIN', street_name: 'ONE ROAD', postal_code: '04' },
    { project_id: 5, project_name: 'NO STREET', street_name: null, postal_code: '07' },
    { project_id: 6, project_name: '  PADDED  ', street_name: 'ONE ROAD', postal_code: '07' },
  ];

  beforeEach(async () => {
    await openFixture({ projects: LINKED });
  });

  // The fields are compared exactly, with a null read as the empty text. That is why project 5 is
  // found by an empty street, while 'twin' and the trimmed 'PADDED' find nothing.
  it.each([
    ['awkward characters', ['09', "ST. JOHN'S #2 @ A&B", 'JALAN 1/2'], 4],
    ['the first stored of two alike', ['03', 'TWIN', 'ONE ROAD'], 1],
    ['the district tells two alike apart', ['04', 'TWIN', 'ONE ROAD'], 3],
    ['a missing street as the empty text', ['07', 'NO STREET', ''], 5],
    ['spaces kept as stored', ['07', '  PADDED  ', 'ONE ROAD'], 6],
    ['another district', ['05', 'TWIN', 'ONE ROAD'], undefined],
    ['another case', ['03', 'twin', 'ONE ROAD'], undefined],
    ['spaces trimmed', ['07', 'PADDED', 'ONE ROAD'], undefined],
  ] as const)('%s', async (_, [district, name, street], id) => {
    const project = await new DatabaseHelper().findProject(district, name, street);
    // No match gives undefined, and the optional access carries that through to the rows expecting
    // undefined.
    expect(project?.projectId).toBe(id);
  });
});

/** Names and streets spelled with either apostrophe, and with spaces around them. */
const TYPED_PROJECTS = [
  { project_id: 1, project_name: "MERIDEN'S GARDEN", street_name: 'ORVELLE AVENUE', postal_code: '10' },
  { project_id: 2, project_name: 'O’NEIL TOWER', street_name: 'KING’S ROAD', postal_code: '03' },
  { project_id: 3, project_name: "O'NEIL LOFT", street_name: 'QUEEN STREET', postal_code: '03' },
  { project_id: 4, project_name: 'ONE NORTH', street_name: 'O AVENUE', postal_code: '05' },
  { project_id: 5, project_name: "ROCK 'N’ ROLL", street_name: null, postal_code: '07' },
  { project_id: 6, project_name: '  PADDED  ', street_name: null, postal_code: '07' },
];

describe('DatabaseHelper: search as a phone keyboard types', () => {
  beforeEach(async () => {
    await openFixture({ projects: TYPED_PROJECTS });
  });

  // Either apostrophe matches either spelling, within one field: '’%’' needs two in the same text,
  // so it finds project 5 but not project 2, which has one in its name and one in its street.
  // White space is dropped around the term but kept inside it, so 'one  north' with two spaces
  // finds nothing.
  it.each([
    ["n's", [1]],
    ['n’s', [1]],
    ['g’s road', [2]],
    ["g's road", [2]],
    ['o’', [2, 3]],
    ["o'", [2, 3]],
    [' o’ ', [2, 3]],
    ["'n’", [5]],
    ['’n’', [5]],
    ["'n'", [5]],
    ['’%’', [5]],
    ['_’', [1, 2, 3, 5]],
    ["'", [1, 2, 3, 5]],
    ["''", []],
    ['one north ', [4]],
    ['\tnorth\n', [4]],
    ['one  north', []],
    ['o a', [4]],
    [' padded ', [6]],
    ['   ', [1, 2, 3, 4, 5, 6]],
  ])('search %j finds %j', async (term, expected) => {
    const found = ids(await new DatabaseHelper().getSearchProjectList(term));
    expect([...found].sort((a, b) => (a ?? 0) - (b ?? 0))).toEqual(expected);
  });

  it.each(["o'", 'o’', ' ', '_’ '])(
    'gives the first rows of search %j, in its order, with a limit',
    async (term) => {
      const helper = new DatabaseHelper();
      const all = await helper.getSearchProjectList(term);
      // With a single match a limit of 1 would equal the whole result and prove nothing.
      expect(all.length).toBeGreaterThan(1);
      for (const limit of [0, 1, 2, 100]) {
        expect(await helper.getSearchProjectList(term, { limit })).toEqual(all.slice(0, limit));
      }
    },
  );

  // The curly form is compared as a straight apostrophe, so it has to stay plain text as well. The
  // last term also closes a bracket, as the `replace` calls in the statement do.
  it.each(["' OR 1=1 --", '’ OR 1=1 --', "') OR 1=1 --"])(
    'binds the term %j, so quotes in it are text',
    async (term) => {
      expect(await new DatabaseHelper().getSearchProjectList(term)).toEqual([]);
    },
  );
});

describe('DatabaseHelper: favourites', () => {
  it('toggles twice back to the start, each change seen by the next query', async () => {
    const { helper } = await openFixture({ projects: PROJECTS });
    expect(await helper.getFavourite(1)).toBe(0);
    // Answers with the count before the toggle, so 0 here means the mark was just added.
    expect(await helper.insertFavourite(1)).toBe(0);
    // The insert was issued without waiting; the queue still runs it before this query.
    expect(ids(await helper.getfavProject())).toEqual([1]);
    expect(await helper.getFavourite(1)).toBe(1);
    expect(await helper.insertFavourite(1)).toBe(1);
    expect(await helper.getFavourite(1)).toBe(0);
    expect(await helper.getfavProject()).toEqual([]);
  });

  it('counts a double row as 2 and removes both with one toggle', async () => {
    // Two rows for one project. The deletion goes by project id, so a single toggle clears both,
    // and until then the list shows the project twice.
    const { helper } = await openFixture({ projects: PROJECTS, favourites: [2, 2] });
    expect(await helper.getFavourite(2)).toBe(2);
    expect(ids(await helper.getfavProject())).toEqual([2, 2]);
    expect(await helper.insertFavourite(2)).toBe(2);
    expect(await helper.getFavourite(2)).toBe(0);
  });

  it('lists favourites in row order, and fails on one whose project is gone', async () => {
    // Project 6 is marked before project 1, so a list sorted by id would fail here.
    const { helper } = await openFixture({ projects: PROJECTS, favourites: [6, 1] });
    expect((await helper.getfavProject()).map((p) => p.projectName)).toEqual(['ZENITH', 'ALPHA COURT']);
    // Marking does not check that the project exists. The missing project comes to light when the
    // list is read, and then the whole list fails, the two good marks included.
    await helper.insertFavourite(99);
    await expect(helper.getfavProject()).rejects.toThrow('Favourite 99 names no project');
  });

  it('reports an unawaited change that fails as a diagnostic line', async () => {
    const { helper, connection } = await openFixture({ projects: PROJECTS });
    await connection.run('DROP TABLE favourites');
    // The helper inserts a single value, so a second column makes its INSERT fail while its SELECT
    // by `project_id` still works.
    await connection.run('CREATE TABLE favourites (project_id INTEGER, note TEXT NOT NULL)');
    const lines: string[] = [];
    const stop = onDiagnostic((line) => lines.push(line));
    try {
      // The call still completes with 0, since the helper does not wait for the change and its
      // failure cannot reach the caller.
      expect(await helper.insertFavourite(1)).toBe(0);
      // Besides checking that nothing was stored, this query runs behind the failed insert, so the
      // diagnostic line has been written by the time the lines are examined.
      expect(await helper.getFavourite(1)).toBe(0);
    } finally {
      // Runs even when an expectation throws, so the listener does not stay on for later tests.
      stop();
    }
    expect(lines.some((line) => line.startsWith('favourite change failed: '))).toBe(true);
  });
});

/**
 * Relative to the directory the tests are started from; when nothing is found there, the tests
 * below are skipped.
 */
const SEED = 'public/assets/db/kova.sqlite3';

describe('DatabaseHelper over the shipped seed', () => {
  it.skipIf(!existsSync(SEED))('reads a consistent catalogue', async () => {
    const connection = await NodeConnection.open(new Uint8Array(readFileSync(SEED)));
    DatabaseHelper.setOpener(() => Promise.resolve(connection));
    const helper = new DatabaseHelper();
    // A date written like '2024-01-02 03:04:05' has 19 characters; longer forms pass too.
    expect((await helper.getlastsync()).length).toBeGreaterThanOrEqual(19);
    // The three reads are issued together and share one attempt to open the database.
    const [byName, byDistrict, districts] = await Promise.all([
      helper.getProjectList(),
      helper.getProjectDistrictList(),
      helper.getDistrictlist(),
    ]);
    expect(byName.length).toBeGreaterThan(0);
    expect(byDistrict).toHaveLength(byName.length);
    // The last entry totals districts 01 to 27. Projects with another code or none are left out,
    // so it may be below the full count but not above it.
    expect(Number(districts[26])).toBeLessThanOrEqual(byName.length);
    // Running totals cannot fall. They are turned into numbers first, because as texts '10' would
    // sort before '9'.
    expect(districts.map(Number)).toEqual([...districts.map(Number)].sort((a, b) => a - b));
  });

  it.skipIf(!existsSync(SEED))(
    'gives the first rows of a search with a limit, as the whole search begins',
    async () => {
      const connection = await NodeConnection.open(new Uint8Array(readFileSync(SEED)));
      DatabaseHelper.setOpener(() => Promise.resolve(connection));
      const helper = new DatabaseHelper();
      // Covers the empty term, letters in both cases, both wildcards and a plain '#', so that
      // broad and narrow results are cut alike.
      for (const term of ['', 'A', 'AV', 'AVE', 'RES', '%', 'a_e', 'res%ence', 'THE #']) {
        const all = await helper.getSearchProjectList(term);
        expect(await helper.getSearchProjectList(term, { limit: 40 })).toEqual(all.slice(0, 40));
      }
      // The statement scans the table either way: the limit only ends the scan early.
      const plan = async (sql: string, params: (string | number)[]) =>
        (await connection.query(`EXPLAIN QUERY PLAN ${sql}`, params)).rows.map((row) => row[3]);
      const search = 'Select * FROM project WHERE project_name like ? or street_name like ?';
      // Equal plans mean that the limit does not make SQLite choose another way through the table,
      // which is what lets the limited rows match the start of the full result.
      expect(await plan(`${search} LIMIT ?`, ['%A%', '%A%', 40])).toEqual(await plan(search, ['%A%', '%A%']));
    },
  );
});
