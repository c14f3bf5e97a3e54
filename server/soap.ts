/**
 * SOAP 1.1 envelopes of the market data service: reading a request (the operation is the element
 * inside Body, whatever the SOAPAction header says) and writing answers whose result elements carry
 * the prefix "java".
 */
import { DOMParser, type Element } from '@xmldom/xmldom';

export const SOAP_ENVELOPE_NS = 'http://schemas.xmlsoap.org/soap/envelope/';
/** Namespace that the "java" prefix of result elements stands for. */
export const RESULT_NS = 'java:kova.propertyinfo.dto';
export const DEFAULT_SERVICE_NS = 'http://service.kova.example/';

/** A request that cannot be read; answered with a client fault. */
export class SoapRequestError extends Error {
  override name = 'SoapRequestError';
}

/** A request envelope, read. */
export interface SoapRequest {
  /** Local name of the operation element. */
  readonly operation: string;
  /** Namespace of the operation element; the answer uses it too. */
  readonly namespace: string;
  /** Parameter values by local name (text content, unchanged). */
  readonly params: Readonly<Record<string, string>>;
}

const elementChildren = (node: Element): Element[] => {
  const children: Element[] = [];
  for (let child = node.firstChild; child; child = child.nextSibling) {
    if (child.nodeType === child.ELEMENT_NODE) children.push(child as Element);
  }
  return children;
};

export function parseSoapRequest(body: string): SoapRequest {
  // A SOAP message carries no document type declaration; refusing one keeps entity tricks out.
  if (/<!DOCTYPE|<!ENTITY/i.test(body))
    throw new SoapRequestError('document type declarations are not allowed');
  let document;
  try {
    document = new DOMParser({
      onError: (level, message) => {
        if (level !== 'warning') throw new SoapRequestError(`not well-formed XML: ${message}`);
      },
    }).parseFromString(body, 'text/xml');
  } catch (error) {
    throw error instanceof SoapRequestError
      ? error
      : new SoapRequestError(`not well-formed XML: ${String(error)}`);
  }
  const envelope = document.documentElement;
  if (!envelope || envelope.localName !== 'Envelope' || envelope.namespaceURI !== SOAP_ENVELOPE_NS) {
    throw new SoapRequestError('the document is not a SOAP 1.1 envelope');
  }
  const soapBody = elementChildren(envelope).find(
    (e) => e.localName === 'Body' && e.namespaceURI === SOAP_ENVELOPE_NS,
  );
  const operation = soapBody ? elementChildren(soapBody)[0] : undefined;
  if (!operation || !operation.localName)
    throw new SoapRequestError('the envelope has no operation element in Body');
  const params: Record<string, string> = {};
  for (const child of elementChildren(operation)) {
    if (child.localName && !(child.localName in params)) params[child.localName] = child.textContent ?? '';
  }
  return { operation: operation.localName, namespace: operation.namespaceURI ?? DEFAULT_SERVICE_NS, params };
}

/** Escapes a value as XML character data or attribute text. */
export function escapeXml(value: string): string {
  return value.replace(
    /[&<>"']/g,
    (c) => `&${{ '&': 'amp', '<': 'lt', '>': 'gt', '"': 'quot', "'": 'apos' }[c]};`,
  );
}

/** One result element: `<java:name>value</java:name>`, the value escaped. */
export function field(name: string, value: string): string {
  return value === '' ? `<java:${name}/>` : `<java:${name}>${escapeXml(value)}</java:${name}>`;
}

/** A result element holding other elements. */
export function group(name: string, children: readonly string[]): string {
  return children.length === 0 ? `<java:${name}/>` : `<java:${name}>${children.join('')}</java:${name}>`;
}

/** The answer envelope of an operation around its result elements. */
export function responseEnvelope(
  operation: string,
  namespace: string,
  results: readonly string[],
  encoding = 'UTF-8',
): string {
  return (
    `<?xml version="1.0" encoding="${encoding}"?>\n` +
    `<env:Envelope xmlns:env="${SOAP_ENVELOPE_NS}"><env:Header/><env:Body>` +
    `<m:${operation}Response xmlns:m="${escapeXml(namespace)}"><m:return xmlns:java="${RESULT_NS}">\n` +
    results.join('\n') +
    `\n</m:return></m:${operation}Response></env:Body></env:Envelope>\n`
  );
}

/** A SOAP 1.1 fault envelope; `code` is "Client" or "Server". */
export function faultEnvelope(code: 'Client' | 'Server', message: string): string {
  return (
    `<?xml version="1.0" encoding="UTF-8"?>\n` +
    `<env:Envelope xmlns:env="${SOAP_ENVELOPE_NS}"><env:Body><env:Fault>` +
    `<faultcode>env:${code}</faultcode><faultstring>${escapeXml(message)}</faultstring>` +
    `</env:Fault></env:Body></env:Envelope>\n`
  );
}
