import { deviceLanguageCode } from '../blocs/language/language_state';
import {
  lookupAppLocalizations,
  supportedLocales,
  type SupportedLanguageCode,
} from '../gen_l10n/app_localizations';
import { themeModes, type ThemeMode } from '../platform/theme/themes';

/**
 * The interface language and theme mode of the last run, kept in the page's own storage. They
 * live in the preferences box, which opens only after the first paint and the app's first frame;
 * those are drawn from these, so the box, once open, changes nothing on screen. Before any run
 * has kept them, the device's language is the one the first start picks, and the theme follows
 * the device.
 */
const languageKey = 'inkwright.interfaceLanguage';
const themeKey = 'inkwright.themeMode';

/**
 * Storage may be missing or refuse, even on being looked up (private windows, quota): then the
 * device serves. Passed as a getter for that reason.
 */
type SmallStorage = () => Pick<Storage, 'getItem' | 'setItem'> | undefined;

function read(storage: SmallStorage, key: string): string | null {
  try {
    return storage()?.getItem(key) ?? null;
  } catch {
    // As if nothing were remembered.
    return null;
  }
}

function write(storage: SmallStorage, key: string, value: string): void {
  try {
    storage()?.setItem(key, value);
  } catch {
    // Only the next start's first frames depend on it.
  }
}

export function rememberInterfaceLanguage(storage: SmallStorage, code: string): void {
  write(storage, languageKey, code);
}

export function rememberThemeMode(storage: SmallStorage, mode: ThemeMode): void {
  write(storage, themeKey, mode);
}

/** The last interface language, or the one the first start takes from the device. */
export function rememberedLanguage(storage: SmallStorage, deviceLocale: string): SupportedLanguageCode {
  const code = read(storage, languageKey) ?? deviceLanguageCode(deviceLocale);
  return supportedLocales.find((supported) => supported === code) ?? 'en';
}

/** The last theme mode, or following the device. */
export function rememberedThemeMode(storage: SmallStorage): ThemeMode {
  const mode = read(storage, themeKey);
  return themeModes.find((known) => known === mode) ?? 'system';
}

/** The first paint's splash title. */
export function bootTitle(storage: SmallStorage, deviceLocale: string): string {
  return lookupAppLocalizations(rememberedLanguage(storage, deviceLocale)).aiEssayWriter;
}
