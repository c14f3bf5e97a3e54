/**
 * Fault scenarios of the market data endpoint, switched at run time by the end-to-end tests:
 * the service can be down, slow, failing (a SOAP fault with status 500, "http500", or with status
 * 200, "fault200", as a gateway that hides the status answers it), answering something that is not
 * XML, or answering a delta with a defect; or it answers deltas of a particular shape: thousands of items ("bulk"),
 * a new date without items ("emptydelta"), the requester's own date without items ("nochange").
 * "featuresdown" and "placesdown" leave this endpoint alone and fail the map's feature queries and
 * place search instead, and "featuresslow" delays the feature queries (see map/routes.ts).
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
  // The map stand-ins: feature queries fail, the place search answers 404.
  'featuresdown',
  'placesdown',
  // The feature queries answer after the delay.
  'featuresslow',
] as const;

export type ScenarioName = (typeof SCENARIO_NAMES)[number];

/** The active scenario. */
export interface Scenario {
  readonly name: ScenarioName;
  /** Delay of the answer in "slow", and of the feature queries' in "featuresslow". */
  readonly delayMs: number;
  /** Operation element names it applies to; all when absent. */
  readonly operations?: readonly string[];
  /** Values of the `duration` parameter it applies to; all when absent. */
  readonly durations?: readonly string[];
  /** Number of change items of a "bulk" answer. */
  readonly items?: number;
}

export const NORMAL: Scenario = { name: 'normal', delayMs: 0 };
export const DEFAULT_DELAY_MS = 2000;
/** Longest delay accepted, so that a test cannot park requests for ever. */
export const MAX_DELAY_MS = 120_000;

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

/** Reads a scenario from the JSON body of POST /__scenario. */
export function parseScenario(input: unknown): Scenario {
  if (typeof input !== 'object' || input === null) throw new ScenarioError('expected a JSON object');
  const { name, delayMs, operations, durations, items } = input as Record<string, unknown>;
  if (typeof name !== 'string' || !(SCENARIO_NAMES as readonly string[]).includes(name)) {
    throw new ScenarioError(`name must be one of ${SCENARIO_NAMES.join(', ')}`);
  }
  if (delayMs !== undefined && (typeof delayMs !== 'number' || !Number.isFinite(delayMs) || delayMs < 0)) {
    throw new ScenarioError('delayMs must be a number of milliseconds');
  }
  const scenario: Scenario = {
    name: name as ScenarioName,
    delayMs: Math.min(MAX_DELAY_MS, Math.round(delayMs ?? DEFAULT_DELAY_MS)),
  };
  if (items !== undefined && name !== 'bulk') throw new ScenarioError('items applies to "bulk" only');
  if (
    items !== undefined &&
    (typeof items !== 'number' || !Number.isInteger(items) || items < 1 || items > BULK_MAX_ITEMS)
  ) {
    throw new ScenarioError(`items must be a whole number from 1 to ${BULK_MAX_ITEMS}`);
  }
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
