/**
 * Saved timestamps are local wall-clock text with no zone, down to the microsecond. `Date.parse`
 * will not do: it accepts all sorts of junk and reads a zone-less date-only text as UTC. Instants
 * here are whole microseconds since the epoch, which a double holds exactly for any real date.
 */

/** A parsed date-time: microseconds since 1970-01-01T00:00:00Z. */
export type EpochMicros = number;

/** Thrown for a text that is not a date-time; its text form names the offending input. */
export class FormatException extends Error {
  constructor(message: string, source: string) {
    super(`${message}\n${source}`);
    this.name = 'FormatException';
  }
}

// yyyy-MM-dd, then optionally [T or space]HH, :mm, :ss, [. or ,]fraction, and a zone (Z or
// ±HH[[:]mm]). The writer only ever produces yyyy-MM-ddTHH:mm:ss.ffffff without a zone; the rest
// is accepted because older or hand-made records may carry it.
const pattern =
  /^(\d{4})-(\d\d)-(\d\d)(?:[T ](\d\d)(?::(\d\d)(?::(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([+-])(\d\d)(?::?(\d\d))?)?)?$/;

const microsPerMs = 1000;

/**
 * The epoch milliseconds of a local date-time. Out-of-range parts roll over the calendar way
 * (month 0 is December of the year before, day 0 the last day of the month before).
 */
export function localDateMs(
  year: number,
  month: number,
  day: number,
  hour = 0,
  minute = 0,
  second = 0,
): number {
  // setFullYear, not the Date constructor, so years 0..99 are not taken as 19xx.
  const date = new Date(0);
  date.setFullYear(year, month - 1, day);
  date.setHours(hour, minute, second, 0);
  return date.getTime();
}

function daysInMonth(year: number, month: number): number {
  const date = new Date(0);
  date.setUTCFullYear(year, month, 0);
  return date.getUTCDate();
}

/**
 * Parses yyyy-MM-dd[(T| )HH[:mm[:ss[(.|,)fraction]]]][zone]. Without a zone the time is local;
 * with Z or an offset it is that UTC instant. Fraction digits past the sixth are ignored. Parts
 * out of range (month 13, 30 February, hour 24) are rejected rather than rolled over.
 */
export function parseLocalDateTime(text: string): EpochMicros {
  const m = pattern.exec(text);
  if (!m) throw new FormatException('Invalid date format', text);
  const [year, month, day] = [m[1], m[2], m[3]].map(Number);
  const hour = m[4] === undefined ? 0 : Number(m[4]);
  const minute = m[5] === undefined ? 0 : Number(m[5]);
  const second = m[6] === undefined ? 0 : Number(m[6]);
  const fraction = m[7] === undefined ? 0 : Number(m[7].slice(0, 6).padEnd(6, '0'));
  if (
    month < 1 ||
    month > 12 ||
    day < 1 ||
    day > daysInMonth(year, month) ||
    hour > 23 ||
    minute > 59 ||
    second > 59
  ) {
    throw new FormatException('Date-time part out of range', text);
  }
  const ms = Math.floor(fraction / microsPerMs);
  const micros = fraction % microsPerMs;
  let epochMs: number;
  if (m[8] === undefined) {
    epochMs = localDateMs(year, month, day, hour, minute, second) + ms;
  } else {
    const utc = new Date(0);
    utc.setUTCFullYear(year, month - 1, day);
    utc.setUTCHours(hour, minute, second, ms);
    let offsetMinutes = 0;
    if (m[9] !== undefined) {
      const offsetHours = Number(m[10]);
      const offsetMins = m[11] === undefined ? 0 : Number(m[11]);
      if (offsetHours > 23 || offsetMins > 59)
        throw new FormatException('Time zone offset out of range', text);
      offsetMinutes = (m[9] === '-' ? -1 : 1) * (offsetHours * 60 + offsetMins);
    }
    epochMs = utc.getTime() - offsetMinutes * 60_000;
  }
  return epochMs * microsPerMs + micros;
}
