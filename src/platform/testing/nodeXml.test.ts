/*
 * Runs one set of cases against both XML parsers, so that tests using the Node parser meet the
 * same results as code using the strict one. The cases cover what is read from well-formed text,
 * which malformed texts are refused, and that a document type declaration is refused with its own
 * message.
 */
import { describe, expect, it } from 'vitest';
import { NodeXmlParser } from './nodeXml';
import { StrictXmlParser } from '../xml/strict';
import { XmlParseError, type XmlParser } from '../xml/types';

// The parser of the tests beside the app's own parser for threads without a DOM.
describe.each<[string, XmlParser]>([
  ['NodeXmlParser', new NodeXmlParser()],
  ['StrictXmlParser', new StrictXmlParser()],
])('%s', (_name, parser) => {
  it('parses a SOAP answer and finds elements by qualified name', () => {
    const doc = parser.parse(
      '<?xml version="1.0" encoding="UTF-8"?>\r\n<S:Envelope xmlns:S="http://schemas.xmlsoap.org/soap/envelope/">' +
        '<S:Body><ns2:r xmlns:ns2="urn:a" xmlns:java="urn:j"><java:SyncDate>2024-01-02 03:04:05.0</java:SyncDate>' +
        '</ns2:r></S:Body></S:Envelope>',
    );
    // The lookup takes the prefix as written in the text, not the namespace address.
    const found = doc.getElementsByTagName('java:SyncDate');
    expect(found.length).toBe(1);
    expect(found[0]?.textContent).toBe('2024-01-02 03:04:05.0');
  });

  it('keeps characters the way the text has them, apart from XML line ends', () => {
    // `\r\n` and the lone `\r` each become `\n`, while U+0085 and U+2028 must survive. U+FFFD
    // makes xmldom warn, which `NodeXmlParser` lets pass.
    const doc = parser.parse('<a>\u0085\u2028\ufffd&amp;&#233;<![CDATA[<b>]]>\r\nx\ry</a>');
    expect(doc.getElementsByTagName('a')[0]?.textContent).toBe('\u0085\u2028\ufffd&é<b>\nx\ny');
  });

  it.each([
    ['an empty text', ''],
    ['plain text', 'Service Unavailable'],
    ['an HTML error page', '<html><body><p>Bad gateway<br></body></html>'],
    ['a mismatched end tag', '<a><b>x</a>'],
    ['an unclosed element', '<a><b>x</b>'],
    ['two root elements', '<a/><b/>'],
    ['content after the root', '<a/>trailing'],
    ['an unknown entity', '<a>&nbsp;</a>'],
    ['a bare ampersand', '<a>R&D</a>'],
    ['an unquoted attribute', '<a x=1/>'],
    ['a repeated attribute', '<a x="1" x="2"/>'],
    ['an undeclared prefix', '<java:SyncDate>x</java:SyncDate>'],
  ])('refuses %s with XmlParseError', (_case, text) => {
    expect(() => parser.parse(text)).toThrow(XmlParseError);
  });

  it.each([
    ['a document type declaration', '<!DOCTYPE a [<!ENTITY x "y">]><a>&x;</a>'],
    ['an external entity', '<!DOCTYPE a SYSTEM "file:///etc/passwd"><a/>'],
    ['a lower-case declaration', '<!doctype a><a/>'],
  ])('refuses %s before parsing', (_case, text) => {
    // Matching the message, not just the error type, tells this refusal from an ordinary syntax
    // error, which the lower-case form would otherwise also give.
    expect(() => parser.parse(text)).toThrow(/document type declaration/);
  });
});
