/**
 * XML parsing without a DOM, for the threads that have none (the delta reader's worker): a strict
 * parser of XML 1.0 with namespaces. It refuses every text that is not one well-formed document
 * with well-formed namespaces, as the browser's parser does, and, like the platform's other
 * parsers, any document type declaration: so there are no entities but the five predefined ones
 * and character references, and nothing to expand or fetch. The text is read as it was decoded:
 * the name in an encoding declaration is not looked at.
 *
 * The tree holds what the reading rules use: elements by qualified name, their namespace, their
 * children, and their text. Attributes are checked (syntax, duplicates, namespaces) but not kept.
 */
import { refuseDoctype } from './guard';
import { XmlParseError, type XmlDocument, type XmlElement, type XmlNode, type XmlParser } from './types';

const ELEMENT_NODE = 1;
const TEXT_NODE = 3;
const CDATA_SECTION_NODE = 4;
const PROCESSING_INSTRUCTION_NODE = 7;
const COMMENT_NODE = 8;

const XML_NAMESPACE = 'http://www.w3.org/XML/1998/namespace';
const XMLNS_NAMESPACE = 'http://www.w3.org/2000/xmlns/';

// The name characters of XML 1.0 (fifth edition).
const NAME_START =
  'A-Z_a-z\\u00C0-\\u00D6\\u00D8-\\u00F6\\u00F8-\\u02FF\\u0370-\\u037D\\u037F-\\u1FFF\\u200C\\u200D' +
  '\\u2070-\\u218F\\u2C00-\\u2FEF\\u3001-\\uD7FF\\uF900-\\uFDCF\\uFDF0-\\uFFFD\\u{10000}-\\u{EFFFF}';
const NAME_MORE = '\\-.0-9\\u00B7\\u0300-\\u036F\\u203F\\u2040';
// The class holds combining marks and the zero-width joiner on purpose: names may contain them.
// eslint-disable-next-line no-misleading-character-class
const NAME = new RegExp(`[:${NAME_START}][:${NAME_START}${NAME_MORE}]*`, 'uy');
/** A character that XML 1.0 does not allow anywhere in a document. */
const NOT_A_CHARACTER = /[^\t\n\r\u0020-\uD7FF\uE000-\uFFFD\u{10000}-\u{10FFFF}]/u;
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;
const LONE_SURROGATES = new RegExp(LONE_SURROGATE.source, 'g');
const VERSION = /^1\.[0-9]+$/;
const PREDEFINED: Readonly<Record<string, string>> = { lt: '<', gt: '>', amp: '&', apos: "'", quot: '"' };

const BYTE_ORDER_MARK = 0xfeff;
const LT = 0x3c;
const GT = 0x3e;
const AMP = 0x26;
const SLASH = 0x2f;
const BANG = 0x21;
const QUESTION = 0x3f;
const EQUALS = 0x3d;
const QUOTE = 0x22;
const APOSTROPHE = 0x27;

function isAsciiNameStart(code: number): boolean {
  return (code >= 0x61 && code <= 0x7a) || (code >= 0x41 && code <= 0x5a) || code === 0x5f || code === 0x3a;
}

function isAsciiNameChar(code: number): boolean {
  return isAsciiNameStart(code) || (code >= 0x30 && code <= 0x39) || code === 0x2d || code === 0x2e;
}

function isDeclaration(attribute: string): boolean {
  return attribute === 'xmlns' || attribute.startsWith('xmlns:');
}

function isSpace(code: number): boolean {
  return code === 0x20 || code === 0x0a || code === 0x09 || code === 0x0d;
}

/** Text, a CDATA section, a comment or a processing instruction. */
class CharacterNode implements XmlNode {
  constructor(
    readonly nodeType: number,
    readonly textContent: string,
  ) {}
}

const NO_CHILDREN: readonly XmlNode[] = Object.freeze([]);

class StrictElement implements XmlElement {
  /**
   * The children; only the text when that is all the element holds (most elements of an answer:
   * a node and a list for each of them would be most of the tree).
   */
  private content: XmlNode[] | string | undefined;
  /** Where this element's descendants end in the document's list of elements. */
  end = 0;

