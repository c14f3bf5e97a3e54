/**
 * The summary of one project, requested and read: its four attributes and the medians of sale
 * transactions, developer sales and rental contracts with their reference periods, each text as
 * the service wrote it (empty when it sent none; several elements of a name are joined by ", ").
 */
import type { Platform } from '../platform/types';
import type { Project } from '../store/Project';
import { parseResponse, readSingle } from './reading';
import { retrieveProjectSummary_v2_1 } from './requests';

export interface ProjectSummary {
  /** The property type letters ("N", "LE"). */
  readonly propertyType: string;
  readonly postalDistrict: string;
  readonly marketSegment: string;
  readonly tenure: string;
  readonly transactionMedian: string;
  readonly transactionPeriod: string;
  readonly developerSalesMedian: string;
  readonly developerSalesPeriod: string;
  readonly rentalMedian: string;
  readonly rentalPeriod: string;
}

/** Reads a summary answer; fails as `parseResponse` does (not XML, a SOAP fault, no answer). */
export function readProjectSummary(xml: Platform['xml'], body: string): ProjectSummary {
  const doc = parseResponse(xml, body);
  const read = (name: string) => readSingle(doc, `java:${name}`);
  return {
    propertyType: read('Pt'),
    postalDistrict: read('Pc'),
    marketSegment: read('Ms'),
    tenure: read('Title'),
    transactionMedian: read('Ltv'),
    transactionPeriod: read('Ltrp'),
    developerSalesMedian: read('Lmuv'),
    developerSalesPeriod: read('Lmurp'),
    rentalMedian: read('Lrv'),
    rentalPeriod: read('Lrrp'),
  };
}

/**
 * Requests the project's summary and reads it. `http` may be a client of the caller's own (one
 * that queues, or drops its requests with a signal).
 */
export async function fetchProjectSummary(
  platform: Pick<Platform, 'http' | 'xml'>,
  project: Project,
  http: Platform['http'] = platform.http,
): Promise<ProjectSummary> {
  const body = await retrieveProjectSummary_v2_1(http, project);
  return readProjectSummary(platform.xml, body);
}
