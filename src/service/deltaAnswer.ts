/**
 * Reading a delta answer with the shared reading rules, in whichever thread runs it: the delta
 * reader's worker runs it with the strict parser, tests run it with either parser.
 */
import type { XmlParser } from '../platform/xml/types';
import type { Project } from '../store/Project';
import { convertxmltolist } from './delta';
import { parseResponse, readItems } from './reading';
import { answerSyncDate } from './syncDate';

/** What the answer gave: its sync date and, when they were asked for, its change items. */
export interface DeltaAnswerReading {
  readonly serverSyncDate: string;
  /** The converted items, or why they could not be converted; absent when not asked for. */
  readonly items?: { readonly converted: Project[] } | { readonly failure: unknown };
}

/**
 * Parses the answer and reads its sync date, failing as `parseResponse` does and when the answer
 * has not exactly one sync date of the service's shape; with `withItems` converts its change items
 * too. A failed conversion does not fail the reading: whether it matters depends on the dates,
 * which the caller compares.
 */
export async function readDeltaAnswer(
  xml: XmlParser,
  body: string,
  withItems: boolean,
): Promise<DeltaAnswerReading> {
  const document = parseResponse(xml, body);
  const serverSyncDate = answerSyncDate(
    readItems(document, 'java:SyncDate').map((element) => element.textContent ?? ''),
  );
  if (!withItems) return { serverSyncDate };
  try {
    const elements = readItems(document, 'java:ProjectUpdateArray');
    return { serverSyncDate, items: { converted: await convertxmltolist(elements.length, [], elements) } };
  } catch (failure) {
    return { serverSyncDate, items: { failure } };
  }
}
