/**
 * Why a request to the market data service failed, as a sentence for the person using the app;
 * diagnostic lines keep the error's own text (`describeError`).
 */
import { RequestTimeoutError } from '../../platform/http/timeLimit';
import { XmlParseError } from '../../platform/xml/types';
import { MissingFieldError } from '../../service/reading';
import { IncompleteProjectError } from '../../service/requests';
import { SoapFaultError } from '../../service/soapFault';
import { UnreadablePeriodError } from './monthKey';
import { ShortPriceError } from './numbers';

export const unreachableSentence = 'the market data service could not be reached.';
export const timedOutSentence = 'the market data service did not answer in time.';
export const faultSentence = 'the market data service reported a fault.';
export const unreadableSentence = 'the market data service sent an answer that could not be read.';
export const incompleteSentence = 'the project lacks a name or street to ask the market data service with.';

/** The errors of reading an answer that arrived: not XML, a missing field, a value of the wrong shape. */
const unreadableKinds = [XmlParseError, MissingFieldError, UnreadablePeriodError, ShortPriceError];

/**
 * The sentence for a failed request, lower-case and ending with a full stop, to follow "No
 * connection: ". The service's faults come as SOAP faults whatever their HTTP status (the exchange
 * never looks at it), so the status plays no part here. The HTTP client rejects only on a transport
 * failure, so any error not known here comes from the transport: the service was not reached.
 */
export function serviceFailureSentence(error: unknown): string {
  if (error instanceof RequestTimeoutError) return timedOutSentence;
  if (error instanceof SoapFaultError) return faultSentence;
  if (unreadableKinds.some((kind) => error instanceof kind)) return unreadableSentence;
  if (error instanceof IncompleteProjectError) return incompleteSentence;
  return unreachableSentence;
}
