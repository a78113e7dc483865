/*
 * Lays out the settings tab and connects its tiles and rows to the blocs behind them. The theme,
 * language and reference style tiles open a sheet directly and pass it the bloc to change. The
 * general rows take a longer path: a tap sends an event to the settings bloc, and a listener on
 * that bloc's states opens the page, prompt or form. Sizes are mostly percentages of the screen,
 * apart from the fixed top bar, which the body has to clear by itself.
 */
import aboutIcon from '../../assets/settings/row_about.svg?raw';
import contactIcon from '../../assets/settings/row_contact.svg?raw';
import privacyIcon from '../../assets/settings/row_privacy.svg?raw';
import rateIcon from '../../assets/settings/row_rate.svg?raw';
import termsIcon from '../../assets/settings/row_terms.svg?raw';
import { useBloc } from '../../app/bloc_context';
import { useAppServices } from '../../app/services_context';
import { LanguageBloc } from '../../blocs/language/language_bloc';
import { SettingsBloc } from '../../blocs/settings/settings_bloc';
import {
  SettingsAboutUs,
  SettingsContactUs,
  SettingsPrivacyPolicy,
  SettingsRateApp,
  SettingsTermsAndConditions,
  type SettingsEvent,
} from '../../blocs/settings/settings_event';
import { ThemeBloc } from '../../blocs/theme/theme_bloc';
import { appConfig } from '../../config';
import { useAppLocalizations } from '../../gen_l10n/localizations_context';
import { useBlocListener } from '../../platform/bloc_react';
import { useNavigator } from '../../platform/navigator/navigator_context';
import { AnalyticsEvents, type AnalyticsEventName } from '../../platform/services/analytics_events';
import { defaultUrlLauncher, type UrlLauncher } from '../../platform/services/url_launcher';
import { percentOf, useScreenSize } from '../../platform/theme/screen_size';
import { SettingTile } from '../../widgets/setting_tile';
import { pushContactUsScreen } from '../contact/contact_route';
import { showRatingPrompt } from '../rating/rating_prompt';
import { LanguageTile, ThemeTile } from './appearance_tiles';
import { ReferenceStyleTile, showReferenceStyleSheet } from './reference_style_sheet';
import { ReferenceStyleBloc } from '../../blocs/reference_style/reference_style_bloc';
import { showLanguageSheet } from './language_sheet';
import { reactToSettingsState } from './settings_reactions';
import { showThemeSheet } from './theme_sheet';
import { WriterHeadingSection } from './writer_heading_section';
import './settings_screen.css';

/**
 * Each prop may be left out. `siteUrl` and `log` get their defaults when the component renders,
 * the launcher only when something has to be opened.
 */
export interface SettingsScreenProps {
  /** Opens the web pages and the store page; the platform's own by default. */
  urlLauncher?: UrlLauncher;
  /** The makers' web site; the deployment's by default. */
  siteUrl?: string;
  /** The diagnostic log; the console by default. */
  log?: (line: string) => void;
}

/** Height of the transparent top bar the body runs behind. */
const barHeight = 56;

/**
 * Lives at module level, so the default launcher is created at most once and shared by later
 * mounts of the screen. A launcher passed as a prop is not stored here.
 */
let platformLauncher: UrlLauncher | null = null;

/** Opening a page is started and left alone; a platform fault goes to the async error hook. */
function openOutside(launcher: UrlLauncher, url: string): void {
  try {
    launcher.launch(url);
  } catch (error) {
    // The rejected promise is left without a handler on purpose: it surfaces as an unhandled
    // rejection, so the error is still reported while the listener that called this function
    // carries on normally.
    void Promise.reject(error);
  }
}

