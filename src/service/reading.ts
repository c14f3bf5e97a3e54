/**
 * The reading rules every caller of the service applies to a response. Elements are found by their
 * qualified name exactly as the document writes it ("java:SyncDate"): the namespace behind the
 * prefix plays no part, and the same element under another prefix is not found.
 */
import type { XmlDocument, XmlElement, XmlParser } from '../platform/xml/types';
import { soapFaultOf } from './soapFault';

const elementNode = 1;

/** An item lacks a field its caller reads. */
export class MissingFieldError extends Error {
  override name = 'MissingFieldError';
  constructor(
    readonly item: string,
    readonly field: string,
  ) {
    super(`The ${item} item has no ${field} field`);
  }
}

/** The response body; fails when there is none. */
export function responseBody(text: string | null | undefined): string {
  if (text === undefined || text === null) throw new Error('There is no response to read');
  return text;
}

/**
 * Parses a response body; throws XmlParseError when it is not well-formed, SoapFaultError when it
 * is a SOAP fault (whatever the HTTP status was), and fails when there is none.
 */
export function parseResponse(xml: XmlParser, text: string | null | undefined): XmlDocument {
  const document = xml.parse(responseBody(text));
  const fault = soapFaultOf(document);
  if (fault !== undefined) throw fault;
  return document;
}

/** Every element with that qualified name, anywhere in the document, in document order. */
export function readItems(doc: XmlDocument | XmlElement, qname: string): XmlElement[] {
  return Array.from(doc.getElementsByTagName(qname));
}

/** The text content of the item's first direct child with that qualified name. */
export function readField(item: XmlElement, qname: string): string {
  const children = item.childNodes;
  for (let i = 0; i < children.length; i++) {
    const child = children[i];
    if (child !== undefined && child.nodeType === elementNode && (child as XmlElement).tagName === qname) {
      return child.textContent ?? '';
    }
  }
  throw new MissingFieldError(item.tagName, qname);
}

/** The text contents of all elements with that qualified name joined by ", "; empty when there is none. */
export function readSingle(doc: XmlDocument | XmlElement, qname: string): string {
  return readItems(doc, qname)
    .map((element) => element.textContent ?? '')
    .join(', ');
}
