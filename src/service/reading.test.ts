/*
 * Holds the reading rules to one set of expectations under two parsers. Each fixture is parsed
 * once per parser while the tests are collected, and the tests then only read from the parsed
 * document. Single values, items with their fields, and refused bodies are covered in turn.
 */
import { describe, expect, it } from 'vitest';
import { NodeXmlParser } from '../platform/testing/nodeXml';
import { StrictXmlParser } from '../platform/xml/strict';
import { XmlParseError, type XmlParser } from '../platform/xml/types';
import { MissingFieldError, parseResponse, readField, readItems, readSingle } from './reading';

// The rules over the browser's parser (as the Node parser plays it) and over the delta reader's.
const parsers: [string, XmlParser][] = [
  ['the Node parser', new NodeXmlParser()],
  ['the strict parser', new StrictXmlParser()],
];

/**
 * Both java and j stand for urn:java, which shows that the prefix decides and not the namespace.
 * The title has a nested element, java:Ltrp occurs twice, java:Lrv is empty and java:Lmuv is
 * absent; the last two read alike as an empty text.
 */
const summary = `<S:Envelope xmlns:S="http://schemas.xmlsoap.org/soap/envelope/"><S:Body>
  <ns2:retrieveProjectSummary_v2_1Response xmlns:ns2="http://service.kova.example/" xmlns:java="urn:java" xmlns:j="urn:java">
    <java:Pt>Condominium</java:Pt>
    <j:Ms>Outside Central Region</j:Ms>
    <java:Title>Median <java:Em>price</java:Em> per sqft</java:Title>
    <java:Ltrp>MAR 2024</java:Ltrp><java:Ltrp>FEB 2024</java:Ltrp>
    <java:Lrv></java:Lrv>
  </ns2:retrieveProjectSummary_v2_1Response></S:Body></S:Envelope>`;

/**
 * In the first item the nested area 999 comes before the direct ones 50 and 60, so a search
 * through all descendants would return 999. The second item sits deeper and has its fields in
 * another order.
 */
const transactions = `<root xmlns:java="urn:a" xmlns:other="urn:a">
  <java:TransactionSummary>
    <java:Price>1,000</java:Price>
    <java:Detail><java:Area>999</java:Area></java:Detail>
    <java:Area>50</java:Area><java:Area>60</java:Area>
  </java:TransactionSummary>
  <wrap><java:TransactionSummary><java:Area>70</java:Area><java:Price>2,000</java:Price></java:TransactionSummary></wrap>
  <other:TransactionSummary><other:Area>80</other:Area></other:TransactionSummary>
</root>`;

describe.each(parsers)('reading with %s', (_parser, xml) => {
  describe('single values', () => {
    const doc = parseResponse(xml, summary);
    it.each([
      ['java:Pt', 'Condominium'],
      ['java:Ms', ''], // written with another prefix for the same namespace
      ['java:Title', 'Median price per sqft'],
      ['java:Ltrp', 'MAR 2024, FEB 2024'],
      ['java:Lrv', ''],
      ['java:Lmuv', ''],
      ['Pt', ''],
    ])('%s reads %j', (qname, value) => {
      expect(readSingle(doc, qname)).toBe(value);
    });
  });

  describe('items and fields', () => {
    const doc = parseResponse(xml, transactions);
    const items = readItems(doc, 'java:TransactionSummary');

    it('finds items anywhere in document order, and none under another prefix', () => {
      expect(items.map((item) => readField(item, 'java:Price'))).toEqual(['1,000', '2,000']);
      expect(readItems(doc, 'other:TransactionSummary')).toHaveLength(1);
      expect(readItems(doc, 'TransactionSummary')).toEqual([]);
    });

    it('reads the first direct child, not a nested one', () => {
      expect(items.map((item) => readField(item, 'java:Area'))).toEqual(['50', '70']);
    });

    it('fails on a missing field, naming it', () => {
      const [, second] = items;
      expect(() => readField(second!, 'java:UnitPrice')).toThrow(MissingFieldError);
      expect(() => readField(second!, 'java:UnitPrice')).toThrow('java:UnitPrice');
      // This item has an area, but as other:Area; the shared namespace does not make it a
      // java:Area.
      const [other] = readItems(doc, 'other:TransactionSummary');
      expect(() => readField(other!, 'java:Area')).toThrow(MissingFieldError);
    });
  });

  describe('parseResponse', () => {
    // A missing body fails with a plain Error before the parser is called, so its case can ask for
    // no narrower class.
    it.each([
      ['a text that is not XML', 'Service Temporarily Unavailable', XmlParseError],
      ['a document type declaration', '<!DOCTYPE x [<!ENTITY a "b">]><x>&a;</x>', XmlParseError],
      ['no body at all', undefined, Error],
    ])('fails on %s', (_case, text, error) => {
      expect(() => parseResponse(xml, text)).toThrow(error);
    });
  });
});
