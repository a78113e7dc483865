/*
 * Pins the field order of the stored essay and its copy, then how the timestamp text is written,
 * read and accepted. `parseLocalDateTime` is lenient about shape and returns epoch microseconds,
 * while `isLocalDateTime` first demands the stricter written shape and then relies on that same
 * parse for the ranges. Expected values for zone-less texts are built from local date parts and
 * those for texts with a zone from `Date.UTC`, so neither table assumes a particular time zone on
 * the machine.
 */
import { describe, expect, it } from 'vitest';
import {
  ESSAY_DOCUMENT_FIELDS,
  ESSAY_FIELDS,
  essayDocument,
  formatLocalDateTime,
  isLocalDateTime,
  parseLocalDateTime,
} from './essay_record';

/**
 * Takes the month as 1 to 12, as the texts show it, and returns microseconds. A `Date` holds only
 * whole milliseconds, so rows with finer digits add the rest themselves, such as `+ 456`.
 */
const localMicros = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) =>
  new Date(y, mo - 1, d, h, mi, s, ms).getTime() * 1000;

describe('the essay record', () => {
  it('numbers its seven fields as the box file knows them, and the copy adds the language last', () => {
    expect(ESSAY_FIELDS).toEqual([
      'topic',
      'content',
      'essayType',
      'essayLength',
      'addReferences',
      'bypassAI',
      'timestamp',
    ]);
    // The keys stand in reverse order on purpose: the copy comes out right only if `essayDocument`
    // walks `ESSAY_FIELDS` instead of spreading the record.
    const record = {
      timestamp: '2024-05-01T14:03:07.123',
      bypassAI: 'false',
      addReferences: 'true',
      essayLength: 'Short',
      essayType: 'Comparitive',
      content: 'Text',
      topic: 'Tides',
    };
    const copy = essayDocument(record, null);
    // `toEqual` on objects ignores key order, so the order needs this comparison of key arrays.
    expect(Object.keys(copy)).toEqual([...ESSAY_DOCUMENT_FIELDS]);
    expect(copy).toEqual({ ...record, appLanguage: null });
  });
});

describe('the local date-time', () => {
  it.each([
    [new Date(2024, 4, 1, 14, 3, 7, 123), 456, '2024-05-01T14:03:07.123456'],
    [new Date(2024, 0, 2, 3, 4, 5, 6), 0, '2024-01-02T03:04:05.006'],
    [new Date(2024, 0, 2, 3, 4, 5, 0), 7, '2024-01-02T03:04:05.000007'],
    [new Date(987, 0, 9, 1, 2, 3, 4), 5, '0987-01-09T01:02:03.004005'],
  ])('writes %s with %i µs as %s, and reads it back to the microsecond', (date, micros, text) => {
    expect(formatLocalDateTime(date, micros)).toBe(text);
    // For .123456 the fraction 123456 splits into 123 ms and 456 µs; for .000007 it gives 0 ms and
    // 7 µs.
    expect(parseLocalDateTime(text)).toBe(date.getTime() * 1000 + micros);
    expect(isLocalDateTime(text)).toBe(true);
  });

  it('writes a year below 1000 with four digits and reads it as that year, not 19xx', () => {
    const date = new Date(0);
    // The `Date` constructor would turn year 99 into 1999, hence `setFullYear`.
    date.setFullYear(99, 0, 1);
    date.setHours(0, 0, 0, 0);
    expect(formatLocalDateTime(date)).toBe('0099-01-01T00:00:00.000');
    expect(new Date(parseLocalDateTime('0099-01-01T00:00:00') / 1000).getFullYear()).toBe(99);
  });

  // A short fraction is padded to six digits (",5" is 500000 µs) and a seventh digit is cut, not
  // rounded. Offsets are subtracted: 14:03 at +02:00 is 12:03 UTC, at -0130 it is 15:33.
  it.each([
    ['2024-05-01T14:03:07.123', localMicros(2024, 5, 1, 14, 3, 7, 123)],
    ['2024-05-01T14:03:07.123456', localMicros(2024, 5, 1, 14, 3, 7, 123) + 456],
    ['2024-05-01T14:03:07.1234567', localMicros(2024, 5, 1, 14, 3, 7, 123) + 456],
    ['2024-05-01T14:03:07,5', localMicros(2024, 5, 1, 14, 3, 7, 500)],
    ['2024-05-01 14:03:07', localMicros(2024, 5, 1, 14, 3, 7)],
    ['2024-05-01T14:03', localMicros(2024, 5, 1, 14, 3)],
    ['2024-05-01T14', localMicros(2024, 5, 1, 14)],
    // Date only is local midnight, not UTC midnight as Date.parse would have it.
    ['2024-05-01', localMicros(2024, 5, 1)],
    ['2024-02-29T00:00:00', localMicros(2024, 2, 29)],
    ['2024-05-01T14:03:07Z', Date.UTC(2024, 4, 1, 14, 3, 7) * 1000],
    ['2024-05-01T14:03:07.000001+02:00', Date.UTC(2024, 4, 1, 12, 3, 7) * 1000 + 1],
    ['2024-05-01T14:03:07-0130', Date.UTC(2024, 4, 1, 15, 33, 7) * 1000],
  ])('reads the older or hand-made form %s', (text, expected) => {
    expect(parseLocalDateTime(text)).toBe(expected);
  });

  it.each([
    '',
    'not a date',
    'May 1 2024',
    '2024-5-1',
    '2024-05-01T',
    '2024-05-01T14:3',
    '2024-05-01T14:03:07.',
    '2024-05-01T14:03:07.123 extra',
    ' 2024-05-01T14:03:07',
    '2024-13-01T00:00:00',
    '2024-00-10T00:00:00',
    '2023-02-29T00:00:00',
    '2024-04-31T00:00:00',
    '2024-05-01T24:00:00',
    '2024-05-01T12:60:00',
    '2024-05-01T12:00:60',
    '2024-05-01T12:00:00+25:00',
    '٢٠٢٤-05-01T12:00:00',
  ])('refuses to read %j', (text) => {
    // The pattern is matched against the message, which differs by stage: "2024-5-1" fails the
    // shape, while "2023-02-29" passes it and fails the range check, as that month has 28 days.
    expect(() => parseLocalDateTime(text)).toThrow(/FormatException|format|range/i);
    expect(isLocalDateTime(text)).toBe(false);
  });

  // What the service takes in a copy: the written form only, with a day and time that exist.
  it.each([
    ['2024-03-05T14:03:07.123456', true],
    ['2024-02-29T23:59:59', true],
    ['2000-02-29T00:00:00', true],
    ['2024-12-31T23:59:59.999999999', true],
    ['2024-12-31T23:59:59.9999999999', false],
    ['2024-13-45T99:99:99', false],
    ['2023-02-29T10:00:00', false],
    ['1900-02-29T10:00:00', false],
    ['2024-04-31T10:00:00', false],
    ['2024-00-10T10:00:00', false],
    ['2024-01-00T10:00:00', false],
    ['2024-03-05T24:00:00', false],
    ['2024-03-05T23:60:00', false],
    ['2024-03-05T23:59:60', false],
    ['2024-03-05 14:03:07', false],
    ['2024-03-05T14:03', false],
    ['2024-03-05T14:03:07Z', false],
  ])('takes %s in a copy: %s', (value, real) => {
    // The last three rows are readable by `parseLocalDateTime` yet refused here, because the shape
    // is tested first.
    expect(isLocalDateTime(value)).toBe(real);
  });
});
