/*
 * Checks the DOM-free parser against three kinds of expectation: a table of texts with the tree or
 * refusal each must give, direct checks of text, lookup, depth and error position, and a second
 * parser whose namespaces must match. For the table, `root` parses a text and `tree` prints the
 * result in a compact form that is compared as a string. Attributes are not kept in the tree, so
 * cases about them show only that the text is accepted or refused.
 */
import { describe, expect, it } from 'vitest';
import { StrictXmlParser } from './strict';
import { NodeXmlParser } from '../testing/nodeXml';
import { XmlParseError, type XmlDocument, type XmlElement, type XmlNode } from './types';

/**
 * One instance serves all tests, since each `parse` call makes its own reader and nothing carries
 * over between texts.
 */
const parser = new StrictXmlParser();

/** The tree as text: elements by name, text quoted, the other nodes as they are written. */
function tree(node: XmlNode): string {
  // The numbers are the DOM node types that the parser gives its nodes. This function recurses
  // once per level, so it suits only the shallow trees of the table.
  switch (node.nodeType) {
    case 1: {
      const element = node as XmlElement;
      const children = Array.from(element.childNodes, tree).join('');
      return `<${element.tagName}>${children}</${element.tagName}>`;
    }
    case 3:
      // Quoting each text node makes the borders between nodes visible: `&amp;x` followed by a
      // CDATA section prints as one string, "&x", which proves that a reference and the characters
      // after it were joined into one node.
      return JSON.stringify(node.textContent);
    case 4:
      return `<![CDATA[${node.textContent ?? ''}]]>`;
    case 7:
      // An instruction keeps its data but not its target, so `<?pi  data ?>` prints as `<?data
      // ?>`, with the blanks before the data gone and the one after it kept.
      return `<?${node.textContent ?? ''}?>`;
    default:
      return `<!--${node.textContent ?? ''}-->`;
  }
}

function root(text: string): XmlElement {
  // Elements enter the document's list when their start tag is read, so the first match for "*" is
  // the root.
  const [element] = Array.from(parser.parse(text).getElementsByTagName('*'));
  // A text without a root already makes `parse` throw; this check narrows the type for the return.
  if (element === undefined) throw new Error('no root element');
  return element;
}

/**
 * Each text as the browser's parser (Chromium's) reads it: the tree of what it accepts, and what
 * it refuses. The parser must agree on every one.
 */
