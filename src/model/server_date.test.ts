/*
 * Pins the server's date text in both directions: dates are written as local time with
 * milliseconds and no zone, and read with Z, an offset or neither. Text without a zone is compared
 * with local Date parts and text with one with Date.UTC, so the cases do not depend on the
 * machine's zone. The date object is checked apart from its text: it only has to hold strings.
 */
import { parseJson } from './json';
import { localDateTimeText, parseServerDate, readServerDate, serverDateNow, serverDateOf } from './server_date';

describe('server dates written', () => {
  it.each([
    { date: new Date(2024, 2, 9, 17, 5, 42, 118), text: '2024-03-09T17:05:42.118' },
    { date: new Date(2024, 0, 1, 0, 0, 0, 0), text: '2024-01-01T00:00:00.000' },
    { date: new Date(2024, 11, 31, 23, 59, 59, 999), text: '2024-12-31T23:59:59.999' },
  ])('as local time without a zone: $date', ({ date, text }) => {
    expect(localDateTimeText(date)).toBe(text);
    expect([...serverDateOf(date)]).toEqual([['$date', text]]);
  });

  it('keeps four year digits for early years', () => {
    const d = new Date(2024, 0, 1);
    // Set afterwards because new Date(7, 0, 1) would mean 1907.
    d.setFullYear(7);
    expect(localDateTimeText(d)).toBe('0007-01-01T00:00:00.000');
  });

  it('writes now with 23 characters that read back as the same millisecond', () => {
    const before = Date.now();
    const text = serverDateNow().get('$date') ?? '';
    const after = Date.now();
    // 10 for the date, 1 for the T and 12 for a time with three fraction digits.
    expect(text).toHaveLength(23);
    const read = parseServerDate(text).getTime();
    expect(read).toBeGreaterThanOrEqual(before);
    expect(read).toBeLessThanOrEqual(after);
  });
});

describe('server dates read', () => {
  // An offset is subtracted to reach UTC: 17:05 at -0530 is 22:35, and 01:05 at +03 falls on the
  // evening before. Fractions are filled or cut to three digits, so .1 means 100 ms and .123456789
  // gives 123.
  it.each([
    { text: '2024-03-09T17:05:42.118Z', time: Date.UTC(2024, 2, 9, 17, 5, 42, 118) },
    { text: '2024-03-09T17:05:42Z', time: Date.UTC(2024, 2, 9, 17, 5, 42) },
    { text: '2024-03-09T17:05:42.118+02:00', time: Date.UTC(2024, 2, 9, 15, 5, 42, 118) },
    { text: '2024-03-09T17:05:42.118-0530', time: Date.UTC(2024, 2, 9, 22, 35, 42, 118) },
    { text: '2024-03-09T01:05:42+03', time: Date.UTC(2024, 2, 8, 22, 5, 42) },
    { text: '2024-03-09T17:05:42.123456789Z', time: Date.UTC(2024, 2, 9, 17, 5, 42, 123) },
    { text: '2024-03-09T17:05:42.1Z', time: Date.UTC(2024, 2, 9, 17, 5, 42, 100) },
    { text: '2024-03-09T17:05:42,5Z', time: Date.UTC(2024, 2, 9, 17, 5, 42, 500) },
    { text: '2024-02-29T00:00:00Z', time: Date.UTC(2024, 1, 29) },
    { text: '2024-03-09T17:05:42.118', time: new Date(2024, 2, 9, 17, 5, 42, 118).getTime() },
    { text: '2024-03-09T17:05:42.118123', time: new Date(2024, 2, 9, 17, 5, 42, 118).getTime() },
    { text: '2024-03-09T17:05', time: new Date(2024, 2, 9, 17, 5).getTime() },
  ])('$text', ({ text, time }) => {
    expect(parseServerDate(text).getTime()).toBe(time);
  });

  // Some fail the pattern, such as ten fraction digits or a small t; others match it and fail the
  // range checks, such as 30 February, hour 24 or offset +25:00.
  it.each([
    ['2024-03-09'],
    ['2024-03-09 17:05:42'],
    ['2024-03-09t17:05:42z'],
    ['2024-02-30T00:00:00'],
    ['2023-02-29T00:00:00'],
    ['2024-13-01T00:00:00'],
    ['2024-03-09T24:00:00'],
    ['2024-03-09T17:60:00'],
    ['2024-03-09T17:05:60'],
    ['2024-03-09T17:05:42.1234567890Z'],
    ['2024-03-09T17:05:42.Z'],
    ['2024-03-09T17:05:42+25:00'],
    ['2024-03-09T17:05:42 Z'],
    ['24-03-09T17:05:42'],
    ['1710003942118'],
    [''],
  ])('refuses %j', (text) => {
    expect(() => parseServerDate(text)).toThrow(`Invalid ISO-8601 date-time: ${JSON.stringify(text)}`);
  });

  it('keeps the date object as it arrived, any keys, values all text', () => {
    const date = readServerDate(parseJson('{"$date":"2024-03-09T17:05:42.118Z","zone":"CET"}'));
    expect([...date]).toEqual([
      ['$date', '2024-03-09T17:05:42.118Z'],
      ['zone', 'CET'],
    ]);
    // An empty object is accepted here; a missing $date only fails once dateOf looks for it.
    expect([...readServerDate(parseJson('{}'))]).toEqual([]);
  });

  // The first three hold a value that is not a string; the last two are not objects at all.
  it.each([
    ['{"$date":1710003942118}'],
    ['{"$date":null}'],
    ['{"$date":{"$numberLong":"1"}}'],
    ['"2024-03-09T17:05:42Z"'],
    ['[]'],
  ])('refuses the date object %s', (text) => {
    expect(() => readServerDate(parseJson(text))).toThrow();
  });
});
