import { isSupported, lookupAppLocalizations } from '../gen_l10n/app_localizations';

/**
 * The first paint's splash title. The interface language lives in the preferences box, which is
 * read only after the first paint, so the app also leaves the last one in the page's own storage;
 * before any run has, the device's language is the one the first start picks.
 */
const storageKey = 'inkwright.interfaceLanguage';

/**
 * Storage may be missing or refuse, even on being looked up (private windows, quota): then the
 * device language serves. Passed as a getter for that reason.
 */
type SmallStorage = () => Pick<Storage, 'getItem' | 'setItem'> | undefined;

export function rememberInterfaceLanguage(storage: SmallStorage, code: string): void {
  try {
    storage()?.setItem(storageKey, code);
  } catch {
    // Only the next first paint's title depends on it.
  }
}

export function bootTitle(storage: SmallStorage, deviceLocale: string): string {
  let code = deviceLocale;
  try {
    code = storage()?.getItem(storageKey) ?? deviceLocale;
  } catch {
    // As if nothing were remembered.
  }
  return lookupAppLocalizations(isSupported(code) ? code : 'en').aiEssayWriter;
}
