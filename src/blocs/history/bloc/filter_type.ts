/** The history's date filters; the screen maps its labels onto these by position. */
export const FilterType = {
  all: 'all',
  today: 'today',
  yesterday: 'yesterday',
  lastWeek: 'lastWeek',
  lastMonth: 'lastMonth',
  lastYear: 'lastYear',
} as const;

export type FilterType = (typeof FilterType)[keyof typeof FilterType];

/** Index order: all 0, today 1, yesterday 2, lastWeek 3, lastMonth 4, lastYear 5. */
export const filterTypeValues: readonly FilterType[] = [
  FilterType.all,
  FilterType.today,
  FilterType.yesterday,
  FilterType.lastWeek,
  FilterType.lastMonth,
  FilterType.lastYear,
];