const asTheBrowserReads: Record<string, { reads: [string, string][]; refuses: string[] }> = {
  'the declaration and what lies around the root': {
    reads: [
      ['<?xml version="1.0" encoding="UTF-8"?>\r\n<a/>', '<a></a>'],
      ['<?xml version="1.0" encoding="ISO-8859-1"?><a>\u00E9</a>', '<a>"\u00E9"</a>'],
      ['<?xml version="1.1"?><a/>', '<a></a>'],
      ['<?xml version = "1.0" ?><a/>', '<a></a>'],
      ["<?xml version='1.0'?><a/>", '<a></a>'],
      ['<?xml version="1.0" encoding="utf 8"?><a/>', '<a></a>'],
      ['\uFEFF<?xml version="1.0"?><a/>', '<a></a>'],
      ['\uFEFF <a/>', '<a></a>'],
      ['<?xml-stylesheet href="x"?><a/>', '<a></a>'],
      ['<a>x</a>\n\n<!-- c -->\n<?p?>\n', '<a>"x"</a>'],
    ],
    refuses: [
      '<?xml version="2.0"?><a/>',
      '<?xml encoding="UTF-8"?><a/>',
      '<?xml version="1.0" standalone="maybe"?><a/>',
      '<?xml version="1.0" standalone="yes" encoding="UTF-8"?><a/>',
      '<?xml version="1.0" foo="bar"?><a/>',
      ' <?xml version="1.0"?><a/>',
      '<a/><?xml version="1.0"?>',
      '<?XML version="1.0"?><a/>',
      '<?xml version="1.0" encoding=UTF-8?><a/>',
      '\uFEFF\uFEFF<a/>',
      '<a/>\uFEFF',
      '<a/>\u00A0',
      '<?xml version="1.0"?>',
      '<![CDATA[x]]><a/>',
    ],
  },
  'characters and references': {
    reads: [
      ['<a>\u007F\u0080\u009F</a>', '<a>"\u007F\u0080\u009F"</a>'],
      ['<a>&lt;&gt;&amp;&apos;&quot;</a>', '<a>"<>&\'\\""</a>'],
      ['<a>&#x10FFFF;</a>', '<a>"\u{10FFFF}"</a>'],
      ['<a>&#9;&#10;&#13;</a>', '<a>"\\t\\n\\r"</a>'],
      ['<a>\r\r\n</a>', '<a>"\\n\\n"</a>'],
      ['<a>\uDC00x</a>', '<a>"\uFFFDx"</a>'],
      ['<a>]]</a>', '<a>"]]"</a>'],
      ['<a>]]&gt;</a>', '<a>"]]>"</a>'],
    ],
    refuses: [
      '<a>\u0001</a>',
      '<a>\u0000</a>',
      '<a>\uFFFF</a>',
      '<a>&#1;</a>',
      '<a>&#xD800;</a>',
      '<a>&#x110000;</a>',
      '<a>&#xFFFE;</a>',
      '<a>&#99999999999999999999;</a>',
      '<a>&#X41;</a>',
      '<a>&#65</a>',
      '<a>&#;</a>',
      '<a>&LT;</a>',
      '<a>& lt;</a>',
      '<a>&;</a>',
      '<a>x]]>y</a>',
      '<a b="&#1;"/>',
      '<a b="\u0001"/>',
    ],
  },
  markup: {
    reads: [
      ['<a><![CDATA[]]]]><![CDATA[>]]></a>', '<a><![CDATA[]]]]><![CDATA[>]]></a>'],
      ['<a><![CDATA[]]></a>', '<a><![CDATA[]]></a>'],
      ['<a>&amp;x<![CDATA[y]]>z</a>', '<a>"&x"<![CDATA[y]]>"z"</a>'],
      ['<a> <b> x </b> <c/> </a>', '<a>" "<b>" x "</b>" "<c></c>" "</a>'],
      ['<a><!----></a>', '<a><!----></a>'],
      ['<a><!--- x --></a>', '<a><!--- x --></a>'],
      ['<a><?pi?></a>', '<a><??></a>'],
      ['<a><?pi  data ?></a>', '<a><?data ?></a>'],
      ['<a\n/>', '<a></a>'],
      ['<a x = "1" />', '<a></a>'],
      ['<a x=\'1\' y="2"/>', '<a></a>'],
      ['<a x=">"/>', '<a></a>'],
      ['<a></a >', '<a></a>'],
    ],
    refuses: [
      '<a/ >',
      '<a / >',
      '<a x="1"y="2"/>',
      '<a x/>',
      '<a x="<"/>',
      '<a x="&"/>',
      '<a x="&bad;"/>',
      '</a>',
      '<a></ab>',
      '<a></a b>',
      '<a></ a>',
      '< a/>',
      '<a><!-- a -- b --></a>',
      '<a><!-- a ---></a>',
      '<a><!---></a>',
      '<a><![cdata[x]]></a>',
      '<a><? x?></a>',
      '<a><?xml x?></a>',
      '<a>text<!x</a>',
    ],
  },
  'names and namespaces': {
    reads: [
      ['<a.b-c_d/>', '<a.b-c_d></a.b-c_d>'],
      ['<\u00E9/>', '<\u00E9></\u00E9>'],
      ['<a\u00B7/>', '<a\u00B7></a\u00B7>'],
      ['<\u{10000}/>', '<\u{10000}></\u{10000}>'],
      ['<\u200C/>', '<\u200C></\u200C>'],
      ['<xmlns/>', '<xmlns></xmlns>'],
      ['<a:1b xmlns:a="u"/>', '<a:1b></a:1b>'],
      ['<a xmlns:p="u" p:1="x"/>', '<a></a>'],
      ['<a xmlns="rel"/>', '<a></a>'],
      ['<a xmlns=""/>', '<a></a>'],
      ['<a xml:lang="en"/>', '<a></a>'],
      ['<a xmlns:b="http://www.w3.org/XML/1998/namespace"/>', '<a></a>'],
      ['<a xmlns:b="http://www.w3.org/2000/xmlns/"/>', '<a></a>'],
      ['<a xmlns:b="v" xmlns:b="u" xmlns:c="u" b:x="1" c:x="2"/>', '<a></a>'],
      ['<a><?p:i x?></a>', '<a><?x?></a>'],
      ['<p:a xmlns:p="u" xmlns:q="v"><q:b p:c="1" q:c="2"/></p:a>', '<p:a><q:b></q:b></p:a>'],
      ['<a p:x="1" xmlns:p="u"/>', '<a></a>'],
    ],
    refuses: [
      '<1a/>',
      '<\u00B7a/>',
      '<\u{F0000}/>',
      '<a\u037E/>',
      '<a:/>',
      '<:a/>',
      '<a:b:c xmlns:a="u"/>',
      '<b:a/>',
      '<a><a:b xmlns:a="u"/><a:c/></a>',
      '<a b:c="1"/>',
      '<xml:a/>',
      '<xmlns:a/>',
      '<a xmlns:xmlns="u"/>',
      '<a xmlns:xml="u"/>',
      '<a xmlns="http://www.w3.org/XML/1998/namespace"/>',
      '<a xmlns:b="" />',
      '<a xmlns:b="u" xmlns:d="u" b:c="1" d:c="2"/>',
      '<a xmlns:b="u" xmlns:b="v" xmlns:c="u" b:x="1" c:x="2"/>',
      '<a xml:lang="en" xml:lang="fr"/>',
      '<a XMLNS:p="u"/>',
    ],
  },
};

