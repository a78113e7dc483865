import type { ClockReading } from '../../../database/timestamp';
import { FilterType } from './filter_type';
import { localDateMs, type EpochMicros } from '../../../../common/essay_record';

/** Both ends excluded: an essay passes when after < its time < before. */
export interface DateRange {
  after: EpochMicros;
  before: EpochMicros;
}

// A "day" is a fixed 24 hours added to the instant, not a calendar day, so DST days are off by
// an hour. The upper bounds stop at 23:59:59.000000, which leaves out a day's last second.
const second = 1_000_000;
const day = 86_400 * second;

function at(ms: number): EpochMicros {
  return ms * 1000;
}

/** The range of `filterType` at `now`; undefined for `all`, which keeps everything. */
export function dateRange(filterType: FilterType, now: ClockReading): DateRange | undefined {
  const y = now.date.getFullYear();
  const m = now.date.getMonth() + 1;
  const d = now.date.getDate();
  const nowMicros = at(now.date.getTime()) + now.micros;
  const midnight = at(localDateMs(y, m, d));
  switch (filterType) {
    case FilterType.all:
      return undefined;
    case FilterType.today:
      return { after: midnight, before: midnight + day - second };
    case FilterType.yesterday:
      return { after: midnight - day, before: midnight - second };
    case FilterType.lastWeek: {
      // Monday 1 .. Sunday 7; the bounds keep the current time of day.
      const weekday = now.date.getDay() === 0 ? 7 : now.date.getDay();
      return { after: nowMicros - (weekday + 6) * day, before: nowMicros - weekday * day + day };
    }
    case FilterType.lastMonth:
      return { after: at(localDateMs(y, m - 1, 1)), before: at(localDateMs(y, m, 0, 23, 59, 59)) };
    case FilterType.lastYear:
      return { after: at(localDateMs(y - 1, 1, 1)), before: at(localDateMs(y - 1, 12, 31, 23, 59, 59)) };
  }
}
