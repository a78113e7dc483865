import { AppLocalizations } from './app_localizations_base';
import { AppLocalizationsEn } from './app_localizations_en';
import { AppLocalizationsEs } from './app_localizations_es';
import { AppLocalizationsId } from './app_localizations_id';
import { AppLocalizationsIt } from './app_localizations_it';
import { AppLocalizationsPt } from './app_localizations_pt';
import { AppLocalizationsRu } from './app_localizations_ru';

export { AppLocalizations };

/**
 * A locale is its BCP 47 or POSIX-style text: "en", "pt-BR", "es_ES", "in". Only the language
 * part (before the first "-" or "_") is ever looked at; region and script are ignored.
 */
export type Locale = string;

/** The language codes the catalogue covers, in this order. */
export const supportedLocales = ['en', 'es', 'id', 'it', 'pt', 'ru'] as const;

export type SupportedLanguageCode = (typeof supportedLocales)[number];

// Old ISO 639 codes that devices still report; "in" is how older Androids say Indonesian.
const deprecatedSubtags: Readonly<Record<string, string>> = {
  in: 'id',
  iw: 'he',
  ji: 'yi',
  jw: 'jv',
  mo: 'ro',
};

/** The locale's language code, lower-cased and with deprecated subtags replaced. */
export function normalizeLanguageCode(locale: Locale): string {
  const code = locale.split(/[-_]/)[0].toLowerCase();
  return Object.hasOwn(deprecatedSubtags, code) ? deprecatedSubtags[code] : code;
}

function supportedCode(locale: Locale): SupportedLanguageCode | undefined {
  const code = normalizeLanguageCode(locale);
  return supportedLocales.find((c) => c === code);
}

/** True when the locale's (normalised) language code has a catalogue. */
export function isSupported(locale: Locale): boolean {
  return supportedCode(locale) !== undefined;
}

/** A fresh catalogue for the locale's language; throws for a language without one. */
export function lookupAppLocalizations(locale: Locale): AppLocalizations {
  switch (supportedCode(locale)) {
    case 'en':
      return new AppLocalizationsEn();
    case 'es':
      return new AppLocalizationsEs();
    case 'id':
      return new AppLocalizationsId();
    case 'it':
      return new AppLocalizationsIt();
    case 'pt':
      return new AppLocalizationsPt();
    case 'ru':
      return new AppLocalizationsRu();
    case undefined:
      throw new Error(
        `AppLocalizations.delegate failed to load unsupported locale "${locale}". ` +
          'This is likely an issue with the localization setup of the app: it offers a language ' +
          `that has no catalogue (supported: ${supportedLocales.join(', ')}).`,
      );
  }
}

/** The loader the app configuration installs the catalogue through. */
export interface LocalizationsDelegate<T> {
  isSupported(locale: Locale): boolean;
  load(locale: Locale): T;
  shouldReload(old: LocalizationsDelegate<T>): boolean;
}

export const appLocalizationsDelegate: LocalizationsDelegate<AppLocalizations> = {
  isSupported,
  // Every text is a constant, so loading is synchronous and reads nothing.
  load: lookupAppLocalizations,
  // Nothing in a catalogue changes while the app runs.
  shouldReload: () => false,
};