// Each entry of the table becomes a group of its own, named by its key, with one test per accepted
// text and one per refused text.
describe.each(Object.entries(asTheBrowserReads))('StrictXmlParser: %s', (_group, { reads, refuses }) => {
  it.each(reads)('reads %j as %j', (text, expected) => {
    // Line breaks show up escaped here: in `\r\r\n` the lone CR becomes one LF and the CR LF pair
    // another, so the text node prints as "\n\n".
    expect(tree(root(text))).toBe(expected);
  });

  it.each(refuses)('refuses %j', (text) => {
    // The error class matters: a TypeError or RangeError escaping from the reader would fail the
    // case, as callers are promised an `XmlParseError`.
    expect(() => parser.parse(text)).toThrow(XmlParseError);
  });
});

describe('StrictXmlParser', () => {
  it('gives the text of the text and CDATA nodes within an element, not of comments or instructions', () => {
    const element = root('<a>x<b>y<!-- no --><c><![CDATA[z]]></c></b><?pi no?>&amp;</a>');
    // The pieces come from different depths and kinds of node: x and y are text, z is CDATA two
    // levels down, and the reference gives the final &.
    expect(element.textContent).toBe('xyz&');
    expect(Array.from(element.getElementsByTagName('c'), (c) => c.textContent)).toEqual(['z']);
  });

  it('finds descendants by qualified name in document order, the element itself not among them', () => {
    // The list of elements is outer p:x at 0, then p:x at 1 and 2, y at 3 and p:x at 4. An
    // element's descendants are the places after its own, up to its `end`: 5 for the outer one, 3
    // for the one at 1.
    const doc = parser.parse('<p:x xmlns:p="u"><p:x>1<p:x>2</p:x></p:x><y/><p:x>3</p:x></p:x>');
    expect(Array.from(doc.getElementsByTagName('p:x'), (e) => e.textContent)).toEqual([
      '123',
      '12',
      '2',
      '3',
    ]);
    const [outer, inner] = Array.from(doc.getElementsByTagName('p:x'));
    // The outer element searches places 1 to 4 and skips y; the inner one searches only place 2,
    // so the later sibling holding 3 stays out.
    expect(Array.from(outer!.getElementsByTagName('p:x'), (e) => e.textContent)).toEqual(['12', '2', '3']);
    expect(Array.from(inner!.getElementsByTagName('*'), (e) => e.tagName)).toEqual(['p:x']);
    // The lookup compares whole qualified names, so a local name without its prefix finds nothing.
    expect(doc.getElementsByTagName('x')).toHaveLength(0);
  });

  it('reads nesting far deeper than a call stack would take', () => {
    // The reader keeps its open elements in an array, and `textContent` walks with a list of its
    // own. A recursive version of either would risk overflowing the call stack at this depth.
    const depth = 100_000;
    const doc = parser.parse(`${'<a>'.repeat(depth)}x${'</a>'.repeat(depth)}`);
    const elements = doc.getElementsByTagName('a');
    expect(elements).toHaveLength(depth);
    expect(elements[0]?.textContent).toBe('x');
    // Every `end` is set when its end tag is read, so the outermost element spans all the others
    // but not itself.
    expect(elements[0]?.getElementsByTagName('a')).toHaveLength(depth - 1);
  });

  it.each([
    ['no declaration', '<a><b/></a>'],
    ['a default namespace, inherited and undeclared again', '<a xmlns="u"><b><c xmlns=""><d/></c></b></a>'],
    [
      'prefixes, redeclared in a child',
      '<p:a xmlns:p="u" xmlns:q="v"><q:b><p:c xmlns:p="w"/></q:b><p:d/></p:a>',
    ],
    ['a prefix and a default namespace side by side', '<s:e xmlns:s="u" xmlns="v"><s:b><f/></s:b></s:e>'],
  ])('gives each element the namespace the browser gives it: %s', (_case, text) => {
    // Pairs each name with its namespace, null where there is none. In the second case a and b get
    // u, while c and d get null, because `xmlns=""` undeclares the default for c and what it
    // holds.
    const namespaces = (doc: XmlDocument) =>
      Array.from(doc.getElementsByTagName('*'), (e) => [e.tagName, e.namespaceURI]);
    const strict = parser.parse(text);
    // The expected values come from the other parser rather than from the table. In the third case
    // p:d must be back in u after p:c bound p to w, which holds because a declaration copies the
    // parent's scope instead of changing it.
    expect(namespaces(strict)).toEqual(namespaces(new NodeXmlParser().parse(text)));
    // `toBe` asks for the very same object, not just an equal one.
    expect(strict.documentElement).toBe(strict.getElementsByTagName('*')[0]);
  });

  it('says where the fault is', () => {
    // Lines and columns count from 1. On the second line two blanks, `<b>` and x fill columns 1 to
    // 6, so the mismatched end tag is reported where it opens, at column 7.
    expect(() => parser.parse('<a>\n  <b>x</c>\n</a>')).toThrow(/^error on line 2 at column 7: /);
  });
});
