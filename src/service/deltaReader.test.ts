/*
 * Follows a delta answer through the reader, from the response text given to `read` to the sync
 * date, the converted items or an error. The first group separates what fails the whole reading
 * from what fails only `items()`, and covers a worker that crashes with a read under way. The
 * second takes converted items out of their columns into Project values and on to the store. Each
 * test asks for a reader of its own.
 */
import { describe, expect, it } from 'vitest';
import { XmlParseError } from '../platform/xml/types';
import { isDeltaColumns } from '../store/deltaColumns';
import { Project } from '../store/Project';
import { ChangeCodeError } from './delta';
import { storeFormOf, type DeltaAnswerRead } from './deltaReader';
import { MissingFieldError } from './reading';
import { SoapFaultError } from './soapFault';
import { SyncDateError } from './syncDate';
import { deltaResponse, item, newerSyncDate, refusedSyncDates } from './testing/deltaAnswers';
import { soapEnvelopes } from './testing/soapEnvelopes';
import { inProcessDeltaReader, startInProcessWorker, type InProcessWorker } from './testing/deltaReader';

/**
 * `item` takes the postal district before the flag, while Project takes the flag before the postal
 * district: '10', 'P' here is 'P', '10' in the expected values below.
 */
const answer = deltaResponse(newerSyncDate, [
  item('THE ORCHID', 'ORCHID ROAD', '10', 'P', '1'),
  item('PALM VIEW', 'PALM AVENUE', '19', '', '0'),
]);

/**
 * Names count from 0 but ids from 1, so the last of 12,000 items is NAME 11999 with id 12000.
 */
function answerOf(count: number): string {
  return deltaResponse(
    newerSyncDate,
    Array.from({ length: count }, (_, i) => item(`NAME ${i}`, `STREET ${i}`, '01', '', '1')),
  );
}

