/*
 * Compares the parser's results with instants built separately through the platform's Date, all in
 * epoch microseconds. Zone-less rows are expected in the machine's own zone and zoned rows through
 * Date.UTC, so no particular zone is assumed.
 */
import { describe, expect, it } from 'vitest';
import { parseLocalDateTime } from './local_date_time';

/**
 * Takes months as 1 to 12 and stops at milliseconds, so rows add the rest: .123456 is 123 ms plus
 * 456.
 */
const localMicros = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) =>
  new Date(y, mo - 1, d, h, mi, s, ms).getTime() * 1000;

describe('parseLocalDateTime', () => {
  // A seventh fraction digit is cut, not rounded: .1234567 still gives 456. Offsets are
  // subtracted, so 14:03:07-0130 is 15:33:07 UTC.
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
  ])('reads %s', (text, expected) => {
    expect(parseLocalDateTime(text)).toBe(expected);
  });

  it('keeps a two-digit year as that year, not 19xx', () => {
    // Division by 1000 turns microseconds back into the milliseconds Date takes.
    expect(new Date(parseLocalDateTime('0099-01-01T00:00:00') / 1000).getFullYear()).toBe(99);
  });

  // Some rows fail the pattern, others match it and fail the range checks, such as month 13 or
  // offset +25:00. Arabic-Indic digits fail because \d matches ASCII digits only.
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
  ])('rejects %j', (text) => {
    expect(() => parseLocalDateTime(text)).toThrow(/FormatException|format|range/i);
  });
});
