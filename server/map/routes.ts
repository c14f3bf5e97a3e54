/**
 * The map stand-ins' routes: tiles, the project feature layer (its description and its query
 * operation, by GET or form POST) and the place search. The "featuresdown" scenario fails the
 * feature queries, "featuresslow" answers them after its delay, "placesdown" answers the place
 * search with 404; nothing else changes.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Dataset } from '../data/dataset.ts';
import { readBody, sendJson, sendText } from '../http.ts';
import type { Scenario } from '../scenarios.ts';
import type { Delays } from '../service.ts';
import {
  FEATURE_LAYER_PATH,
  FEATURE_QUERY_PATH,
  featureAnswer,
  featureError,
  FeatureQueryError,
  layerDescription,
  parseFeatureQuery,
  projectFeatures,
  type ProjectFeature,
} from './features.ts';
import { buildPlaceIndex, PLACE_SEARCH_PATH, PlaceSearchError, searchPlaces } from './places.ts';
import { parseTilePath, TileCache } from './tiles.ts';

const MAX_FORM_BYTES = 64 * 1024;
const TILE_MAX_AGE = 'public, max-age=86400';

/** What the map routes need from the running server. */
export interface MapContext {
  readonly dataset: Dataset;
  /** The delays of the "featuresslow" scenario, cut short when the server closes. */
  readonly delays: Delays;
  scenario(): Scenario;
}

/** Handles a request when its path is one of the map routes; false otherwise. */
export type MapHandler = (
  request: IncomingMessage,
  response: ServerResponse,
  path: string,
  search: string,
) => Promise<boolean>;

async function queryParams(request: IncomingMessage, search: string): Promise<URLSearchParams> {
  const params = new URLSearchParams(search);
  if (request.method === 'POST') {
    // Clients post long queries as a form; its fields come on top of the address's.
    const form = new URLSearchParams((await readBody(request, MAX_FORM_BYTES)).toString('utf8'));
    for (const [key, value] of form) params.set(key, value);
  }
  return params;
}

export function createMapHandler(context: MapContext): MapHandler {
  const tiles = new TileCache();
  let features: ProjectFeature[] | undefined;
  let places: ReturnType<typeof buildPlaceIndex> | undefined;
  const layer = (): ProjectFeature[] => (features ??= projectFeatures(context.dataset.current));

  return async (request, response, path, search) => {
    const method = request.method ?? 'GET';
    const read = method === 'GET' || method === 'HEAD';

    const tile = parseTilePath(path);
    if (tile !== 'not a tile') {
      if (!read) return (sendText(response, 405, 'GET only\n'), true);
      if (tile === 'no such tile') return (sendText(response, 404, 'No such tile\n'), true);
      const png = tiles.png(tile.zoom, tile.x, tile.y);
      response.writeHead(200, {
        'Content-Type': 'image/png',
        'Content-Length': png.length,
        'Cache-Control': TILE_MAX_AGE,
      });
      response.end(method === 'HEAD' ? undefined : png);
      return true;
    }

    if (path === FEATURE_QUERY_PATH) {
      if (!read && method !== 'POST') return (sendText(response, 405, 'GET or POST only\n'), true);
      const params = await queryParams(request, search);
      const scenario = context.scenario();
      if (scenario.name === 'featuresdown') {
        sendJson(response, 500, featureError(500, 'Unable to complete operation.', ['The service is down.']));
        return true;
      }
      // A client that gave up meanwhile gets nothing.
      if (
        scenario.name === 'featuresslow' &&
        (!(await context.delays.wait(scenario.delayMs)) || response.destroyed)
      )
        return true;
      try {
        sendJson(response, 200, featureAnswer(layer(), parseFeatureQuery(params)));
      } catch (error) {
        if (!(error instanceof FeatureQueryError)) throw error;
        sendJson(response, 400, featureError(400, 'Unable to complete operation.', [error.message]));
      }
      return true;
    }

    if (path === FEATURE_LAYER_PATH || path === `${FEATURE_LAYER_PATH}/`) {
      if (!read) return (sendText(response, 405, 'GET only\n'), true);
      sendJson(response, 200, layerDescription(layer()));
      return true;
    }

    if (path === PLACE_SEARCH_PATH) {
      if (!read) return (sendText(response, 405, 'GET only\n'), true);
      if (context.scenario().name === 'placesdown') {
        sendJson(response, 404, { error: 'Not Found' });
        return true;
      }
      try {
        places ??= buildPlaceIndex(context.dataset.current);
        sendJson(response, 200, searchPlaces(places, new URLSearchParams(search)));
      } catch (error) {
        if (!(error instanceof PlaceSearchError)) throw error;
        sendJson(response, 400, { error: error.message });
      }
      return true;
    }
    return false;
  };
}
