// The finished essay as the app stores it and as it copies it out: the seven text fields of the
// record in "essaysBox" (their numbers are how the box file knows them), the eighth field of the
// cloud or documents copy, the texts the choices are written as, and the local date-time form of
// the timestamp. The app writes these, its history reads them back, and the stream service checks
// the copies it keeps; all three take them from here.

/** The record's fields; a field's position here is its number in the box file. */
export const ESSAY_FIELDS = [
  'topic',
  'content',
  'essayType',
  'essayLength',
  'addReferences',
  'bypassAI',
  'timestamp',
] as const;

export type EssayField = (typeof ESSAY_FIELDS)[number];

/** One finished essay as stored. Every field is text. */
export interface EssayRecordFields {
  topic: string;
  /** The essay's markdown as received; never empty. */
  content: string;
  /** One of ESSAY_TYPE_NAMES. */
  essayType: string;
  /** One of ESSAY_LENGTH_NAMES. */
  essayLength: string;
  /** "true" or "false". */
  addReferences: string;
  /** "true" or "false". */
  bypassAI: string;
  /** Local date and time without a zone, as formatLocalDateTime writes it. */
  timestamp: string;
}

/** The copy's fields, in the order they are written: the record's, then the interface language. */
export const ESSAY_DOCUMENT_FIELDS = [...ESSAY_FIELDS, 'appLanguage'] as const;

/** The copy: the record's fields with its own timestamp, and the language name or null. */
export type EssayDocument = Record<EssayField, string> & { appLanguage: string | null };

/** The copy of `record`, its fields in their written order. */
export function essayDocument(record: EssayRecordFields, appLanguage: string | null): EssayDocument {
  const document = {} as Record<string, string | null>;
  for (const field of ESSAY_FIELDS) document[field] = record[field];
  document.appLanguage = appLanguage;
  return document as EssayDocument;
}

/** The essay types as written: the member name with its first letter upper-cased, "Comparitive" as spelled. */
export const ESSAY_TYPE_NAMES = ['Basic', 'Descriptive', 'Narrative', 'Persuasive', 'Comparitive'] as const;
export const ESSAY_LENGTH_NAMES = ['Short', 'Medium', 'Long'] as const;
export type EssayLengthName = (typeof ESSAY_LENGTH_NAMES)[number];

/** The two toggles are stored as text, not as truth values. */
export const TRUTH_TEXTS = ['true', 'false'] as const;

export function truthText(value: boolean): string {
  return value ? 'true' : 'false';
}

// ---- The local date-time ----------------------------------------------------------------------
// Written as yyyy-MM-ddTHH:mm:ss.mmm, with three more digits only when the microseconds are not
// zero. Read back down to the microsecond: `Date.parse` will not do, since it accepts all sorts of
// junk and reads a zone-less date-only text as UTC.

/** A parsed date-time: whole microseconds since 1970-01-01T00:00:00Z (a double holds them exactly). */
export type EpochMicros = number;

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/** `date` in local time, with `micros` (0..999) after its milliseconds when they are not zero. */
export function formatLocalDateTime(date: Date, micros = 0): string {
  const base =
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}` +
    `T${pad(date.getHours(), 2)}:${pad(date.getMinutes(), 2)}:${pad(date.getSeconds(), 2)}` +
    `.${pad(date.getMilliseconds(), 3)}`;
  return micros === 0 ? base : `${base}${pad(micros, 3)}`;
}

/** Thrown for a text that is not a date-time; its text form names the offending input. */
export class FormatException extends Error {
  constructor(message: string, source: string) {
    super(`${message}\n${source}`);
    this.name = 'FormatException';
  }
}

// yyyy-MM-dd, then optionally [T or space]HH, :mm, :ss, [. or ,]fraction, and a zone (Z or
// ±HH[[:]mm]). Only the written form comes from the app; the rest is read because older or
// hand-made records may carry it.
const READABLE =
  /^(\d{4})-(\d\d)-(\d\d)(?:[T ](\d\d)(?::(\d\d)(?::(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([+-])(\d\d)(?::?(\d\d))?)?)?$/;

/** What a copy sent to the service must look like: the written form, any 1 to 9 fraction digits. */
const COPY_SHAPE = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d(?:\.\d{1,9})?$/;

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
  const m = READABLE.exec(text);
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

/** A copy's timestamp the app could have written: its shape, and a day and time that exist. */
export function isLocalDateTime(text: string): boolean {
  if (!COPY_SHAPE.test(text)) return false;
  try {
    parseLocalDateTime(text);
    return true;
  } catch {
    return false;
  }
}
