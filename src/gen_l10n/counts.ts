import { lookupAppLocalizations, supportedLocales, type AppLocalizations } from './app_localizations';

const languages = new WeakMap<AppLocalizations, string>();

/** The language a catalogue is in; found once per catalogue (the count is shown at every frame). */
function languageOf(texts: AppLocalizations): string {
  let language = languages.get(texts);
  if (language === undefined) {
    language =
      supportedLocales.find((code) => lookupAppLocalizations(code).constructor === texts.constructor) ?? 'en';
    languages.set(texts, language);
  }
  return language;
}

const formats = new Map<string, Intl.NumberFormat>();

/** A count as the catalogue's language writes numbers: 1,500 in English, 1 500 in Russian. */
export function formatCount(texts: AppLocalizations, n: number): string {
  const language = languageOf(texts);
  let format = formats.get(language);
  if (!format) {
    format = new Intl.NumberFormat(language, { maximumFractionDigits: 0 });
    formats.set(language, format);
  }
  return format.format(n);
}

/** "{n} of {target} words" in the catalogue's language. */
export function wordsOfTargetText(texts: AppLocalizations, n: number, target: number): string {
  return texts.wordsOfTarget
    .replace('{n}', formatCount(texts, n))
    .replace('{target}', formatCount(texts, target));
}
