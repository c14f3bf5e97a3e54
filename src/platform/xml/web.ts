/** XML parsing with the browser's DOMParser. */
import { refuseDoctype } from './guard';
import { XmlParseError, type XmlDocument, type XmlParser } from './types';

/**
 * DOMParser does not throw on a malformed text: it answers a document holding a parsererror
 * element, whose namespace differs between engines. Learn it once from a text that cannot parse.
 */
let errorNamespace: string | null | undefined;

function parserErrorNamespace(): string | null {
  if (errorNamespace === undefined) {
    const broken = new DOMParser().parseFromString('<', 'text/xml');
    errorNamespace = broken.getElementsByTagName('parsererror')[0]?.namespaceURI ?? null;
  }
  return errorNamespace;
}

/** Start tags named parsererror that the text itself holds; the parser adds one more on a fault. */
function ownParserErrors(text: string): number {
  return text.match(/<([A-Za-z_][\w.-]*:)?parsererror[\s/>]/g)?.length ?? 0;
}

export class WebXmlParser implements XmlParser {
  parse(text: string): XmlDocument {
    refuseDoctype(text);
    const document = new DOMParser().parseFromString(text, 'text/xml');
    const errors = document.getElementsByTagNameNS(parserErrorNamespace(), 'parsererror');
    if (errors.length > ownParserErrors(text)) {
      // Chromium and WebKit put the message in a div between headings of their own.
      const report = errors[0];
      const detail = (report?.getElementsByTagName('div')[0] ?? report)?.textContent?.trim();
      throw new XmlParseError(
        detail !== undefined && detail !== '' ? detail : 'The text is not well-formed XML',
      );
    }
    return document;
  }
}
