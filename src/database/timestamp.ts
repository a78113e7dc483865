/** A moment of the local clock with microseconds, which Date alone does not carry. */
export interface ClockReading {
  date: Date;
  /** 0..999: the microseconds within `date`'s millisecond. */
  micros: number;
}

/** The two clocks a reading is made from. */
export interface ClockSources {
  /** The wall clock, in whole milliseconds. */
  wallMs(): number;
  /** The high-resolution timer, in fractional milliseconds. */
  highResMs(): number;
}

const platformClocks: ClockSources = {
  wallMs: () => Date.now(),
  highResMs: () => performance.now(),
};

/**
 * The wall clock, with only the microseconds taken from the high-resolution timer. The timer can
 * stand still while the phone sleeps and drifts from the wall clock on a page that stays open for
 * days, so it must never decide the date and time itself.
 */
export function readClock(sources: ClockSources): ClockReading {
  const micros = Math.floor((((sources.highResMs() % 1) + 1) % 1) * 1000);
  return { date: new Date(sources.wallMs()), micros: Math.min(999, micros) };
}

/** The device's clock now. */
export function systemClock(): ClockReading {
  return readClock(platformClocks);
}
