import { XmlParseError } from './types';

/**
 * A service message never carries a document type declaration, so a text with one is refused before
 * any parser sees it: no internal entities, entity expansion or external references can reach it.
 */
export function refuseDoctype(text: string): void {
  if (/<!doctype/i.test(text)) {
    throw new XmlParseError('The document has a document type declaration, which is not accepted');
  }
}
