/**
 * The first module the page runs: starts the database (its worker, the engine's wasm and, on a
 * first start, the seed) before the rest of the app has been fetched and parsed, then loads the
 * app. Everything it imports is small; the toolkit and the screens come with `main`.
 */
import { config } from '../config';
import { WebAssets } from '../platform/assets/web';
import { createWorkerOpener } from '../store/createWorkerOpener';
import { DatabaseHelper } from '../store/DatabaseHelper';
import { hasInstallMarker } from '../store/installMarker';
import { showStartFailure } from './startFailure';

const assets = new WebAssets();
const readSeed = (): Promise<Uint8Array> => assets.read(config.seedAsset);

// A first start (no install marker) needs the seed: its download starts now, beside the engine's,
// rather than when the worker asks for it, which may be while this page is busy loading the app.
let earlySeed: Promise<Uint8Array | undefined> | undefined = hasInstallMarker(config.databaseName).then(
  (installed) => (installed ? undefined : readSeed()),
);
earlySeed.catch(() => undefined);

/** The early download answers the worker's first ask; any later ask (a retried install) reads again. */
function seed(): Promise<Uint8Array> {
  const early = earlySeed;
  earlySeed = undefined;
  return early === undefined ? readSeed() : early.then((bytes) => bytes ?? readSeed(), readSeed);
}

DatabaseHelper.setOpener(createWorkerOpener(seed));
// The start-up screen waits for the same open and reports its failure.
new DatabaseHelper().initializeDatabase().catch(() => undefined);

import('./main').catch(showStartFailure);
