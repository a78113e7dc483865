import type { AppLocalizations } from '../../gen_l10n/app_localizations';
import type { KeptVersion } from '../../services/essay_versions';
import { savedDateText } from '../history/essay_facts';

/**
 * When a version's text was the essay's, as "21 December 2026, 14:03": English month names as on
 * every other date of the app, and the time, since a student's versions often share one evening.
 */
export function versionTimeText(timestamp: string): string {
  return savedDateText(timestamp, 'd MMMM y, HH:mm');
}

/** "912 words" in the interface language, with the plural form its grammar gives `count`. */
export function wordsText(texts: AppLocalizations, languageCode: string, count: number): string {
  const form = new Intl.PluralRules(languageCode).select(count);
  const word =
    form === 'one'
      ? texts.wordsOne
      : form === 'few'
        ? texts.wordsFew
        : form === 'many'
          ? texts.wordsMany
          : texts.wordsOther;
  return `${count} ${word}`;
}

/** A row of the versions list, "<date> · <n> words", in its two parts: the date (with the dot) and the count. */
export function versionRowParts(
  texts: AppLocalizations,
  languageCode: string,
  version: KeptVersion,
): [string, string] {
  return [
    `${versionTimeText(version.record.savedAt)} ·`,
    wordsText(texts, languageCode, version.record.words),
  ];
}
