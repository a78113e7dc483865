/*
 * Checks that a clock reading takes its date from the wall clock and just the microseconds from
 * the high-resolution timer. One case replaces the platform clocks behind systemClock, the others
 * hand fixed sources to readClock. The readings then go through formatLocalDateTime, which pins
 * the text form as well.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { formatLocalDateTime } from '../../common/essay_record';
import { readClock, systemClock } from './timestamp';

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the saving clock', () => {
  it('follows the wall clock across a sleep in which the high-resolution timer stood still', () => {
    // Date alone is faked, so performance.now stays real until the spy below fixes it.
    vi.useFakeTimers({ toFake: ['Date'] });
    const beforeSleep = new Date(2024, 4, 1, 22, 15, 0, 123).getTime();
    vi.setSystemTime(beforeSleep);
    // The timer reads the same before and after the sleep: it did not run while the phone slept.
    vi.spyOn(performance, 'now').mockReturnValue(5_000.456_7);
    expect(formatLocalDateTime(systemClock().date)).toBe('2024-05-01T22:15:00.123');

    const afterSleep = beforeSleep + 8 * 3600_000 + 42;
    vi.setSystemTime(afterSleep);
    const reading = systemClock();
    expect(reading.date.getTime()).toBe(afterSleep);
    // 123 + 42 gives millisecond 165, and the timer's fraction .4567 is cut to 456 microseconds.
    // Eight hours after 22:15 falls on the next day.
    expect(formatLocalDateTime(reading.date, reading.micros)).toBe('2024-05-02T06:15:00.165456');
  });

  it('ignores a timer that has drifted far from the wall clock, keeping only its microseconds', () => {
    const wall = new Date(2024, 0, 2, 3, 4, 5, 6).getTime();
    // Days of drift: the timer says one thing, the wall clock another.
    const reading = readClock({ wallMs: () => wall, highResMs: () => 3 * 86_400_000 + 0.999_9 });
    expect(reading.date.getTime()).toBe(wall);
    // 0.9999 ms is 999.9 microseconds, floored to 999; rounding would give 1000, outside 0..999.
    expect(reading.micros).toBe(999);
    expect(formatLocalDateTime(reading.date, reading.micros)).toBe('2024-01-02T03:04:05.006999');
  });

  it('keeps the stored text form: no microsecond digits when they are zero', () => {
    const reading = readClock({
      wallMs: () => new Date(2024, 0, 2, 3, 4, 5, 6).getTime(),
      highResMs: () => 12,
    });
    expect(reading.micros).toBe(0);
    expect(formatLocalDateTime(reading.date, reading.micros)).toBe('2024-01-02T03:04:05.006');
  });
});
