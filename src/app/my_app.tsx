import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { LanguageBloc } from '../blocs/language/language_bloc';
import { ThemeBloc } from '../blocs/theme/theme_bloc';
import { supportedLocales, type SupportedLanguageCode } from '../gen_l10n/app_localizations';
import { AppLocalizationsProvider, useAppLocalizations } from '../gen_l10n/localizations_context';
import { NavigatorView } from '../platform/navigator/navigator_view';
import { OverlayView } from '../platform/overlay/overlay_view';
import { SnackBarView } from '../platform/overlay/snack_bar_view';
import { phoneColumnWidth } from '../platform/theme/screen_size';
import { ThemeHost } from '../platform/theme/theme_host';
import { createAppRegistry } from './app_blocs';
import type { ThemeMode } from '../platform/theme/themes';
import {
  rememberInterfaceLanguage,
  rememberThemeMode,
  rememberedLanguage,
  rememberedThemeMode,
} from './boot_title';
import { BlocRegistryProvider, useBlocRegistry } from './bloc_context';
import { ErrorBoundary, PlainErrorView } from './screen_boundary';
import type { AppServices } from './services';
import './my_app.css';
import { AppServicesProvider } from './services_context';

/** The interface locale: the language state's, or the first supported one should it name another. */
function resolveLocale(code: string): SupportedLanguageCode {
  return supportedLocales.find((supported) => supported === code) ?? supportedLocales[0];
}

const pageStorage = () => window.localStorage;

/**
 * Keeps the page's language and title in step with the interface language, and both it and the
 * theme mode remembered for the next start's first frames.
 */
function DocumentLanguage({ locale, mode }: { locale: string; mode: ThemeMode }) {
  const texts = useAppLocalizations();
  useEffect(() => {
    document.documentElement.lang = locale;
    document.title = texts.aiEssayWriter;
    rememberInterfaceLanguage(pageStorage, locale);
  }, [locale, texts]);
  useEffect(() => rememberThemeMode(pageStorage, mode), [mode]);
  return null;
}

const noSubscription = () => () => undefined;

/**
 * The theme and language states the app configuration is built from. The first frames come
 * before "settings" is open: until it is, the last known theme mode and language stand in
 * (which is what the holders will read from it); once it is, the root makes the two holders and
 * follows them.
 */
function useRootPreferences(services: AppServices): { mode: ThemeMode; locale: string } {
  const arrival = services.settingsArrival;
  const open = useSyncExternalStore(arrival.subscribe, () => arrival.isOpen);
  const registry = useBlocRegistry();
  const [remembered] = useState(() => ({
    mode: rememberedThemeMode(pageStorage),
    locale: rememberedLanguage(pageStorage, services.deviceLocale()),
  }));
  const theme = open ? registry.get(ThemeBloc) : null;
  const language = open ? registry.get(LanguageBloc) : null;
  const themeState = useSyncExternalStore(
    useCallback((onChange: () => void) => theme?.subscribe(onChange) ?? noSubscription(), [theme]),
    () => theme?.state ?? remembered,
  );
  const languageState = useSyncExternalStore(
    useCallback((onChange: () => void) => language?.subscribe(onChange) ?? noSubscription(), [language]),
    () => language?.state ?? remembered,
  );
  return { mode: themeState.mode, locale: languageState.locale };
}

/**
 * The app configuration, rebuilt on every theme and language state: first screen (the
 * navigator's), both themes, the theme mode and the interface locale.
 */
function AppConfiguration({ services }: { services: AppServices }) {
  const preferences = useRootPreferences(services);
  const theme = { mode: preferences.mode };
  const locale = resolveLocale(preferences.locale);
  const { navigator } = services;
  const pageChanges = useCallback((onChange: () => void) => navigator.subscribe(onChange), [navigator]);
  return (
    <AppLocalizationsProvider locale={locale}>
      <DocumentLanguage locale={locale} mode={theme.mode} />
      <ThemeHost mode={theme.mode} lightTheme={ThemeBloc.lightTheme} darkTheme={ThemeBloc.darkTheme}>
        {/* Pages, sheets and messages all live in the phone-width column (wider windows centre it). */}
        <div className="iw-app-column" style={{ maxWidth: phoneColumnWidth }}>
          <OverlayView overlay={services.overlay}>
            <SnackBarView messenger={services.messenger} pageChanges={pageChanges}>
              <NavigatorView navigator={services.navigator} />
            </SnackBarView>
          </OverlayView>
        </div>
      </ThemeHost>
    </AppLocalizationsProvider>
  );
}

/** The root: supplies the six state holders and the services to every screen. */
export function MyApp({ services }: { services: AppServices }) {
  const [registry] = useState(() => createAppRegistry(services));
  return (
    // Last resort: screens have boundaries of their own, so this only shows if the root breaks.
    <ErrorBoundary fallback={<PlainErrorView />}>
      <AppServicesProvider services={services}>
        <BlocRegistryProvider registry={registry}>
          <AppConfiguration services={services} />
        </BlocRegistryProvider>
      </AppServicesProvider>
    </ErrorBoundary>
  );
}