  constructor(
    readonly tagName: string,
    readonly namespaceURI: string | null,
    /** Every element of the document in document order, and this element's place in it. */
    private readonly elements: readonly StrictElement[],
    private readonly index: number,
  ) {}

  get nodeType(): number {
    return ELEMENT_NODE;
  }

  get childNodes(): readonly XmlNode[] {
    if (typeof this.content === 'string') this.content = [new CharacterNode(TEXT_NODE, this.content)];
    return this.content ?? NO_CHILDREN;
  }

  /** The text of every text and CDATA node within, in document order. */
  get textContent(): string {
    if (typeof this.content === 'string') return this.content;
    const parts: string[] = [];
    const pending: XmlNode[] = [this];
    while (pending.length > 0) {
      const node = pending.pop() as XmlNode;
      if (node instanceof StrictElement) {
        const { content } = node;
        if (typeof content === 'string') parts.push(content);
        else if (content !== undefined) {
          for (let i = content.length - 1; i >= 0; i--) pending.push(content[i] as XmlNode);
        }
      } else if (node instanceof CharacterNode && isText(node)) {
        parts.push(node.textContent);
      }
    }
    return parts.join('');
  }

  /** Descendants with this qualified name ("*" for all), in document order. */
  getElementsByTagName(qualifiedName: string): StrictElement[] {
    return byName(this.elements, this.index + 1, this.end, qualifiedName);
  }

  append(node: XmlNode): void {
    if (this.content === undefined) this.content = [node];
    else if (typeof this.content === 'string') {
      this.content = [new CharacterNode(TEXT_NODE, this.content), node];
    } else this.content.push(node);
  }

  appendText(text: string): void {
    if (this.content === undefined) this.content = text;
    else this.append(new CharacterNode(TEXT_NODE, text));
  }
}

function isText(node: CharacterNode): boolean {
  return node.nodeType === TEXT_NODE || node.nodeType === CDATA_SECTION_NODE;
}

function byName(
  elements: readonly StrictElement[],
  from: number,
  to: number,
  qualifiedName: string,
): StrictElement[] {
  if (qualifiedName === '*') return elements.slice(from, to);
  const found: StrictElement[] = [];
  for (let i = from; i < to; i++) {
    const element = elements[i] as StrictElement;
    if (element.tagName === qualifiedName) found.push(element);
  }
  return found;
}

class StrictDocument implements XmlDocument {
  constructor(private readonly elements: readonly StrictElement[]) {}

  get documentElement(): StrictElement {
    return this.elements[0] as StrictElement;
  }

  getElementsByTagName(qualifiedName: string): StrictElement[] {
    return byName(this.elements, 0, this.elements.length, qualifiedName);
  }
}

/** Prefix to namespace name; the default namespace under "". */
type Scope = ReadonlyMap<string, string>;

const ROOT_SCOPE: Scope = new Map([['xml', XML_NAMESPACE]]);

interface Attribute {
  readonly name: string;
  readonly value: string;
  /** Where the name starts, for messages. */
  readonly at: number;
}

/** One pass over the text; `i` is the position of the next character to read. */
class Reader {
  private i = 0;
  private readonly elements: StrictElement[] = [];
  /** Cached positions of the next "&" and "]]>" at or after some point; -1 when there is none. */
  private nextAmpersand = -2;
  private nextCdataEnd = -2;
  private readonly prefixes = new Map<string, string>();
  /** What the last start tag gave besides its element. */
  private startScope: Scope = ROOT_SCOPE;
  private startEmpty = false;

  constructor(private readonly s: string) {}

