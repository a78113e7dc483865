import { FilterType, filterTypeValues } from '../../blocs/history/bloc/filter_type';
import type { AppLocalizations } from '../../gen_l10n/app_localizations';

type FilterTexts = Pick<
  AppLocalizations,
  'all' | 'today' | 'yesterday' | 'lastWeek' | 'lastMonth' | 'lastYear'
>;

// By position in the enumeration: 1 to 5 have labels of their own, everything else reads "All".
const labelKeys = [
  'all',
  'today',
  'yesterday',
  'lastWeek',
  'lastMonth',
  'lastYear',
] as const satisfies readonly (keyof FilterTexts)[];

/** The filter's label in the current language. */
export function localizedStringName(filterType: FilterType, texts: FilterTexts): string {
  const index = filterTypeValues.indexOf(filterType);
  return index >= 1 && index <= 5 ? texts[labelKeys[index]] : texts.all;
}

/** The six labels in the sheet's order. */
export function filterLabels(texts: FilterTexts): string[] {
  return filterTypeValues.map((type) => localizedStringName(type, texts));
}

/** The filter whose label in the current language is `label`; the first match wins, none is `all`. */
export function localizedFilterType(label: string, texts: FilterTexts): FilterType {
  return filterTypeValues.find((type) => localizedStringName(type, texts) === label) ?? FilterType.all;
}
