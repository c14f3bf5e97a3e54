/*
 * Checks what the service requests put on the wire and when they refuse to send. A fake HTTP
 * client keeps the requests and gives a fixed answer, so envelope, headers and returned text can
 * be compared without a network. Client and diagnostic lines are made anew before each test, which
 * is why the tables hold functions that send: the client does not exist yet when the tables are
 * built.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { config } from '../config';
import { onDiagnostic } from '../platform/diagnostics';
import { FakeHttpClient, textResponse } from '../platform/testing/http';
import { Project } from '../store/Project';
import {
  IncompleteProjectError,
  retrievePricePrjDetails_v2,
  retrieveProjectDeltaUpdates_v2,
  retrieveProjectSummary_v2_1,
  retrieveResiRentalDetails_v2,
  retrieveTransactionDetails_v2,
} from './requests';

const ns = config.serviceNamespace;
/**
 * The expected body is spelled out as one string and compared whole, so the order of the
 * parameters and the absence of white space between elements count too.
 */
const envelope = (operation: string, parameters: string) =>
  `<Envelope xmlns="http://schemas.xmlsoap.org/soap/envelope/"><Body><${operation} xmlns="${ns}">${parameters}</${operation}></Body></Envelope>`;

/**
 * The arguments after the id are name, street, flag and postal district. Between them the projects
 * cover a flag with a letter, an undefined one and an empty one, and three streets of which only
 * one is exactly MOUNT VERNON ROAD.
 */
const plain = new Project(7, 'THE TREES', 'ORCHARD ROAD', 'N', '09');
const ampersand = new Project(8, 'A & B <RESIDENCES>', 'JALAN "BESAR"', 'P', '05');
const mountVernon = new Project(9, 'VERNON VIEW', 'MOUNT VERNON ROAD', undefined, '13');
const mountVernonEast = new Project(10, 'VERNON EAST', 'MOUNT VERNON ROAD EAST', '', '13');
const mountVernonMixed = new Project(11, 'VERNON MIX', 'Mount Vernon Road', 'N', '13');

let http: FakeHttpClient;
let lines: string[];
let stopListening: () => void;

beforeEach(() => {
  http = new FakeHttpClient(() => textResponse('<answer/>'));
  lines = [];
  stopListening = onDiagnostic((line) => lines.push(line));
});
// The listener looks up `lines` when it is called, so one left registered would write into the
// array of the next test.
afterEach(() => stopListening());

describe('the envelopes on the wire', () => {
  // An undefined flag is expected as the text null and an empty flag as an empty element. Only the
  // exact street turns into MT VERNON ROAD; the longer one and the one in mixed case go out as
  // stored. In the names, the ampersand and angle brackets are escaped, while the quotation marks
  // in a street stay as they are. A summary carries the postal district as its device, the other
  // requests AND.
  it.each([
    [
      'delta',
      () => retrieveProjectDeltaUpdates_v2(http, '2024-05-01 10:11:12.0'),
      envelope(
        'retrieveProjectDeltaUpdates_v2',
        '<lastSyncDate>2024-05-01 10:11:12.0</lastSyncDate><device>AND</device>',
      ),
    ],
    [
      'summary with the postal district as device',
      () => retrieveProjectSummary_v2_1(http, ampersand),
      envelope(
        'retrieveProjectSummary_v2_1',
        '<projectName>A &amp; B &lt;RESIDENCES&gt;</projectName><streetName>JALAN "BESAR"</streetName><pnFlag>P</pnFlag><device>05</device>',
      ),
    ],
    [
      'summary of MOUNT VERNON ROAD without a flag',
      () => retrieveProjectSummary_v2_1(http, mountVernon),
      envelope(
        'retrieveProjectSummary_v2_1',
        '<projectName>VERNON VIEW</projectName><streetName>MT VERNON ROAD</streetName><pnFlag>null</pnFlag><device>13</device>',
      ),
    ],
    [
      'transactions',
      () => retrieveTransactionDetails_v2(http, plain, 'MAR 2024', '6'),
      envelope(
        'retrieveTransactionDetails_v2',
        '<projectName>THE TREES</projectName><streetName>ORCHARD ROAD</streetName><pnFlag>N</pnFlag><period>MAR 2024</period><duration>6</duration><device>AND</device>',
      ),
    ],
    [
      'rentals of a street that only contains MOUNT VERNON ROAD, with an empty flag',
      () => retrieveResiRentalDetails_v2(http, mountVernonEast, 'FEB 2024', '12'),
      envelope(
        'retrieveResiRentalDetails_v2',
        '<projectName>VERNON EAST</projectName><streetName>MOUNT VERNON ROAD EAST</streetName><pnFlag></pnFlag><period>FEB 2024</period><duration>12</duration><device>AND</device>',
      ),
    ],
    [
      'developer sales of MOUNT VERNON ROAD in other letter case',
      () => retrievePricePrjDetails_v2(http, mountVernonMixed, 'JAN 2024', '24'),
      envelope(
        'retrievePricePrjDetails_v2',
        '<projectName>VERNON MIX</projectName><streetName>Mount Vernon Road</streetName><pnFlag>N</pnFlag><period>JAN 2024</period><duration>24</duration><device>AND</device>',
      ),
    ],
  ])('%s', async (_case, send, body) => {
    await expect(send()).resolves.toBe('<answer/>');
    expect(http.requests).toHaveLength(1);
    // Any text will do for SOAPAction here; its values have their own tests below.
    expect(http.requests[0]).toEqual({
      method: 'POST',
      url: config.serviceUrl,
      body,
      headers: { 'Content-Type': 'text/xml; charset=utf-8', SOAPAction: expect.any(String) as string },
    });
  });

  it('writes the diagnostic line only for the exact street MOUNT VERNON ROAD', async () => {
    await retrieveTransactionDetails_v2(http, mountVernon, 'MAR 2024', '6');
    await retrieveTransactionDetails_v2(http, mountVernonEast, 'MAR 2024', '6');
    await retrieveTransactionDetails_v2(http, mountVernonMixed, 'MAR 2024', '6');
    expect(lines).toEqual(['issue 13:mount vernon issue']);
    // The short form goes into the request only. The project must keep its stored street, since it
    // is shared by the tests and the street is matched again on each request.
    expect(mountVernon.streetName).toBe('MOUNT VERNON ROAD');
  });
});