  document(): StrictDocument {
    const { s } = this;
    const invalid = NOT_A_CHARACTER.exec(s);
    if (invalid !== null) {
      const code = invalid[0].codePointAt(0) ?? 0;
      this.fail(
        `The character U+${code.toString(16).toUpperCase().padStart(4, '0')} is not allowed in XML`,
        invalid.index,
      );
    }
    // One byte order mark may open the text, as the decoder may have left it.
    if (s.charCodeAt(0) === BYTE_ORDER_MARK) this.i = 1;
    if (s.startsWith('<?xml', this.i) && isSpace(s.charCodeAt(this.i + 5))) this.declaration();
    this.misc();
    if (this.i >= s.length) this.fail('There is no root element');
    if (s.charCodeAt(this.i) !== LT) this.fail('Text outside the root element');
    this.root();
    this.misc();
    if (this.i < s.length) this.fail('Content after the root element');
    return new StrictDocument(this.elements);
  }

  private fail(reason: string, at = this.i): never {
    const before = this.s.slice(0, Math.min(at, this.s.length));
    const line = before.split('\n').length;
    const column = before.length - before.lastIndexOf('\n');
    throw new XmlParseError(`error on line ${line} at column ${column}: ${reason}`);
  }

  private skipSpaces(): boolean {
    const start = this.i;
    while (isSpace(this.s.charCodeAt(this.i))) this.i++;
    return this.i > start;
  }

  private expect(text: string, reason: string): void {
    if (!this.s.startsWith(text, this.i)) this.fail(reason);
    this.i += text.length;
  }

  private name(reason: string): string {
    const { s } = this;
    const start = this.i;
    let end = start;
    // Most names are ASCII; the expression decides only where another character comes.
    if (isAsciiNameStart(s.charCodeAt(end))) {
      do end++;
      while (isAsciiNameChar(s.charCodeAt(end)));
    }
    if (end === start || s.charCodeAt(end) >= 0x80) {
      NAME.lastIndex = start;
      if (!NAME.test(s)) this.fail(reason);
      end = NAME.lastIndex;
    }
    this.i = end;
    return s.slice(start, end);
  }

  /**
   * A name with at most one colon, and something on either side of it. As in the browser, the local
   * name after the colon may start with any name character.
   */
  private qualifiedName(reason: string): string {
    const at = this.i;
    const name = this.name(reason);
    const colon = name.indexOf(':');
    if (colon !== -1 && (colon === 0 || colon === name.length - 1 || name.indexOf(':', colon + 1) !== -1)) {
      this.fail(`${name} is not a qualified name`, at);
    }
    return name;
  }

  /** The prefix of a qualified name ("" for none), remembered for the names seen before. */
  private prefixOf(name: string): string {
    let prefix = this.prefixes.get(name);
    if (prefix === undefined) {
      const colon = name.indexOf(':');
      prefix = colon === -1 ? '' : name.slice(0, colon);
      this.prefixes.set(name, prefix);
    }
    return prefix;
  }

  /** `<?xml version="1.0" encoding="…" standalone="…"?>`, only at the very start. */
  private declaration(): void {
    this.i += 5;
    const pseudo = (name: string): string | undefined => {
      const start = this.i;
      if (!this.skipSpaces() || !this.s.startsWith(name, this.i)) {
        this.i = start;
        return undefined;
      }
      this.i += name.length;
      this.skipSpaces();
      this.expect('=', `"=" expected after ${name}`);
      this.skipSpaces();
      return this.quoted(`A quoted ${name} expected`);
    };
    const version = pseudo('version');
    if (version === undefined) this.fail('The XML declaration has no version');
    if (!VERSION.test(version)) this.fail(`The XML version ${version} is not known`);
    // The text is decoded already: the encoding's name is not looked at, as in the browser.
    pseudo('encoding');
    const standalone = pseudo('standalone');
    if (standalone !== undefined && standalone !== 'yes' && standalone !== 'no') {
      this.fail('standalone is either "yes" or "no"');
    }
    this.skipSpaces();
    this.expect('?>', 'The XML declaration does not end with "?>"');
  }

  private quoted(reason: string): string {
    const quote = this.s.charCodeAt(this.i);
    if (quote !== QUOTE && quote !== APOSTROPHE) this.fail(reason);
    const end = this.s.indexOf(quote === QUOTE ? '"' : "'", this.i + 1);
    if (end === -1) this.fail(reason);
    const value = this.s.slice(this.i + 1, end);
    this.i = end + 1;
    return value;
  }

