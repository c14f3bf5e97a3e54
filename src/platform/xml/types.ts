/**
 * The part of a parsed XML document that the reading rules use. Both the browser's DOMParser
 * and xmldom in Node satisfy it; both match getElementsByTagName by qualified name.
 */
export interface XmlNode {
  readonly nodeType: number;
  readonly textContent: string | null;
}

export interface XmlElement extends XmlNode {
  readonly tagName: string;
  /** The namespace the element's prefix (or the default namespace) stands for; null for none. */
  readonly namespaceURI: string | null;
  readonly childNodes: ArrayLike<XmlNode>;
  getElementsByTagName(qualifiedName: string): ArrayLike<XmlElement>;
}

export interface XmlDocument {
  /** The root element. */
  readonly documentElement: XmlElement | null;
  getElementsByTagName(qualifiedName: string): ArrayLike<XmlElement>;
}

/** Thrown for a text that is not one well-formed XML document. */
export class XmlParseError extends Error {
  override name = 'XmlParseError';
}

export interface XmlParser {
  /** Parses a whole document; throws XmlParseError when it is not well-formed. */
  parse(text: string): XmlDocument;
}
