/**
 * Envelopes around a SOAP fault, written as the service, its gateways and other SOAP stacks write
 * them, and envelopes that only look like one. Every reader of the service is tested over them:
 * a fault fails the request, a look-alike is an answer without the elements asked for.
 */

const soapNamespace = 'http://schemas.xmlsoap.org/soap/envelope/';

export interface SoapEnvelopeCase {
  readonly name: string;
  readonly body: string;
  /** The fault's code and text, or undefined when the envelope is no fault. */
  readonly fault?: { readonly code: string; readonly text: string };
}

/** An envelope whose Body holds `entry`, written with the prefix `prefix` bound to `namespace`. */
function envelope(prefix: string, entry: string, namespace = soapNamespace): string {
  return (
    `<${prefix}:Envelope xmlns:${prefix}="${namespace}"><${prefix}:Body>${entry}</${prefix}:Body>` +
    `</${prefix}:Envelope>`
  );
}

const details = '<faultcode>soap:Server</faultcode><faultstring>Internal Error</faultstring>';

export const soapEnvelopes: readonly SoapEnvelopeCase[] = [
  {
    name: 'a fault, prefix "soap"',
    body: envelope('soap', `<soap:Fault>${details}</soap:Fault>`),
    fault: { code: 'soap:Server', text: 'Internal Error' },
  },
  {
    name: 'the service\'s own fault, prefix "env"',
    body:
      `<?xml version="1.0" encoding="UTF-8"?>\n<env:Envelope xmlns:env="${soapNamespace}"><env:Header/>` +
      '<env:Body><env:Fault><faultcode>env:Server</faultcode>' +
      '<faultstring>The market data service could not process the request.</faultstring>' +
      '</env:Fault></env:Body></env:Envelope>\n',
    fault: { code: 'env:Server', text: 'The market data service could not process the request.' },
  },
  {
    name: 'a fault, prefix "SOAP-ENV", with detail',
    body: envelope(
      'SOAP-ENV',
      '\n  <SOAP-ENV:Fault>\n    <faultcode> SOAP-ENV:Client </faultcode>\n' +
        '    <faultstring>Unknown operation</faultstring>\n' +
        '    <detail><m:reason xmlns:m="urn:market">no such project</m:reason></detail>\n  </SOAP-ENV:Fault>\n',
    ),
    fault: { code: 'SOAP-ENV:Client', text: 'Unknown operation' },
  },
  {
    name: 'a bare fault in the default namespace',
    body: `<Envelope xmlns="${soapNamespace}"><Body><Fault/></Body></Envelope>`,
    fault: { code: '', text: '' },
  },
  {
    name: 'a Fault of another namespace',
    body: envelope('soap', `<m:Fault xmlns:m="urn:market">${details}</m:Fault>`),
  },
  {
    name: 'a Fault of no namespace',
    body: envelope('soap', `<Fault>${details}</Fault>`),
  },
  {
    name: '"soap" bound to another namespace',
    body: envelope('soap', `<soap:Fault>${details}</soap:Fault>`, 'urn:not-soap'),
  },
  {
    name: 'a soap:Fault inside an answer',
    body: envelope('soap', `<m:answer xmlns:m="urn:market"><soap:Fault>${details}</soap:Fault></m:answer>`),
  },
];

/** The statuses a fault comes with: the one SOAP over HTTP gives it, and a gateway's 200. */
export const faultStatuses = [500, 200] as const;

/** Every case at every status. */
export const soapEnvelopesByStatus: readonly (SoapEnvelopeCase & { readonly status: number })[] =
  faultStatuses.flatMap((status) => soapEnvelopes.map((c) => ({ ...c, status })));
