/*
 * Drives the favourites list's state directly, without rendering it, over a fixture database whose
 * reads can be held back or made to fail. Each test sets up its store before it pushes the screen,
 * because opening the screen starts the first read. It then waits for the state to be idle and
 * checks what `myfavresult` gives for the view. Changes of favourites go through a details screen
 * opened from the list, so that closing it triggers the second read as in the app.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createAppHarness, type AppHarness } from '../../kit/testing/appHarness';
import type { SqlValue } from '../../store/connection';
import { DatabaseHelper } from '../../store/DatabaseHelper';
import { buildFixture } from '../../store/testing/fixture';
import { NodeConnection } from '../../store/testing/NodeConnection';
import { UpcomingPage } from '../placeholder/UpcomingPage';
import { _projectDetailsState } from '../details/projectDetails';
import { _favprojectState, favproject, noFavouritesText } from './favproject';
import { HeldConnection } from '../../store/testing/heldConnection';

const projects = [
  { project_id: 1, project_name: 'THE ORCHID', street_name: 'ORCHID ROAD', postal_code: '10' },
  { project_id: 2, project_name: 'ASPEN HEIGHTS', street_name: 'RIVER VALLEY ROAD', postal_code: '09' },
  { project_id: 3, project_name: 'RIVERSIDE VIEW', street_name: 'KIM YAM ROAD', postal_code: '09' },
];

let app: AppHarness;
let held: HeldConnection;

/**
 * The ids' order matters: it is the order the favourites are stored in, and so the order the list
 * is expected to show.
 */
async function useStore(favourites: SqlValue[]): Promise<void> {
  held = new HeldConnection(await NodeConnection.open(await buildFixture({ projects, favourites })));
  DatabaseHelper.setOpener(async () => held);
}

beforeEach(() => {
  app = createAppHarness();
  app.navigator.start(new UpcomingPage('root'));
});

afterEach(() => app.close());

function names(state: _favprojectState): (string | undefined)[] {
  return state.myfavresult().rows.map((p) => p.projectName);
}

/** Opens the listed project at `index`, toggles its star there `toggles` times and goes back. */
async function toggleFromList(state: _favprojectState, index: number, toggles: number): Promise<void> {
  state.openProject(index);
  const details = app.navigator.top?.state;
  expect(details).toBeInstanceOf(_projectDetailsState);
  for (let i = 0; i < toggles; i++) {
    (details as _projectDetailsState).toggleFavourite();
    // Each toggle is waited out before the next, so that two of them remove the star and then add
    // it rather than overlap.
    await (details as _projectDetailsState).idle();
  }
  (details as _projectDetailsState).back();
  // The list reads the favourites again as it shows again.
  await state.idle();
  expect(app.navigator.top?.state).toBe(state);
}

describe('favproject', () => {
  it('shows only the message with no favourites, also before the first read', async () => {
    await useStore([]);
    const state = app.navigator.push(new favproject());
    // Checked before anything is awaited: the state starts with an empty list and `noFavourites`
    // true, so the message does not depend on a read having finished.
    expect(state.myfavresult()).toEqual({ message: noFavouritesText, rows: [] });
    await state.idle();
    expect(state.myfavresult()).toEqual({ message: noFavouritesText, rows: [] });
    expect([state.favCount, state.noFavourites]).toEqual([0, true]);
    // No page view for this screen.
    expect(app.pageViews).toEqual([]);
  });

  it('lists the favourites in the order the store returns them', async () => {
    await useStore([3, 1, 2]);
    const state = app.navigator.push(new favproject());
    await state.idle();
    expect(names(state)).toEqual(['RIVERSIDE VIEW', 'THE ORCHID', 'ASPEN HEIGHTS']);
    expect(state.myfavresult().message).toBeUndefined();
    expect([state.favCount, state.noFavourites]).toEqual([3, false]);
  });

  it('reads again on return from details: an unstarred row goes, the last one brings the message', async () => {
    await useStore([1, 2]);
    const state = app.navigator.push(new favproject());
    await state.idle();
    await toggleFromList(state, 0, 1);
    expect(names(state)).toEqual(['ASPEN HEIGHTS']);
    // Index 0 again: with THE ORCHID gone, ASPEN HEIGHTS has moved up to it.
    await toggleFromList(state, 0, 1);
    expect(state.myfavresult()).toEqual({ message: noFavouritesText, rows: [] });
  });

  it('keeps a project listed whose star was removed and restored', async () => {
    await useStore([1, 2]);
    const state = app.navigator.push(new favproject());
    await state.idle();
    // The last project is toggled, so being added again at the end leaves it in the same place.
    await toggleFromList(state, 1, 2);
    expect(names(state)).toEqual(['THE ORCHID', 'ASPEN HEIGHTS']);
  });

  it('drops a read that completes after a later one', async () => {
    await useStore([1]);
    // Set before the push, since opening the screen starts the read this is to catch.
    const releaseFirst = held.holdNext((sql) => sql === 'Select * FROM favourites');
    const state = app.navigator.push(new favproject());
    // The opening read reaches the store before this change, so its held answer lacks project 2.
    await new DatabaseHelper().insertFavourite(2);
    // The read a return from details starts, answered while the first is still held.
    await state.getFavourites();
    expect(names(state)).toEqual(['THE ORCHID', 'ASPEN HEIGHTS']);
    // The held read is number 1 and the finished one number 2. As 1 is below `newestApplied`, its
    // answer is dropped instead of taking ASPEN HEIGHTS off the list.
    releaseFirst();
    await state.idle();
    expect(names(state)).toEqual(['THE ORCHID', 'ASPEN HEIGHTS']);
  });

  it('leaves the list as it was when a read fails', async () => {
    await useStore([1]);
    const state = app.navigator.push(new favproject());
    await state.idle();
    // Set only once the opening read is done, so that it hits the read `didPopNext` starts.
    held.failNext((sql) => sql === 'Select * FROM favourites');
    state.didPopNext();
    await state.idle();
    // The failure is thrown before `getFavourites` assigns any field, which is why the old rows
    // remain.
    expect(names(state)).toEqual(['THE ORCHID']);
    expect(app.lines).toContain('favourites read failed: Error: disk I/O error');
  });
});