  /** Blanks, comments and processing instructions, before and after the root element. */
  private misc(): void {
    for (;;) {
      this.skipSpaces();
      if (this.s.startsWith('<!--', this.i)) this.comment();
      else if (this.s.startsWith('<?', this.i)) this.instruction();
      else return;
    }
  }

  private comment(): CharacterNode {
    const start = this.i + 4;
    const end = this.s.indexOf('--', start);
    if (end === -1) this.fail('A comment does not end');
    if (this.s.charCodeAt(end + 2) !== GT) this.fail('A comment holds "--"', end);
    this.i = end + 3;
    return new CharacterNode(COMMENT_NODE, this.s.slice(start, end));
  }

  private instruction(): CharacterNode {
    this.i += 2;
    const at = this.i;
    const target = this.name('A processing instruction has no target');
    if (target.toLowerCase() === 'xml') {
      this.fail('An XML declaration is allowed only at the very start', at - 2);
    }
    if (this.s.startsWith('?>', this.i)) {
      this.i += 2;
      return new CharacterNode(PROCESSING_INSTRUCTION_NODE, '');
    }
    if (!this.skipSpaces()) this.fail('A blank expected after the target of a processing instruction');
    const end = this.s.indexOf('?>', this.i);
    if (end === -1) this.fail('A processing instruction does not end');
    const data = this.s.slice(this.i, end);
    this.i = end + 2;
    return new CharacterNode(PROCESSING_INSTRUCTION_NODE, data);
  }

  /** The root element and everything in it, without recursion however deep the nesting. */
  private root(): void {
    const { s } = this;
    const first = this.startTag(ROOT_SCOPE);
    if (this.startEmpty) {
      first.end = this.elements.length;
      return;
    }
    const open: StrictElement[] = [first];
    const scopes: Scope[] = [this.startScope];
    // Character data and references between two pieces of markup make one text node.
    let text: string | undefined;
    while (open.length > 0) {
      const parent = open[open.length - 1] as StrictElement;
      if (this.i >= s.length) this.fail(`The text ends inside the element ${parent.tagName}`);
      const code = s.charCodeAt(this.i);
      if (code !== LT) {
        text = (text ?? '') + (code === AMP ? this.reference() : this.characterData());
        continue;
      }
      if (text !== undefined) {
        parent.appendText(text);
        text = undefined;
      }
      const next = s.charCodeAt(this.i + 1);
      if (next === SLASH) {
        this.endTag(parent);
        parent.end = this.elements.length;
        open.pop();
        scopes.pop();
      } else if (next === BANG) {
        if (s.startsWith('<!--', this.i)) parent.append(this.comment());
        else if (s.startsWith('<![CDATA[', this.i)) parent.append(this.cdata());
        else this.fail('Markup that is neither a comment nor a CDATA section', this.i + 1);
      } else if (next === QUESTION) {
        parent.append(this.instruction());
      } else {
        const element = this.startTag(scopes[scopes.length - 1] as Scope);
        parent.append(element);
        if (this.startEmpty) {
          element.end = this.elements.length;
        } else {
          open.push(element);
          scopes.push(this.startScope);
        }
      }
    }
  }

  /** Character data up to the next markup or reference; "]]>" may not appear in it. */
  private characterData(): string {
    const { s } = this;
    const start = this.i;
    let end = s.indexOf('<', start);
    if (end === -1) end = s.length;
    if (this.nextAmpersand !== -1 && this.nextAmpersand < start) this.nextAmpersand = s.indexOf('&', start);
    if (this.nextAmpersand !== -1 && this.nextAmpersand < end) end = this.nextAmpersand;
    if (this.nextCdataEnd !== -1 && this.nextCdataEnd < start) this.nextCdataEnd = s.indexOf(']]>', start);
    if (this.nextCdataEnd !== -1 && this.nextCdataEnd < end) {
      this.fail('"]]>" is not allowed in text', this.nextCdataEnd);
    }
    this.i = end;
    return s.slice(start, end);
  }

