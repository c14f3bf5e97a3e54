/** XML parsing in Node (tests and tools) with xmldom, behaving like the browser's parser. */
import { DOMParser } from '@xmldom/xmldom';
import { refuseDoctype } from '../xml/guard';
import { XmlParseError, type XmlDocument, type XmlParser } from '../xml/types';
import { errorMessage } from '../../kit/errors';

// xmldom warns about content it cannot vouch for, but still well-formed, with this message.
const harmlessWarning = /^Unicode replacement character/;

export class NodeXmlParser implements XmlParser {
  parse(text: string): XmlDocument {
    refuseDoctype(text);
    const parser = new DOMParser({
      // Only XML 1.0 line ends: xmldom would also turn U+0085 and U+2028 into line feeds.
      normalizeLineEndings: (source) => source.replace(/\r\n?/g, '\n'),
      onError: (level, message) => {
        // xmldom reports several well-formedness faults (unquoted attributes, unknown entities,
        // content after the root) below the fatal level and would go on parsing.
        if (level === 'warning' && harmlessWarning.test(message)) return;
        throw new XmlParseError(message);
      },
    });
    try {
      return parser.parseFromString(text, 'text/xml') as unknown as XmlDocument;
    } catch (error) {
      if (error instanceof XmlParseError) throw error;
      const message = errorMessage(error);
      throw new XmlParseError(message.split('\n')[0] ?? message, { cause: error });
    }
  }
}
