import type { XmlParser } from './types';
import { WebXmlParser } from './web';

/** The XML parser for this platform: the browser's, in the web app and in the native shells' web views. */
export function createXmlParser(): XmlParser {
  return new WebXmlParser();
}
