/**
 * Messages between the main thread and the delta reader's worker. A request carries the answer's
 * text and an id that its reply repeats; the reply carries the sync date and the change items in
 * columns, or a failure. Failures cross as their name and fields and are made again on the main
 * thread as the same kind of error, so that callers see what the reading rules threw.
 */
import { XmlParseError } from '../../platform/xml/types';
import type { DeltaColumns } from '../../store/deltaColumns';
import { ChangeCodeError } from '../delta';
import { MissingFieldError } from '../reading';
import { SoapFaultError } from '../soapFault';
import { SyncDateError } from '../syncDate';
import { errorMessage } from '../../kit/errors';

export interface ReadRequest {
  readonly kind: 'read';
  readonly id: number;
  readonly body: string;
  /** Whether to convert the change items too. */
  readonly withItems: boolean;
}

/** A failure carried across the thread boundary. */
export interface SentFailure {
  readonly name: string;
  readonly message: string;
  /** The item and field of a missing field. */
  readonly item?: string;
  readonly field?: string;
  /** The code and text of a fault the service answered. */
  readonly faultCode?: string;
  readonly faultString?: string;
}

export type ReaderReply =
  | {
      readonly kind: 'read';
      readonly id: number;
      readonly serverSyncDate: string;
      readonly items?: { readonly columns: DeltaColumns } | { readonly failure: SentFailure };
    }
  | { readonly kind: 'failed'; readonly id: number; readonly failure: SentFailure };

export function sentFailure(error: unknown): SentFailure {
  if (error instanceof MissingFieldError) {
    return { name: error.name, message: error.message, item: error.item, field: error.field };
  }
  if (error instanceof SoapFaultError) {
    const { name, message, faultCode, faultString } = error;
    return { name, message, faultCode, faultString };
  }
  return { name: error instanceof Error ? error.name : 'Error', message: errorMessage(error) };
}

/** The failure as the kind of error it was. */
export function receivedFailure(sent: SentFailure): Error {
  switch (sent.name) {
    case 'XmlParseError':
      return new XmlParseError(sent.message);
    case 'MissingFieldError':
      return new MissingFieldError(sent.item ?? '', sent.field ?? '');
    case 'ChangeCodeError':
      return new ChangeCodeError(sent.message);
    case 'SyncDateError':
      return new SyncDateError(sent.message);
    case 'SoapFaultError':
      return new SoapFaultError(sent.faultCode ?? '', sent.faultString ?? '');
    default: {
      const error = new Error(sent.message);
      error.name = sent.name;
      return error;
    }
  }
}