  private cdata(): CharacterNode {
    const start = this.i + 9;
    const end = this.s.indexOf(']]>', start);
    if (end === -1) this.fail('A CDATA section does not end');
    this.i = end + 3;
    return new CharacterNode(CDATA_SECTION_NODE, this.s.slice(start, end));
  }

  /** `&name;` for one of the predefined entities, or a character reference; gives its text. */
  private reference(): string {
    const { s } = this;
    const at = this.i;
    if (s.charCodeAt(at + 1) === 0x23) {
      const end = s.indexOf(';', at + 2);
      const hex = s.charCodeAt(at + 2) === 0x78;
      const digits = end === -1 ? '' : s.slice(at + (hex ? 3 : 2), end);
      if (!(hex ? /^[0-9A-Fa-f]+$/ : /^[0-9]+$/).test(digits)) {
        this.fail('A character reference that is not a number', at);
      }
      const code = Number.parseInt(digits, hex ? 16 : 10);
      const char = code <= 0x10ffff ? String.fromCodePoint(code) : '';
      if (char === '' || NOT_A_CHARACTER.test(char)) {
        this.fail(`The character reference ${digits} names no character allowed in XML`, at);
      }
      this.i = end + 1;
      return char;
    }
    this.i = at + 1;
    const name = this.name('A reference without a name');
    if (s.charCodeAt(this.i) !== 0x3b) this.fail('A reference does not end with ";"');
    const text = PREDEFINED[name];
    if (text === undefined) this.fail(`The entity ${name} is not defined`, at);
    this.i++;
    return text;
  }

  /** An attribute value: no "<", each literal blank made a space, references replaced. */
  private attributeValue(): string {
    const first = this.i + 1;
    const raw = this.quoted('A quoted attribute value expected');
    const after = this.i;
    const lt = raw.indexOf('<');
    if (lt !== -1) this.fail('"<" is not allowed in an attribute value', first + lt);
    const spaced = /[\t\n]/.test(raw) ? raw.replace(/[\t\n]/g, ' ') : raw;
    let amp = spaced.indexOf('&');
    if (amp === -1) return spaced;
    // Replacing blanks keeps every position, so the references are read from the text itself.
    let value = spaced.slice(0, amp);
    while (amp !== -1) {
      this.i = first + amp;
      value += this.reference();
      const from = this.i - first;
      amp = spaced.indexOf('&', from);
      value += spaced.slice(from, amp === -1 ? spaced.length : amp);
    }
    this.i = after;
    return value;
  }

  /** A start tag or an empty-element tag; its scope and emptiness are left in `startScope` and `startEmpty`. */
  private startTag(parentScope: Scope): StrictElement {
    const { s } = this;
    const at = this.i;
    this.i++;
    const tagName = this.qualifiedName('An element name expected');
    let attributes: Attribute[] | undefined;
    let empty = false;
    for (;;) {
      const spaced = this.skipSpaces();
      const code = s.charCodeAt(this.i);
      if (code === GT) {
        this.i++;
        break;
      }
      if (code === SLASH) {
        this.i++;
        if (s.charCodeAt(this.i) !== GT) this.fail(`The start tag of ${tagName} does not end`);
        this.i++;
        empty = true;
        break;
      }
      if (this.i >= s.length) this.fail(`The start tag of ${tagName} does not end`);
      if (!spaced) this.fail('An attribute expected');
      const nameAt = this.i;
      const name = this.qualifiedName('An attribute expected');
      this.skipSpaces();
      if (s.charCodeAt(this.i) !== EQUALS) this.fail(`The attribute ${name} has no value`);
      this.i++;
      this.skipSpaces();
      const value = this.attributeValue();
      attributes ??= [];
      // A repeated namespace declaration is let through, as in the browser: the first one counts.
      if (!isDeclaration(name) && attributes.some((a) => a.name === name)) {
        this.fail(`The attribute ${name} is repeated`, nameAt);
      }
      attributes.push({ name, value, at: nameAt });
    }
    const scope = attributes === undefined ? parentScope : this.declare(parentScope, attributes);
    const prefix = this.prefixOf(tagName);
    // The browser refuses the predeclared "xml" prefix on elements too.
    if (prefix !== '' && (prefix === 'xmlns' || prefix === 'xml' || !scope.has(prefix))) {
      this.fail(`The prefix ${prefix} of the element ${tagName} is not declared`, at + 1);
    }
    if (attributes !== undefined) this.checkAttributes(tagName, attributes, scope);
    // An empty default namespace (xmlns="") is no namespace.
    const namespace = scope.get(prefix);
    const element = new StrictElement(
      tagName,
      namespace === undefined || namespace === '' ? null : namespace,
      this.elements,
      this.elements.length,
    );
    this.elements.push(element);
    this.startScope = scope;
    this.startEmpty = empty;
    return element;
  }

