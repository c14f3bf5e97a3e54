/*
 * Runs the shared envelope cases through `parseResponse` once per XML parser, so that both parsers
 * must agree on what counts as a fault.
 */
import { describe, expect, it } from 'vitest';
import { NodeXmlParser } from '../platform/testing/nodeXml';
import { StrictXmlParser } from '../platform/xml/strict';
import type { XmlParser } from '../platform/xml/types';
import { parseResponse } from './reading';
import { SoapFaultError } from './soapFault';
import { soapEnvelopes } from './testing/soapEnvelopes';

// Over the browser's parser (as the Node parser plays it) and over the delta reader's.
const parsers: [string, XmlParser][] = [
  ['the Node parser', new NodeXmlParser()],
  ['the strict parser', new StrictXmlParser()],
];

/**
 * Hands back what was thrown, so one case can check the error's class and fields, or that there
 * was none.
 */
function failureOf(read: () => unknown): unknown {
  try {
    read();
  } catch (error) {
    return error;
  }
  return undefined;
}

describe.each(parsers)('a response read with %s', (_parser, xml) => {
  it.each(soapEnvelopes)('is judged by its envelope: $name', ({ body, fault }) => {
    const failure = failureOf(() => parseResponse(xml, body));
    if (fault === undefined) {
      expect(failure).toBeUndefined();
      return;
    }
    expect(failure).toBeInstanceOf(SoapFaultError);
    // The fields are compared after trimming: the case written as " SOAP-ENV:Client " must give
    // "SOAP-ENV:Client".
    expect(failure).toMatchObject({ faultCode: fault.code, faultString: fault.text });
  });

  it('says what the service answered', () => {
    // Taken by position: index 1 must stay the "env" fault, whose text is spelled out here.
    expect(failureOf(() => parseResponse(xml, soapEnvelopes[1]?.body))).toHaveProperty(
      'message',
      'The service answered with the fault env:Server: The market data service could not process the request.',
    );
    expect(new SoapFaultError('', '').message).toBe('The service answered with a fault');
  });
});