describe('the SOAPAction header', () => {
  const summaryAction = 'retrieveProjectSummary_v2_1';
  const cases: [string, () => Promise<string>, string][] = [
    ['delta', () => retrieveProjectDeltaUpdates_v2(http, 'x'), 'retrieveProjectDeltaUpdates_v2'],
    ['summary', () => retrieveProjectSummary_v2_1(http, plain), summaryAction],
  ];
  // The action does not simply repeat the operation: transactions and developer sales are expected
  // to carry the summary's action for every duration, rentals only for "6", and for "12" and "24"
  // their own. With the two cases above, the three durations make eleven cases.
  for (const d of ['6', '12', '24']) {
    cases.push([
      `transactions ${d}`,
      () => retrieveTransactionDetails_v2(http, plain, 'P', d),
      summaryAction,
    ]);
    cases.push([
      `developer sales ${d}`,
      () => retrievePricePrjDetails_v2(http, plain, 'P', d),
      summaryAction,
    ]);
    cases.push([
      `rentals ${d}`,
      () => retrieveResiRentalDetails_v2(http, plain, 'P', d),
      d === '6' ? summaryAction : 'retrieveResiRentalDetails_v2',
    ]);
  }

  it.each(cases)('%s', async (_case, send, action) => {
    await send();
    expect(http.requests[0]?.headers.SOAPAction).toBe(action);
  });
});

describe('projects that cannot be requested', () => {
  // Each project lacks just the value its case names. The error quotes the project name where
  // there is one, as in "A" for the missing street.
  it.each([
    [
      'no name',
      () => retrieveTransactionDetails_v2(http, new Project(1, undefined, 'A ROAD', 'N', '01'), 'P', '6'),
      /no project name/,
    ],
    [
      'no street',
      () => retrieveResiRentalDetails_v2(http, new Project(1, 'A', undefined, 'N', '01'), 'P', '6'),
      /"A" has no street name/,
    ],
    [
      'a summary without postal district',
      () => retrieveProjectSummary_v2_1(http, new Project(1, 'A', 'B', 'N')),
      /no postal district/,
    ],
  ])('%s: rejects before sending', async (_case, send, message) => {
    // Each expectation sends anew, so the count below shows that neither attempt reached the
    // client. The refusal has to arrive as a rejected promise; an error thrown straight from the
    // call would escape `rejects`.
    await expect(send()).rejects.toThrow(IncompleteProjectError);
    await expect(send()).rejects.toThrow(message);
    expect(http.requests).toHaveLength(0);
  });

  // Only the summary sends the postal district, so the lack of one must not stop a market request.
  it('sends the other requests of a project without postal district', async () => {
    await retrievePricePrjDetails_v2(http, new Project(1, 'A', 'B', 'N'), 'P', '6');
    expect(http.requests).toHaveLength(1);
  });
});

it('hands on a transport failure', async () => {
  http.answer(() => Promise.reject(new Error('POST request failed: fetch failed')));
  // The client is passed inside an object here, the other form of transport the requests accept;
  // the other tests pass the client itself.
  await expect(retrieveProjectDeltaUpdates_v2({ http }, 'x')).rejects.toThrow('fetch failed');
});
