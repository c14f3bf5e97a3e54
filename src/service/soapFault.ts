/**
 * SOAP 1.1 faults. A request the service could not carry out is answered with a Fault element as
 * the entry of the envelope's Body, usually with HTTP status 500, but behind some gateways with
 * 200; the status is never looked at, so the envelope alone says whether the answer is a fault.
 * Unlike the reading rules, which go by the qualified name as written, a fault is recognised by
 * namespace and local name: the service and the gateways in front of it write the envelope with
 * whatever prefix they like ("soap", "env", "S"), and an element merely named Fault in another
 * namespace is data, not a fault.
 */
import type { XmlDocument, XmlElement } from '../platform/xml/types';

export const soapEnvelopeNamespace = 'http://schemas.xmlsoap.org/soap/envelope/';

const elementNode = 1;

/** The service answered the request with a fault. */
export class SoapFaultError extends Error {
  override name = 'SoapFaultError';
  constructor(
    /** The fault's faultcode text ("env:Server"); empty when it has none. */
    readonly faultCode: string,
    /** The fault's faultstring text; empty when it has none. */
    readonly faultString: string,
  ) {
    const code = faultCode === '' ? 'a fault' : `the fault ${faultCode}`;
    super(`The service answered with ${code}${faultString === '' ? '' : `: ${faultString}`}`);
  }
}

function localName(element: XmlElement): string {
  const { tagName } = element;
  return tagName.slice(tagName.indexOf(':') + 1);
}

function isEnvelopePart(element: XmlElement, name: string): boolean {
  return element.namespaceURI === soapEnvelopeNamespace && localName(element) === name;
}

function childElements(element: XmlElement): XmlElement[] {
  const found: XmlElement[] = [];
  const children = element.childNodes;
  for (let i = 0; i < children.length; i++) {
    const child = children[i];
    if (child !== undefined && child.nodeType === elementNode) found.push(child as XmlElement);
  }
  return found;
}

/** The text of the fault's first child with that local name; faultcode and faultstring are unqualified. */
function faultDetail(fault: XmlElement, name: string): string {
  const child = childElements(fault).find((element) => localName(element) === name);
  return (child?.textContent ?? '').trim();
}

/**
 * The fault of an answer whose envelope's Body holds one, as the error it is; undefined for any
 * other document, a text that is not an envelope included (the reading rules judge that).
 */
export function soapFaultOf(document: XmlDocument): SoapFaultError | undefined {
  const envelope = document.documentElement;
  if (envelope === null || !isEnvelopePart(envelope, 'Envelope')) return undefined;
  for (const body of childElements(envelope)) {
    if (!isEnvelopePart(body, 'Body')) continue;
    const fault = childElements(body).find((entry) => isEnvelopePart(entry, 'Fault'));
    if (fault !== undefined) {
      return new SoapFaultError(faultDetail(fault, 'faultcode'), faultDetail(fault, 'faultstring'));
    }
  }
  return undefined;
}
