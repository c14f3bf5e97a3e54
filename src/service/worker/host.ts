/**
 * The delta reader's message handling, apart from the worker global so that tests can drive it in
 * Node: each request's answer is parsed with the strict parser, read with the shared reading rules,
 * and its change items sent back in columns.
 */
import { StrictXmlParser } from '../../platform/xml/strict';
import { toDeltaColumns } from '../../store/deltaColumns';
import { readDeltaAnswer, type DeltaAnswerReading } from '../deltaAnswer';
import { sentFailure, type ReaderReply, type ReadRequest } from './protocol';

function reply(id: number, reading: DeltaAnswerReading): ReaderReply {
  const { serverSyncDate, items } = reading;
  if (items === undefined) return { kind: 'read', id, serverSyncDate };
  return {
    kind: 'read',
    id,
    serverSyncDate,
    items:
      'converted' in items
        ? { columns: toDeltaColumns(items.converted) }
        : { failure: sentFailure(items.failure) },
  };
}

/** Creates the handler for the worker's incoming requests. */
export function createDeltaReaderHost(post: (reply: ReaderReply) => void): (request: ReadRequest) => void {
  const xml = new StrictXmlParser();
  return (request) => {
    readDeltaAnswer(xml, request.body, request.withItems).then(
      (reading) => post(reply(request.id, reading)),
      (error: unknown) => post({ kind: 'failed', id: request.id, failure: sentFailure(error) }),
    );
  };
}
