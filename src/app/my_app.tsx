import { useCallback, useEffect, useState } from 'react';
import { LanguageBloc } from '../blocs/language/language_bloc';
import { ThemeBloc } from '../blocs/theme/theme_bloc';
import { supportedLocales, type SupportedLanguageCode } from '../gen_l10n/app_localizations';
import { AppLocalizationsProvider, useAppLocalizations } from '../gen_l10n/localizations_context';
import { useBlocState } from '../platform/bloc_react';
import { NavigatorView } from '../platform/navigator/navigator_view';
import { OverlayView } from '../platform/overlay/overlay_view';
import { SnackBarView } from '../platform/overlay/snack_bar_view';
import { phoneColumnWidth } from '../platform/theme/screen_size';
import { ThemeHost } from '../platform/theme/theme_host';
import { createAppRegistry } from './app_blocs';
import { rememberInterfaceLanguage } from './boot_title';
import { BlocRegistryProvider, useBloc } from './bloc_context';
import { ErrorBoundary, PlainErrorView } from './screen_boundary';
import type { AppServices } from './services';
import './my_app.css';
import { AppServicesProvider } from './services_context';

/** The interface locale: the language state's, or the first supported one should it name another. */
function resolveLocale(code: string): SupportedLanguageCode {
  return supportedLocales.find((supported) => supported === code) ?? supportedLocales[0];
}

/** Keeps the page's language and title in step with the interface language. */
function DocumentLanguage({ locale }: { locale: string }) {
  const texts = useAppLocalizations();
  useEffect(() => {
    document.documentElement.lang = locale;
    document.title = texts.aiEssayWriter;
    rememberInterfaceLanguage(() => window.localStorage, locale);
  }, [locale, texts]);
  return null;
}

/**
 * The app configuration, rebuilt on every theme and language state: first screen (the
 * navigator's), both themes, the theme mode and the interface locale.
 */
function AppConfiguration({ services }: { services: AppServices }) {
  const theme = useBlocState(useBloc(ThemeBloc));
  const language = useBlocState(useBloc(LanguageBloc));
  const locale = resolveLocale(language.locale);
  const { navigator } = services;
  const pageChanges = useCallback((onChange: () => void) => navigator.subscribe(onChange), [navigator]);
  return (
    <AppLocalizationsProvider locale={locale}>
      <DocumentLanguage locale={locale} />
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
