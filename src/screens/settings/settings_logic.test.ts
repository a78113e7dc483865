/*
 * Checks the two pure parts of the settings screen without rendering it: the mapping between theme
 * modes and their texts, and the action that follows each settings state. The label tests load
 * real text catalogues, so a changed translation shows up here. The reaction tests pass in
 * callbacks that write to one list, which makes both the kind of action and its order visible.
 */
import { describe, expect, it } from 'vitest';
import {
  SettingsAboutUsSuccess,
  SettingsContactUsSuccess,
  SettingsInitial,
  SettingsPrivacyPolicySuccess,
  SettingsRateAppSuccess,
  SettingsTermsAndConditionsSuccess,
  type SettingsState,
} from '../../blocs/settings/settings_state';
import { appLocalizationsDelegate } from '../../gen_l10n/app_localizations';
import { reactToSettingsState, websitePage } from './settings_reactions';
import { StringName, ThemeModetoSting, themeModeOfLabel } from './theme_mode_names';

describe('theme-mode names', () => {
  it('maps modes to fixed names, and names back; any other text is system', () => {
    // The methods are handed to `map` unbound, which works because they do not use `this`; the
    // extra index and array arguments are ignored.
    expect((['system', 'light', 'dark'] as const).map(ThemeModetoSting.stringName)).toEqual([
      'Default',
      'Light',
      'Dark',
    ]);
    // The match is exact, including case: 'dark' and the Spanish 'Claro' both end as 'system',
    // while 'Dark' gives 'dark'.
    expect(['Default', 'Light', 'Dark', 'dark', 'Claro', ''].map(StringName.themeMode)).toEqual([
      'system',
      'light',
      'dark',
      'system',
      'system',
      'system',
    ]);
  });

  it.each([
    ['en', ['Default', 'Light', 'Dark']],
    ['es', ['Predeterminado', 'Claro', 'Oscuro']],
  ] as const)('in %s the chooser labels are %o and lead back to their modes', (locale, labels) => {
    const texts = appLocalizationsDelegate.load(locale);
    const modes = ['system', 'light', 'dark'] as const;
    expect(modes.map((mode) => ThemeModetoSting.localizedStringName(mode, texts))).toEqual(labels);
    // The way back has two steps: with Spanish texts, 'Oscuro' equals the label of the dark mode,
    // becomes the fixed name 'Dark', and that gives 'dark'.
    expect(labels.map((label) => themeModeOfLabel(label, texts))).toEqual(modes);
  });

  it('reads a chooser label in the current language only', () => {
    // An English label met while the interface is Spanish is no match: system.
    expect(themeModeOfLabel('Dark', appLocalizationsDelegate.load('es'))).toBe('system');
  });
});

describe('reactions to the settings states', () => {
  function run(states: SettingsState[], siteUrl = 'https://makers.test') {
    // One list for all callbacks, so an action of the wrong kind or in the wrong place fails the
    // comparison.
    const seen: string[] = [];
    for (const state of states) {
      reactToSettingsState(state, siteUrl, {
        openPage: (url) => seen.push(`open ${url}`),
        showRatingPrompt: () => seen.push('rating'),
        pushContactUs: () => seen.push('contact'),
      });
    }
    return seen;
  }

  it('opens the three pages, the prompt and the contact form; the initial state does nothing', () => {
    expect(
      run([
        new SettingsInitial(),
        new SettingsTermsAndConditionsSuccess(),
        new SettingsPrivacyPolicySuccess(),
        new SettingsAboutUsSuccess(),
        new SettingsRateAppSuccess(),
        new SettingsContactUsSuccess(),
      ]),
    ).toEqual([
      'open https://makers.test/terms-of-services',
      'open https://makers.test/privacy-policy',
      'open https://makers.test/',
      'rating',
      'contact',
    ]);
  });

  // The reaction keeps no memory of the previous state, so tapping the same entry again opens its
  // page again.
  it('reacts to every state, the same entry twice included', () => {
    expect(run([new SettingsAboutUsSuccess(), new SettingsAboutUsSuccess()])).toEqual([
      'open https://makers.test/',
      'open https://makers.test/',
    ]);
  });

  it('joins a site given with a trailing slash without doubling it', () => {
    expect(websitePage('https://makers.test/', '/privacy-policy')).toBe('https://makers.test/privacy-policy');
  });
});