/** The settings tab: theme and language choosers, and the five general entries. */
export function SettingsScreen({
  urlLauncher,
  siteUrl = appConfig().websiteUrl,
  log = (line) => console.log(line),
}: SettingsScreenProps) {
  // The blocs are looked up here and handed on as props and arguments, so the tiles and the sheets
  // opened from them work on the same instances.
  const settingsBloc = useBloc(SettingsBloc);
  const themeBloc = useBloc(ThemeBloc);
  const languageBloc = useBloc(LanguageBloc);
  const referenceStyleBloc = useBloc(ReferenceStyleBloc);
  const { settings, analytics } = useAppServices();
  const navigator = useNavigator();
  const texts = useAppLocalizations();
  const screen = useScreenSize();
  // A function and not a value, so rendering alone does not create the default launcher. The prop
  // wins; otherwise `??=` fills the shared variable on first use and reuses it afterwards.
  const launcher = () => urlLauncher ?? (platformLauncher ??= defaultUrlLauncher());

  // The rows only send events; what the user sees happen starts here, once the bloc has answered
  // with a state. A new general entry therefore needs an event, a state and a branch in
  // `reactToSettingsState`, not just a row.
  useBlocListener(settingsBloc, (state) =>
    reactToSettingsState(state, siteUrl, {
      openPage: (url) => openOutside(launcher(), url),
      // Not waited for: the screen goes on while the prompt is up.
      showRatingPrompt: () =>
        void showRatingPrompt(navigator, { variant: 'settings', urlLauncher: launcher(), settings }),
      pushContactUs: () => pushContactUsScreen(navigator),
    }),
  );

  // Listed in display order. `event` is a factory, so each tap sends a new instance, and
  // `analytics` also serves as the React key, so it must differ between rows.
  const rows: ReadonlyArray<{
    icon: string;
    label: string;
    event: () => SettingsEvent;
    analytics: AnalyticsEventName;
  }> = [
    {
      icon: contactIcon,
      label: texts.contactUs,
      event: () => new SettingsContactUs(),
      analytics: AnalyticsEvents.contactUsTapped,
    },
    {
      icon: rateIcon,
      label: texts.rateApp,
      event: () => new SettingsRateApp(),
      analytics: AnalyticsEvents.rateUsTapped,
    },
    {
      icon: aboutIcon,
      label: texts.aboutUs,
      event: () => new SettingsAboutUs(),
      analytics: AnalyticsEvents.aboutUsTapped,
    },
    {
      icon: privacyIcon,
      label: texts.privacyPolicy,
      event: () => new SettingsPrivacyPolicy(),
      analytics: AnalyticsEvents.privacyPolicyTapped,
    },
    {
      icon: termsIcon,
      label: texts.termsConditions,
      event: () => new SettingsTermsAndConditions(),
      analytics: AnalyticsEvents.termsAndConditionsTapped,
    },
  ];

  const gap = percentOf(screen.height, 1);
  // This padding already covers part of the bar, so the first gap only has to cover the rest. At a
  // height of 800 it is 8, and the gap is the larger of 40 and 48, so content starts at 8 + 48 =
  // 56, right below the bar. At 1200 it is 12, and the 5% gap of 60 beats 44.
  const bodyPadding = percentOf(screen.height, 1);
  // The first gap clears the bar, also on screens short enough for 5% to fall under it.
  const topGap = Math.max(percentOf(screen.height, 5), barHeight - bodyPadding);

  return (
    <section className="iw-settings" aria-labelledby="iw-settings-title">
      <header className="iw-settings-bar" style={{ height: barHeight }}>
        <h1 id="iw-settings-title" className="iw-settings-title">
          {texts.settings}
        </h1>
      </header>
      <div
        className="iw-settings-body"
        style={{ padding: `${bodyPadding}px ${percentOf(screen.width, 2.5)}px` }}
      >
        <div style={{ height: topGap }} />
        <h2 className="iw-settings-heading">{texts.appearance}</h2>
        <div style={{ height: gap }} />
        <div className="iw-appearance-row" style={{ gap: percentOf(screen.width, 2.5) }}>
          <ThemeTile
            bloc={themeBloc}
            log={log}
            onTap={() => {
              // The sheet's promise is not awaited, so the tap is logged as soon as the sheet is
              // opened, whether or not a theme is then chosen.
              void showThemeSheet(navigator, themeBloc);
              analytics.logEvent(AnalyticsEvents.changeThemeTapped);
            }}
          />
          <LanguageTile
            bloc={languageBloc}
            onTap={() => {
              // Logged on opening, as for the theme; a language actually picked reaches the bloc
              // from inside the sheet.
              void showLanguageSheet(navigator, languageBloc);
              analytics.logEvent(AnalyticsEvents.changeLangTapped);
            }}
          />
        </div>
        <div style={{ height: percentOf(screen.width, 2.5) }} />
        <div className="iw-appearance-row">
          <ReferenceStyleTile
            bloc={referenceStyleBloc}
            onTap={() => void showReferenceStyleSheet(navigator, referenceStyleBloc)}
          />
        </div>
        <div style={{ height: gap }} />
        <h2 className="iw-settings-heading">{texts.general}</h2>
        <div style={{ height: gap }} />
        <div className="iw-settings-card" style={{ paddingBlock: percentOf(screen.height, 0.2) }}>
          {rows.map((row) => (
            <SettingTile
              key={row.analytics}
              icon={row.icon}
              label={row.label}
              onTap={() => {
                // The row knows nothing of its effect: it sends the event first, then logs the
                // tap.
                settingsBloc.add(row.event());
                analytics.logEvent(row.analytics);
              }}
            />
          ))}
        </div>
        <div style={{ height: gap }} />
        <WriterHeadingSection gap={gap} />
        <div style={{ height: gap }} />
      </div>
    </section>
  );
}
