import { createContext, useContext, useMemo, type ReactNode } from 'react';
import { appLocalizationsDelegate, normalizeLanguageCode, type AppLocalizations } from './app_localizations';

const AppLocalizationsContext = createContext<AppLocalizations | null>(null);

export interface AppLocalizationsProviderProps {
  /** The interface locale, e.g. "en" or "pt-BR"; only its language code counts. */
  locale: string;
  children?: ReactNode;
}

/** Installs the catalogue of `locale` for everything below; a new catalogue per language change. */
export function AppLocalizationsProvider({ locale, children }: AppLocalizationsProviderProps) {
  const code = normalizeLanguageCode(locale);
  // Keyed on the language code so "pt" → "pt-BR" keeps the same catalogue object.
  const catalogue = useMemo(() => appLocalizationsDelegate.load(code), [code]);
  return <AppLocalizationsContext.Provider value={catalogue}>{children}</AppLocalizationsContext.Provider>;
}

/** The catalogue installed above; a screen outside any provider is a wiring fault, so it throws. */
export function useAppLocalizations(): AppLocalizations {
  const catalogue = useContext(AppLocalizationsContext);
  if (catalogue === null) {
    throw new Error(
      'useAppLocalizations() was called outside an AppLocalizationsProvider: ' +
        'render the screen below the app root, which installs the catalogue of the interface locale.',
    );
  }
  return catalogue;
}
