import {
  SettingsAboutUsSuccess,
  SettingsContactUsSuccess,
  SettingsPrivacyPolicySuccess,
  SettingsRateAppSuccess,
  SettingsTermsAndConditionsSuccess,
  type SettingsState,
} from '../../blocs/settings/settings_state';

/** The makers' pages the general entries open, as paths of their site. */
const websitePaths = {
  termsAndConditions: '/terms-of-services',
  privacyPolicy: '/privacy-policy',
  aboutUs: '/',
} as const;

/** `path` on the site at `siteUrl` (given without a trailing slash). */
export function websitePage(siteUrl: string, path: string): string {
  return `${siteUrl.replace(/\/+$/, '')}${path}`;
}

export interface SettingsReactions {
  openPage: (url: string) => void;
  showRatingPrompt: () => void;
  pushContactUs: () => void;
}

/** What the screen does for one state of the settings holder; nothing for the initial one. */
export function reactToSettingsState(state: SettingsState, siteUrl: string, react: SettingsReactions): void {
  if (state instanceof SettingsTermsAndConditionsSuccess) {
    react.openPage(websitePage(siteUrl, websitePaths.termsAndConditions));
  } else if (state instanceof SettingsPrivacyPolicySuccess) {
    react.openPage(websitePage(siteUrl, websitePaths.privacyPolicy));
  } else if (state instanceof SettingsAboutUsSuccess) {
    react.openPage(websitePage(siteUrl, websitePaths.aboutUs));
  } else if (state instanceof SettingsRateAppSuccess) {
    react.showRatingPrompt();
  } else if (state instanceof SettingsContactUsSuccess) {
    react.pushContactUs();
  }
}
