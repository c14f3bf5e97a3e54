/**
 * Fault scenarios of the market data endpoint, switched at run time by the end-to-end tests:
 * the service can be down, slow, failing (a SOAP fault with status 500, "http500", or with status
 * 200, "fault200", as a gateway that hides the status answers it), answering something that is not
 * XML, or answering a delta with a defect; or it answers deltas of a particular shape: thousands of items ("bulk"),
 * a new date without items ("emptydelta"), the requester's own date without items ("nochange").
 * It can also hold a request unanswered ("hang", until the scenario changes or its bound passes),
 * stream tens of megabytes of an answer that never ends well-formed ("huge"), answer a SOAP fault
 * with status 200 ("fault200"), or answer a delta whose extra projects carry hostile names: texts
 * that are well-formed XML ("hostile"), a character XML allows nowhere ("illegalchar"), or a
 * document type declaration that defines an entity bomb or an external entity ("entitybomb",
 * "externalentity").
 * "featuresdown" and "placesdown" leave this endpoint alone and fail the map's feature queries and
 * place search instead, and "featuresslow" delays the feature queries; the other "features…" and
 * "places…" scenarios make them answer garbage or out-of-range positions (see map/routes.ts).
 * A scenario can be limited to some operations and durations: for instance
 * {"name":"down","operations":["retrieveTransactionDetails_v2"],"durations":["12"]} drops only the
 * one-year transactions request, while the six-month and two-year ones are answered.
 */
import { BULK_DEFAULT_ITEMS, BULK_MAX_ITEMS } from './data/bulk.ts';
import { isOperation, OPERATIONS } from './operations.ts';

export const SCENARIO_NAMES = [
  'normal',
  'down',
  'slow',
  'http500',
  'fault200',
  'notxml',
  'nosyncdate',
  'missingfield',
  'latin1',
  'samedate',
  'bulk',
  'emptydelta',
  'nochange',
  'hang',
  'huge',
  'fault200',
  'hostile',
  'illegalchar',
  'entitybomb',
  'externalentity',
  // The map stand-ins: feature queries fail, the place search answers 404.
  'featuresdown',
  'placesdown',
  // The feature queries answer after the delay.
  'featuresslow',
  // The map stand-ins answer status 200 with a body that is not JSON, or JSON of another shape.
  'featuresnotjson',
  'featuresbadshape',
  'placesnotjson',
  'placesbadshape',
  // The place search answers its usual results with positions no place can have.
  'placesoutofrange',
] as const;

export type ScenarioName = (typeof SCENARIO_NAMES)[number];

/** How an "illegalchar" answer writes the character: a raw NUL, or a reference to NUL or to a lone surrogate. */
export const ILLEGAL_CHARACTERS = ['nul', 'nulref', 'surrogateref'] as const;
export type IllegalCharacter = (typeof ILLEGAL_CHARACTERS)[number];

/** Which coordinate a "placesoutofrange" answer spoils: latitude 91, longitude 181, or both "NaN". */
export const BAD_COORDINATES = ['latitude', 'longitude', 'nan'] as const;
export type BadCoordinate = (typeof BAD_COORDINATES)[number];

/** The active scenario. */
export interface Scenario {
  readonly name: ScenarioName;
  /** Delay of the answer in "slow", and of the feature queries' in "featuresslow"; how long "hang" holds a request at most. */
  readonly delayMs: number;
  /** Operation element names it applies to; all when absent. */
  readonly operations?: readonly string[];
  /** Values of the `duration` parameter it applies to; all when absent. */
  readonly durations?: readonly string[];
  /** Number of change items of a "bulk" answer. */
  readonly items?: number;
  /** Size in bytes of a "huge" answer. */
  readonly bytes?: number;
  /** The character of an "illegalchar" answer. */
  readonly character?: IllegalCharacter;
  /** The coordinate a "placesoutofrange" answer spoils. */
  readonly coordinate?: BadCoordinate;
}

export const NORMAL: Scenario = { name: 'normal', delayMs: 0 };
export const DEFAULT_DELAY_MS = 2000;
/** Longest delay accepted, so that a test cannot park requests for ever; also the default of "hang". */
export const MAX_DELAY_MS = 120_000;
export const HUGE_DEFAULT_BYTES = 32 * 1024 * 1024;
export const HUGE_MAX_BYTES = 64 * 1024 * 1024;
const HUGE_MIN_BYTES = 4096;

