/**
 * The first module the page runs: starts the database (its worker, the engine's wasm and, on a
 * first start, the seed) before the rest of the app has been fetched and parsed, then loads the
 * app. Everything it imports is small; the toolkit and the screens come with `main`.
 */
import { config } from '../config';
import { WebAssets } from '../platform/assets/web';
import { createWorkerOpener } from '../store/createWorkerOpener';
import { DatabaseHelper } from '../store/DatabaseHelper';
import { showStartFailure } from './startFailure';

const assets = new WebAssets();
DatabaseHelper.setOpener(createWorkerOpener(() => assets.read(config.seedAsset)));
// The start-up screen waits for the same open and reports its failure.
new DatabaseHelper().initializeDatabase().catch(() => undefined);

import('./main').catch(showStartFailure);
