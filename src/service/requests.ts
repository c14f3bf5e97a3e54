/**
 * The five service requests, with the values the service expects for a project: the street that
 * it only knows abbreviated, and "null" for a project without a flag. Each completes with the
 * response body as text; the callers read it with the reading rules.
 */
import { debugPrint } from '../platform/diagnostics';
import type { HttpClient } from '../platform/http/types';
import type { Platform } from '../platform/types';
import type { Project } from '../store/Project';
import { exchange, operations, type MarketParameter, type Operation } from './soap';

/** The HTTP client itself, or the platform that holds it. */
export type ServiceTransport = HttpClient | Pick<Platform, 'http'>;

/** Why a project cannot be requested: it lacks a value the service needs. */
export class IncompleteProjectError extends Error {
  override name = 'IncompleteProjectError';
}

const device = 'AND';

function httpOf(transport: ServiceTransport): HttpClient {
  return 'http' in transport ? transport.http : transport;
}

function required(
  project: Project,
  field: 'projectName' | 'streetName' | 'postalCode',
  label: string,
): string {
  const value = project[field];
  if (value === undefined || value === null) {
    const name = project.projectName;
    const which = name === undefined || name === null ? 'The project' : `The project "${name}"`;
    throw new IncompleteProjectError(`${which} has no ${label} and cannot be requested`);
  }
  return value;
}

/** The stored street as the service knows it. */
function streetForService(street: string): string {
  if (street !== 'MOUNT VERNON ROAD') return street;
  debugPrint('issue 13:mount vernon issue');
  return 'MT VERNON ROAD';
}

function projectValues(project: Project): { projectName: string; streetName: string; pnFlag: string } {
  const projectName = required(project, 'projectName', 'project name');
  const streetName = streetForService(required(project, 'streetName', 'street name'));
  // A missing flag goes out as the text "null"; an empty flag stays empty.
  const pnFlag = project.pnFlag ?? 'null';
  return { projectName, streetName, pnFlag };
}

/** The catalogue changes since the given sync date, with the service's own sync date. */
export function retrieveProjectDeltaUpdates_v2(
  transport: ServiceTransport,
  lastSyncDate: string,
): Promise<string> {
  return exchange(httpOf(transport), operations.retrieveProjectDeltaUpdates_v2, { lastSyncDate, device });
}

/** The summary of one project; the service wants the postal district in the device parameter. */
export async function retrieveProjectSummary_v2_1(
  transport: ServiceTransport,
  project: Project,
): Promise<string> {
  const postalCode = required(project, 'postalCode', 'postal district');
  const values = { ...projectValues(project), device: postalCode };
  return exchange(httpOf(transport), operations.retrieveProjectSummary_v2_1, values);
}

async function marketRequest(
  transport: ServiceTransport,
  op: Operation<MarketParameter>,
  project: Project,
  period: string,
  duration: string,
): Promise<string> {
  return exchange(httpOf(transport), op, { ...projectValues(project), period, duration, device });
}

// `duration` is the look-back in months: each market detail screen asks for "6", "12" and "24".

/** Sale transactions of a project over the last `duration` months up to `period`. */
export function retrieveTransactionDetails_v2(
  transport: ServiceTransport,
  project: Project,
  period: string,
  duration: string,
): Promise<string> {
  return marketRequest(transport, operations.retrieveTransactionDetails_v2, project, period, duration);
}

/** Rental contracts of a project over the last `duration` months up to `period`. */
export function retrieveResiRentalDetails_v2(
  transport: ServiceTransport,
  project: Project,
  period: string,
  duration: string,
): Promise<string> {
  return marketRequest(transport, operations.retrieveResiRentalDetails_v2, project, period, duration);
}

/** Developer sales of a project over the last `duration` months up to `period`. */
export function retrievePricePrjDetails_v2(
  transport: ServiceTransport,
  project: Project,
  period: string,
  duration: string,
): Promise<string> {
  return marketRequest(transport, operations.retrievePricePrjDetails_v2, project, period, duration);
}