describe('the delta reader', () => {
  it('reads the sync date and converts the items only when asked to', async () => {
    const reader = inProcessDeltaReader();
    const withItems = await reader.read(answer, true);
    expect(withItems.serverSyncDate).toBe(newerSyncDate);
    expect(await withItems.items().projects()).toEqual([
      new Project(1, 'THE ORCHID', 'ORCHID ROAD', 'P', '10', 1),
      new Project(2, 'PALM VIEW', 'PALM AVENUE', '', '19', 0),
    ]);
    // Without items the reading still succeeds; only the call to `items()` throws, and it throws
    // at once instead of rejecting, hence the wrapping function.
    const dateOnly = await reader.read(answer, false);
    expect(dateOnly.serverSyncDate).toBe(newerSyncDate);
    expect(() => dateOnly.items()).toThrow('The change items were not read');
  });

  // Each refused date comes with a convertible item, so only the dates can be the cause of the
  // failure.
  it.each<[string, string | null | undefined, new (...args: never[]) => Error, RegExp]>([
    ['no answer', undefined, Error, /^There is no response to read$/],
    ['a text that is not XML', '<html><body>Bad gateway', XmlParseError, /^error on line 1/],
    ['a document type declaration', '<!DOCTYPE a><a/>', XmlParseError, /document type declaration/],
    [
      'a SOAP fault',
      soapEnvelopes[0]?.body,
      SoapFaultError,
      /^The service answered with the fault soap:Server/,
    ],
    ...refusedSyncDates.map(([name, dates]): [string, string, typeof SyncDateError, RegExp] => [
      name,
      deltaResponse(dates, [item('X', 'Y', '01', '', '1')]),
      SyncDateError,
      /^The (answer|sync date) /,
    ]),
  ])('fails the reading itself on %s, with the error the rules throw', async (_case, body, kind, message) => {
    // The flag must make no difference: parsing, the fault check and the date check all come
    // before the items are looked at.
    for (const withItems of [true, false]) {
      const reading = inProcessDeltaReader().read(body, withItems);
      await expect(reading).rejects.toThrow(kind);
      await expect(reading).rejects.toThrow(message);
    }
  });

  it('passes a fault on with its code and text; a look-alike fails only for want of a sync date', async () => {
    for (const { body, fault } of soapEnvelopes) {
      const reading = inProcessDeltaReader().read(body, true);
      if (fault === undefined) await expect(reading).rejects.toThrow(SyncDateError);
      else await expect(reading).rejects.toMatchObject({ faultCode: fault.code, faultString: fault.text });
    }
  });

  // In the first case java:Pn is there and java:Sn is the next field read, so java:Sn is the one
  // named. In the second, `Number('1e3')` would give 1000; the digits-only pattern is what refuses
  // it.
  it.each<[string, string, new (...args: never[]) => Error, string]>([
    [
      'a missing field',
      deltaResponse(newerSyncDate, [
        '<java:ProjectUpdateArray><java:Pn>X</java:Pn></java:ProjectUpdateArray>',
      ]),
      MissingFieldError,
      'The java:ProjectUpdateArray item has no java:Sn field',
    ],
    [
      'a bad change code',
      deltaResponse(newerSyncDate, [item('X', 'Y', '01', '', '1e3')]),
      ChangeCodeError,
      'The change code "1e3" is not an integer',
    ],
  ])('keeps the date readable but fails the items on %s', async (_case, body, kind, message) => {
    const reading: DeltaAnswerRead = await inProcessDeltaReader().read(body, true);
    expect(reading.serverSyncDate).toBe(newerSyncDate);
    expect(() => reading.items()).toThrow(kind);
    expect(() => reading.items()).toThrow(message);
  });

  it('fails the reads a crashed worker had, and starts a new one for the next', async () => {
    const workers: InProcessWorker[] = [];
    const reader = inProcessDeltaReader(() => {
      const worker = startInProcessWorker();
      workers.push(worker);
      return worker;
    });
    expect((await reader.read(answer, false)).serverSyncDate).toBe(newerSyncDate);
    // Not awaited: `read` runs up to posting its message before it returns, so the read is already
    // pending when the worker crashes.
    const lost = reader.read(answer, true);
    workers[0]?.crash('out of memory');
    await expect(lost).rejects.toThrow('The delta reader stopped: out of memory');
    expect(workers[0]?.terminated).toBe(true);
    expect((await reader.read(answer, false)).serverSyncDate).toBe(newerSyncDate);
    // One worker served the first read and the lost one; the crash made the reader forget it, so
    // the third read started the second.
    expect(workers).toHaveLength(2);
  });
});

describe('the items a reading gives', () => {
  // With 5,000 to a slice, 12,000 items take three slices and two pauses. The first slice and the
  // timer of the first pause are done before `projects()` returns, so the timer set here comes
  // after that one but before the timer of the second pause. With only one pause the list could be
  // complete before this timer ran.
  it('are made into Project values a slice at a time, letting other tasks run between', async () => {
    const items = (await inProcessDeltaReader().read(answerOf(12_000), true)).items();
    let otherTaskRan = false;
    const made = items.projects();
    setTimeout(() => (otherTaskRan = true), 0);
    const projects = await made;
    expect(otherTaskRan).toBe(true);
    expect(projects).toHaveLength(12_000);
    expect(projects[11_999]).toEqual(new Project(12_000, 'NAME 11999', 'STREET 11999', '', '01', 1));
    expect(items.projects()).toBe(made);
  });

  it('go to the store as the columns they came in, and any other list as it is', async () => {
    const items = (await inProcessDeltaReader().read(answer, true)).items();
    const projects = await items.projects();
    expect(Object.isFrozen(projects)).toBe(true);
    expect(storeFormOf(projects)).toBe(items.columns);
    expect(isDeltaColumns(storeFormOf(projects))).toBe(true);
    // The columns are looked up by the identity of the list, so a copy with equal contents has
    // none and goes to the store as a plain list.
    const copy = [...projects];
    expect(storeFormOf(copy)).toBe(copy);
  });
});
