import type { PreferencesBox } from '../preferences';
import { prefKeys } from '../preferences';

/** Display names, in the order the language chooser lists them, with their language codes. */
export const interfaceLanguages = [
  { name: 'English', code: 'en' },
  { name: 'Español', code: 'es' },
  { name: 'Português', code: 'pt' },
  { name: 'Русский', code: 'ru' },
  { name: 'Bahasa Indonesia', code: 'id' },
  { name: 'Italiano', code: 'it' },
] as const;

export type LanguageCode = (typeof interfaceLanguages)[number]['code'];

const nameToCode: ReadonlyArray<readonly [string, LanguageCode]> = [
  ['Español', 'es'],
  ['Bahasa Indonesia', 'id'],
  ['Italiano', 'it'],
  ['Português', 'pt'],
  ['Русский', 'ru'],
];

/** Exact, case-sensitive: any other text (English included) is "en". */
export function localeForName(languageName: string): LanguageCode {
  return nameToCode.find(([name]) => name === languageName)?.[1] ?? 'en';
}

/** Deprecated language subtags; of these only "in" leads to a supported language. */
const deprecatedSubtags: Record<string, string> = { in: 'id', iw: 'he', ji: 'yi', jw: 'jv', mo: 'ro' };

/** The language part of a device locale ("pt-BR", "in_ID", "fr") after subtag normalisation. */
export function deviceLanguageCode(deviceLocale: string): string {
  const code = deviceLocale.split(/[-_]/)[0].toLowerCase();
  return deprecatedSubtags[code] ?? code;
}

export abstract class LanguageState {
  constructor(
    /** Language code of the interface locale. */
    readonly locale: LanguageCode,
    /** Display name, shown on the settings screen; carried over even when none of the six. */
    readonly languageName: string,
  ) {}
}

/** Where the initial language comes from: the preferences box (null when not open) and the device. */
export interface LanguageSources {
  settings: () => PreferencesBox | null;
  deviceLocale: () => string;
}

export class LanguageInitial extends LanguageState {
  /** Synchronous; at the very first start it picks a language from the device and starts storing it. */
  static loadInitialState(sources: LanguageSources): LanguageState {
    const box = sources.settings();
    if (!box) return new LanguageInitial('en', 'English');
    const stored = box.get(prefKeys.language);
    if (typeof stored === 'string') {
      return new LanguageUpdated(localeForName(stored), stored);
    }
    // A non-text value never comes from this app; treat it like a first start.
    const code = deviceLanguageCode(sources.deviceLocale());
    const match = (['es', 'id', 'it', 'pt', 'ru'] as const).find((c) => c === code);
    const chosen = interfaceLanguages.find((l) => l.code === (match ?? 'en'))!;
    void box.put(prefKeys.language, chosen.name);
    return new LanguageUpdated(chosen.code, chosen.name);
  }
}

export class LanguageUpdated extends LanguageState {}
