import { ThemeBloc } from '../../blocs/theme/theme_bloc';
import { lookupAppLocalizations, type SupportedLanguageCode } from '../../gen_l10n/app_localizations';
import { phoneColumnWidth } from '../../platform/theme/screen_size';
import { browserColorScheme, resolveBrightness, themeStyle } from '../../platform/theme/theme_host';
import type { ThemeMode } from '../../platform/theme/themes';
import { SplashPicture } from './splash_screen';

export interface SplashFirstFrameProps {
  mode: ThemeMode;
  locale: SupportedLanguageCode;
}

/**
 * The app's first frame: the splash in the theme and language of the last run, in plain elements
 * laid out as the app's root lays out its first page, so the root, drawn right after it, shows the
 * very same picture. On a cold page React pays for every code path the first time it takes it,
 * and the root's tree takes many; this takes almost none.
 */
export function SplashFirstFrame({ mode, locale }: SplashFirstFrameProps) {
  const dark = resolveBrightness(mode, browserColorScheme().isDark()) === 'dark';
  const theme = dark ? ThemeBloc.darkTheme : ThemeBloc.lightTheme;
  return (
    <div className="iw-theme" data-brightness={theme.brightness} style={themeStyle(theme)}>
      <div className="iw-app-column" style={{ maxWidth: phoneColumnWidth }}>
        <div className="iw-route iw-page" data-route="splash">
          <SplashPicture title={lookupAppLocalizations(locale).aiEssayWriter} />
        </div>
      </div>
    </div>
  );
}
