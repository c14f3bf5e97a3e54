/*
 * Drives the loss of the catalogue's storage through a real search page and worker connection,
 * then checks the markup of the lasting notice. The seeded storage is lost only after the search
 * page has settled, so the next keystroke is what meets the loss. The module-level `app` and
 * `stops` let the cleanup run even when an expectation fails halfway.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, describe, expect, it } from 'vitest';
import { createAppHarness, type AppHarness } from '../kit/testing/appHarness';
import { UpcomingPage } from '../screens/placeholder/UpcomingPage';
import { searchproject } from '../screens/search/searchproject';
import { DatabaseHelper } from '../store/DatabaseHelper';
import { buildFixture } from '../store/testing/fixture';
import { FragileStorage } from '../store/testing/fragileStorage';
import { startHostWorker } from '../store/testing/hostWorker';
import { MemoryPool } from '../store/testing/MemoryPool';
import { WorkerConnection } from '../store/WorkerConnection';
import { StorageLostNotice, storageLostText } from './StorageLostNotice';

let app: AppHarness | undefined;
const stops: (() => void)[] = [];

afterEach(() => {
  app?.close();
  // `splice(0)` empties the list while handing over its items, so no stop function runs a second
  // time after a later test.
  for (const stop of stops.splice(0)) stop();
  DatabaseHelper.setOpener(() => Promise.reject(new Error('no database in this test')));
});

/**
 * Static rendering runs no effects and takes the server snapshot of `useSyncExternalStore`, so
 * each call shows the state of that moment and has to be repeated after a change.
 */
const notice = () => renderToStaticMarkup(<StorageLostNotice reload={() => {}} />);

describe('the message that the catalogue storage is lost', () => {
  it('shows over the pages, with a reload, once the search keystroke after the storage was cleared has been answered', async () => {
    const seed = await buildFixture({ projects: [{ project_id: 1, project_name: 'THE ORCHID' }] });
    const storage = new FragileStorage();
    const worker = startHostWorker({ open: storage.opener(new MemoryPool()), storageCheckMs: 0 });
    stops.push(() => worker.terminate());
    const connection = new WorkerConnection(worker, () => Promise.resolve(seed));
    DatabaseHelper.setOpener(async () => {
      await connection.open('kova.sqlite3');
      return connection;
    });
    app = createAppHarness();
    app.navigator.start(new UpcomingPage('root'));
    const search = app.navigator.push(new searchproject());
    await app.idle();
    expect(notice()).toBe('');

    storage.lose('cleared');
    // Subscribed before the keystroke, so a notification sent while the search is being answered
    // is not missed.
    const told = new Promise<void>((resolve) => stops.push(DatabaseHelper.subscribeStorageLost(resolve)));
    search.onTextChanged('orchid');
    await app.idle();
    await told;
    const html = notice();
    expect(html).toMatch(/^<div class="kova-lasting-notice" role="alert">/);
    expect(html).toContain(`<p class="kova-lasting-notice-text">${storageLostText}</p>`);
    expect(html).toContain('<button type="button" class="kova-lasting-notice-action">Reload</button>');
  });
});
