import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createAppHarness, type AppHarness } from '../../kit/testing/appHarness';
import { DatabaseHelper } from '../../store/DatabaseHelper';
import { buildFixture } from '../../store/testing/fixture';
import { NodeConnection } from '../../store/testing/NodeConnection';
import { UpcomingPage } from '../placeholder/UpcomingPage';
import { _projectDetailsState } from '../details/projectDetails';
import { HeldConnection, searchFor } from '../../store/testing/heldConnection';
import { _searchprojectState, noResultsText, searchproject } from './searchproject';

const projects = [
  { project_id: 1, project_name: 'THE ORCHID', street_name: 'ORCHID ROAD', postal_code: '10' },
  { project_id: 2, project_name: 'ASPEN HEIGHTS', street_name: 'RIVER VALLEY ROAD', postal_code: '09' },
  { project_id: 3, project_name: 'RIVERSIDE VIEW', street_name: 'KIM YAM ROAD', postal_code: '09' },
  { project_id: 4, project_name: 'A_B LOFT', street_name: 'TEMPLE STREET', postal_code: '02' },
  { project_id: 5, project_name: '100% GREEN', street_name: 'LORONG 5', postal_code: '14' },
];

let app: AppHarness;
let held: HeldConnection;

beforeEach(async () => {
  const bytes = await buildFixture({ projects });
  held = new HeldConnection(await NodeConnection.open(bytes));
  DatabaseHelper.setOpener(async () => held);
  app = createAppHarness();
  app.navigator.start(new UpcomingPage('root'));
});

afterEach(() => app.close());

function open(): _searchprojectState {
  return app.navigator.push(new searchproject());
}

/** Types a text and waits for its search. */
async function type(state: _searchprojectState, text: string): Promise<void> {
  state.onTextChanged(text);
  await state.idle();
}

function names(state: _searchprojectState): (string | undefined)[] {
  const body = state.mysearchresult();
  return body.kind === 'list' ? body.rows.map((p) => p.projectName) : [body.text];
}

describe('searchproject', () => {
  it('opens empty, without a message, and logs its page view', () => {
    const state = open();
    expect(state.mysearchresult()).toEqual({ kind: 'list', rows: [] });
    expect([state.resultCount, state.noResults, state.searchText]).toEqual([0, false, '']);
    expect(app.pageViews).toEqual(['kova search']);
  });

  it.each([
    ['by name, in lower case', 'orchid', ['THE ORCHID']],
    ['by name, in mixed case', 'OrChId', ['THE ORCHID']],
    ['by street', 'valley', ['ASPEN HEIGHTS']],
    ['by name or street', 'river', ['ASPEN HEIGHTS', 'RIVERSIDE VIEW']],
    ['with "_" matching any one character', 'a_b', ['A_B LOFT']],
    ['with "_" as a wildcard, not a literal', 'the_orchid', ['THE ORCHID']],
    ['with "%" matching any run', 'asp%ts', ['ASPEN HEIGHTS']],
    ['with "%" alone matching every project', '%', projects.map((p) => p.project_name)],
    ['with the empty text matching every project', '', projects.map((p) => p.project_name)],
  ])('finds projects %s', async (_, text, expected) => {
    const state = open();
    await type(state, text);
    expect(names(state)).toEqual(expected);
    expect(state.resultCount).toBe(expected.length);
  });

  it('alternates between rows and the message, keeping the last rows while nothing is found', async () => {
    const state = open();
    const steps: [string, (string | undefined)[]][] = [
      ['r', projects.map((p) => p.project_name)],
      ['riv', ['ASPEN HEIGHTS', 'RIVERSIDE VIEW']],
      ['rivx', [noResultsText]],
      ['rivxy', [noResultsText]],
      ['rivx', [noResultsText]],
      ['riv', ['ASPEN HEIGHTS', 'RIVERSIDE VIEW']],
    ];
    for (const [text, expected] of steps) {
      await type(state, text);
      expect([text, names(state)]).toEqual([text, expected]);
      if (state.noResults) {
        // Found nothing: the rows of the last search that found something are kept.
        expect(state.results.map((p) => p.projectName)).toEqual(['ASPEN HEIGHTS', 'RIVERSIDE VIEW']);
        expect(state.resultCount).toBe(2);
      }
    }
  });

  it('drops the result of an older text that arrives after the result of a newer one', async () => {
    const state = open();
    const releaseOlder = held.holdNext(searchFor('r'));
    state.onTextChanged('r');
    // The newer search, waited for on its own while the older one is held.
    await state.searchresult2('ri');
    expect(names(state)).toEqual(['ASPEN HEIGHTS', 'RIVERSIDE VIEW']);
    releaseOlder();
    await state.idle();
    expect(names(state)).toEqual(['ASPEN HEIGHTS', 'RIVERSIDE VIEW']);

    // A late older search that found rows does not hide a newer one's message either.
    const releaseRows = held.holdNext(searchFor('riv'));
    state.onTextChanged('riv');
    await state.searchresult2('rivx');
    expect(state.noResults).toBe(true);
    releaseRows();
    await state.idle();
    expect(state.noResults).toBe(true);
  });

  it('applies an older result that arrives before the newer one', async () => {
    const state = open();
    const releaseNewer = held.holdNext(searchFor('ri'));
    const older = state.searchresult2('r');
    state.onTextChanged('ri');
    await older;
    expect(state.resultCount).toBe(5);
    releaseNewer();
    await state.idle();
    expect(state.resultCount).toBe(2);
  });

  it('searches again with the same text on the keyboard search key', async () => {
    const state = open();
    await type(state, 'orchid');
    const first = state.results;
    const releaseAgain = held.holdNext(searchFor('orchid'));
    state.onSearchKey();
    releaseAgain();
    await state.idle();
    expect(names(state)).toEqual(['THE ORCHID']);
    // The rows are those of the second answer.
    expect(state.results).not.toBe(first);
  });

  it('leaves the screen as it was when the store fails, with a diagnostic line', async () => {
    const state = open();
    await type(state, 'riv');
    held.failNext(searchFor('rivx'));
    await type(state, 'rivx');
    expect(names(state)).toEqual(['ASPEN HEIGHTS', 'RIVERSIDE VIEW']);
    expect(state.noResults).toBe(false);
    expect(app.lines).toContain('search failed: Error: disk I/O error');
  });

  it('opens the details of the tapped row and keeps text and rows on return', async () => {
    const state = open();
    await type(state, 'river');
    state.openProject(1);
    const details = app.navigator.top?.state;
    expect(details).toBeInstanceOf(_projectDetailsState);
    expect((details as _projectDetailsState).project.projectName).toBe('RIVERSIDE VIEW');
    (details as _projectDetailsState).back();
    await (details as _projectDetailsState).idle();
    await state.idle();
    expect(app.navigator.top?.state).toBe(state);
    expect([state.searchText, ...names(state)]).toEqual(['river', 'ASPEN HEIGHTS', 'RIVERSIDE VIEW']);
  });
});
