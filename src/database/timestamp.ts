/** A moment of the local clock with microseconds, which Date alone does not carry. */
export interface ClockReading {
  date: Date;
  /** 0..999: the microseconds within `date`'s millisecond. */
  micros: number;
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/**
 * Local date and time without zone: yyyy-MM-ddTHH:mm:ss.mmm, then three more digits only when the
 * microseconds are not zero (2024-05-01T14:03:07.123456).
 */
export function isoLocalTimestamp(date: Date, micros = 0): string {
  const base =
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}` +
    `T${pad(date.getHours(), 2)}:${pad(date.getMinutes(), 2)}:${pad(date.getSeconds(), 2)}` +
    `.${pad(date.getMilliseconds(), 3)}`;
  return micros === 0 ? base : `${base}${pad(micros, 3)}`;
}

/** The wall clock with the sub-millisecond part taken from the high-resolution timer. */
export function systemClock(): ClockReading {
  const ms = performance.timeOrigin + performance.now();
  const whole = Math.floor(ms);
  return { date: new Date(whole), micros: Math.min(999, Math.floor((ms - whole) * 1000)) };
}
