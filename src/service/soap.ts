/**
 * The one exchange with the market data service: a SOAP 1.1 envelope posted to the service address,
 * answered with the whole body as text. The status code is never looked at: an error page or a
 * SOAP fault is handed to the reading rules like any other answer, and they fail on it.
 */
import { config } from '../config';
import { decodeBody } from '../platform/http/decode';
import type { HttpClient } from '../platform/http/types';

const soapEnvelopeNamespace = 'http://schemas.xmlsoap.org/soap/envelope/';

/** One service operation: its element inside Body, its parameters in order, and its SOAPAction value. */
export interface Operation<P extends string = string> {
  readonly element: string;
  readonly parameters: readonly P[];
  /** The SOAPAction header sent with these values (it may differ from the element's name). */
  soapAction(values: Readonly<Record<P, string>>): string;
}

function operation<P extends string>(
  element: string,
  parameters: readonly P[],
  soapAction: (values: Readonly<Record<P, string>>) => string = () => element,
): Operation<P> {
  return { element, parameters, soapAction };
}

const marketParameters = ['projectName', 'streetName', 'pnFlag', 'period', 'duration', 'device'] as const;
export type MarketParameter = (typeof marketParameters)[number];

// The service picks the operation by the element inside Body, so the market detail requests go out
// with the summary's action value; the rental ones only for six months.
const summaryAction = 'retrieveProjectSummary_v2_1';

export const operations = {
  retrieveProjectDeltaUpdates_v2: operation('retrieveProjectDeltaUpdates_v2', [
    'lastSyncDate',
    'device',
  ] as const),
  retrieveProjectSummary_v2_1: operation('retrieveProjectSummary_v2_1', [
    'projectName',
    'streetName',
    'pnFlag',
    'device',
  ] as const),
  retrieveTransactionDetails_v2: operation(
    'retrieveTransactionDetails_v2',
    marketParameters,
    () => summaryAction,
  ),
  retrieveResiRentalDetails_v2: operation('retrieveResiRentalDetails_v2', marketParameters, (values) =>
    values.duration === '6' ? summaryAction : 'retrieveResiRentalDetails_v2',
  ),
  retrievePricePrjDetails_v2: operation('retrievePricePrjDetails_v2', marketParameters, () => summaryAction),
} as const;

/**
 * A value as XML character data. Only &, < and > are replaced: quotes need no escaping in element
 * content, and leaving them as they are keeps the bytes equal to what the service has always seen.
 */
function escapeText(value: string): string {
  return value.replace(/[&<>]/g, (c) => (c === '&' ? '&amp;' : c === '<' ? '&lt;' : '&gt;'));
}

function escapeAttribute(value: string): string {
  return escapeText(value).replace(/"/g, '&quot;');
}

/** The envelope text: no XML declaration, no Header, and no blank anywhere between elements or around values. */
export function buildEnvelope<P extends string>(
  op: Operation<P>,
  values: Readonly<Record<P, string>>,
): string {
  const parameters = op.parameters.map((name) => {
    const value: unknown = values[name];
    if (typeof value !== 'string') throw new Error(`${op.element}: the parameter ${name} has no value`);
    return `<${name}>${escapeText(value)}</${name}>`;
  });
  return (
    `<Envelope xmlns="${soapEnvelopeNamespace}"><Body>` +
    `<${op.element} xmlns="${escapeAttribute(config.serviceNamespace)}">${parameters.join('')}</${op.element}>` +
    `</Body></Envelope>`
  );
}

/**
 * Posts one request and completes with the decoded response body, whatever its status; fails only
 * when the request cannot be made or the transport fails.
 */
export async function exchange<P extends string>(
  http: HttpClient,
  op: Operation<P>,
  values: Readonly<Record<P, string>>,
): Promise<string> {
  const envelope = buildEnvelope(op, values);
  const response = await http.post(config.serviceUrl, envelope, {
    'Content-Type': 'text/xml; charset=utf-8',
    SOAPAction: op.soapAction(values),
  });
  return decodeBody(response);
}
