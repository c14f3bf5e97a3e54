/*
 * Checks which texts pass as a sync date and how an answer's list of them is accepted or refused.
 * Accepted texts must come back unchanged, trailing characters included.
 */
import { describe, expect, it } from 'vitest';
import { answerSyncDate, hasServiceShape, SyncDateError } from './syncDate';
import { refusedSyncDates } from './testing/deltaAnswers';

describe('sync dates', () => {
  // The pattern has no end anchor, so "15:49:260" reads as second 26 with a "0" left over. The
  // year 2000 divides by 400 and so has a 29th of February.
  it.each([
    '19-06-2021 15:49:26',
    '01-01-2000 00:00:00',
    '29-02-2024 23:59:59',
    '29-02-2000 12:00:00',
    '31-12-9999 23:59:59',
    '30-04-2025 08:00:00',
    // What follows the seconds is not looked at.
    '19-06-2021 15:49:26.0',
    '19-06-2021 15:49:260',
    '19-06-2021 15:49:26 and later',
  ])('%j has the service shape', (text) => {
    expect(hasServiceShape(text)).toBe(true);
    expect(answerSyncDate([text])).toBe(text);
  });

  // 1900 divides by 100 but not by 400, so its February ends at 28. The last text uses
  // Arabic-Indic digits, which `[0-9]` does not match.
  it.each([
    '',
    '19-06-2021 15:49',
    '19-06-2021 15:49:2',
    '31-04-2025 08:00:00',
    '29-02-1900 08:00:00',
    '00-06-2021 15:49:26',
    '19-00-2021 15:49:26',
    '19-06-0000 15:49:26',
    '19-06-2021 15:60:26',
    '19-06-2021 15:49:60',
    '19/06/2021 15:49:26',
    '19-06-2021T15:49:26',
    '2021-06-19 15:49:26',
    '1a-06-2021 15:49:26',
    '\u0661\u0669-06-2021 15:49:26',
  ])('%j has not', (text) => {
    expect(hasServiceShape(text)).toBe(false);
  });

  it.each(refusedSyncDates)('an answer with %s has no sync date to store', (_case, texts) => {
    expect(() => answerSyncDate(texts)).toThrow(SyncDateError);
  });

  it('says how many there were, or which text it refused, shortened', () => {
    expect(() => answerSyncDate([])).toThrow('The answer has no sync date');
    expect(() => answerSyncDate(['a', 'b'])).toThrow('The answer has 2 sync dates');
    expect(() => answerSyncDate(['31-02-2025 10:00:00'])).toThrow(
      'The sync date "31-02-2025 10:00:00" is not a date and time like "19-06-2021 15:49:26"',
    );
    // Of 1000 characters the message keeps 40 and an ellipsis; the 19 of the date above are shown
    // whole.
    expect(() => answerSyncDate(['x'.repeat(1000)])).toThrow(`"${'x'.repeat(40)}…"`);
  });
});