  /**
   * The scope of an element: its parent's, with the element's own namespace declarations. Any
   * prefix but "xml" and "xmlns" may name any namespace, as in the browser; only the default
   * namespace may not be the one of either.
   */
  private declare(parentScope: Scope, attributes: readonly Attribute[]): Scope {
    let scope: Map<string, string> | undefined;
    let declared: Set<string> | undefined;
    for (const { name, value, at } of attributes) {
      if (!isDeclaration(name)) continue;
      const prefix = name === 'xmlns' ? '' : name.slice(6);
      if (prefix === 'xmlns') this.fail('The xmlns prefix cannot be declared', at);
      if (prefix === 'xml' && value !== XML_NAMESPACE) {
        this.fail('The xml prefix cannot be bound to another namespace', at);
      }
      if (prefix === '' && (value === XML_NAMESPACE || value === XMLNS_NAMESPACE)) {
        this.fail(`The namespace '${value}' cannot be the default namespace`, at);
      }
      if (prefix !== '' && value === '') this.fail(`xmlns:${prefix}: Empty XML namespace is not allowed`, at);
      declared ??= new Set();
      if (declared.has(prefix)) continue;
      declared.add(prefix);
      scope ??= new Map(parentScope);
      scope.set(prefix, value);
    }
    return scope ?? parentScope;
  }

  /** Every attribute prefix is declared, and no two attributes have the same namespace and local name. */
  private checkAttributes(tagName: string, attributes: readonly Attribute[], scope: Scope): void {
    let expanded: Set<string> | undefined;
    for (const { name, at } of attributes) {
      const prefix = this.prefixOf(name);
      if (prefix === '' || prefix === 'xmlns') continue;
      const local = name.slice(prefix.length + 1);
      const namespace = scope.get(prefix);
      if (namespace === undefined) {
        this.fail(`The prefix ${prefix} of the attribute ${name} on ${tagName} is not declared`, at);
      }
      expanded ??= new Set();
      const key = `${namespace} ${local}`;
      if (expanded.has(key)) {
        this.fail(`The attribute ${local} of the namespace ${namespace} is repeated`, at);
      }
      expanded.add(key);
    }
  }

  private endTag(element: StrictElement): void {
    const { s } = this;
    const at = this.i;
    this.i += 2;
    const name = element.tagName;
    if (s.startsWith(name, this.i)) {
      this.i += name.length;
      this.skipSpaces();
      if (s.charCodeAt(this.i) === GT) {
        this.i++;
        return;
      }
      // A longer name that starts with this one, or junk after it.
      this.i = at + 2;
    }
    NAME.lastIndex = this.i;
    const found = NAME.exec(s)?.[0] ?? '';
    if (found === name) this.fail('">" expected', this.i + name.length);
    this.fail(`The element ${name} is ended by ${found}`, at);
  }
}

export class StrictXmlParser implements XmlParser {
  parse(text: string): XmlDocument {
    refuseDoctype(text);
    // XML reads every CR LF pair and every lone CR as one LF before anything else. The browser's
    // parser reads the text as UTF-8, in which a lone surrogate becomes U+FFFD.
    let normalised = text.includes('\r') ? text.replace(/\r\n?/g, '\n') : text;
    if (LONE_SURROGATE.test(normalised)) normalised = normalised.replace(LONE_SURROGATES, '\uFFFD');
    return new Reader(normalised).document();
  }
}