export class ScenarioError extends Error {
  override name = 'ScenarioError';
}

const stringList = (value: unknown, what: string): string[] | undefined => {
  if (value === undefined) return undefined;
  if (!Array.isArray(value) || !value.every((v) => typeof v === 'string')) {
    throw new ScenarioError(`${what} must be a list of texts`);
  }
  return value as string[];
};

/** One of `choices` for the option `key` of scenario `owner` only, its first choice when absent. */
function choice<T extends string>(
  name: string,
  owner: ScenarioName,
  key: string,
  value: unknown,
  choices: readonly T[],
): T | undefined {
  if (value !== undefined && name !== owner) throw new ScenarioError(`${key} applies to "${owner}" only`);
  if (name !== owner) return undefined;
  if (value === undefined) return choices[0];
  if (typeof value !== 'string' || !(choices as readonly string[]).includes(value)) {
    throw new ScenarioError(`${key} must be one of ${choices.join(', ')}`);
  }
  return value as T;
}

/** Reads a scenario from the JSON body of POST /__scenario. */
export function parseScenario(input: unknown): Scenario {
  if (typeof input !== 'object' || input === null) throw new ScenarioError('expected a JSON object');
  const { name, delayMs, operations, durations, items, bytes, character, coordinate } = input as Record<
    string,
    unknown
  >;
  if (typeof name !== 'string' || !(SCENARIO_NAMES as readonly string[]).includes(name)) {
    throw new ScenarioError(`name must be one of ${SCENARIO_NAMES.join(', ')}`);
  }
  if (delayMs !== undefined && (typeof delayMs !== 'number' || !Number.isFinite(delayMs) || delayMs < 0)) {
    throw new ScenarioError('delayMs must be a number of milliseconds');
  }
  const scenario: Scenario = {
    name: name as ScenarioName,
    delayMs: Math.min(
      MAX_DELAY_MS,
      Math.round(delayMs ?? (name === 'hang' ? MAX_DELAY_MS : DEFAULT_DELAY_MS)),
    ),
  };
  if (items !== undefined && name !== 'bulk') throw new ScenarioError('items applies to "bulk" only');
  if (
    items !== undefined &&
    (typeof items !== 'number' || !Number.isInteger(items) || items < 1 || items > BULK_MAX_ITEMS)
  ) {
    throw new ScenarioError(`items must be a whole number from 1 to ${BULK_MAX_ITEMS}`);
  }
  if (bytes !== undefined && name !== 'huge') throw new ScenarioError('bytes applies to "huge" only');
  if (
    bytes !== undefined &&
    (typeof bytes !== 'number' ||
      !Number.isInteger(bytes) ||
      bytes < HUGE_MIN_BYTES ||
      bytes > HUGE_MAX_BYTES)
  ) {
    throw new ScenarioError(`bytes must be a whole number from ${HUGE_MIN_BYTES} to ${HUGE_MAX_BYTES}`);
  }
  const illegal = choice(name, 'illegalchar', 'character', character, ILLEGAL_CHARACTERS);
  const spoilt = choice(name, 'placesoutofrange', 'coordinate', coordinate, BAD_COORDINATES);
  const ops = stringList(operations, 'operations');
  // A misspelt name would match no request and leave the service answering normally.
  const unknown = ops?.find((op) => !isOperation(op));
  if (unknown !== undefined) {
    throw new ScenarioError(`unknown operation ${unknown}; operations are ${OPERATIONS.join(', ')}`);
  }
  const durs = stringList(durations, 'durations');
  return {
    ...scenario,
    ...(ops ? { operations: ops } : {}),
    ...(durs ? { durations: durs } : {}),
    ...(name === 'bulk' ? { items: (items as number | undefined) ?? BULK_DEFAULT_ITEMS } : {}),
    ...(name === 'huge' ? { bytes: (bytes as number | undefined) ?? HUGE_DEFAULT_BYTES } : {}),
    ...(illegal ? { character: illegal } : {}),
    ...(spoilt ? { coordinate: spoilt } : {}),
  };
}

/** The scenario that applies to one request: the active one when it matches, else normal. */
export function scenarioFor(
  active: Scenario,
  operation: string | undefined,
  duration: string | undefined,
): Scenario {
  if (active.operations && (operation === undefined || !active.operations.includes(operation))) return NORMAL;
  if (active.durations && (duration === undefined || !active.durations.includes(duration))) return NORMAL;
  return active;
}
