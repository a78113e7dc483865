import type { ThemeMode } from '../../blocs/theme/theme_mode';
import type { AppLocalizations } from '../../gen_l10n/app_localizations';

// The label key of each mode in the text catalogue.
const modeKeys = {
  system: 'defaultTheme',
  light: 'light',
  dark: 'dark',
} as const satisfies Record<ThemeMode, keyof AppLocalizations>;

const modeNames = { system: 'Default', light: 'Light', dark: 'Dark' } as const satisfies Record<
  ThemeMode,
  string
>;

/** Mode → text: a fixed English name (the same in every language) and the current language's label. */
export const ThemeModetoSting = {
  stringName(mode: ThemeMode): string {
    return modeNames[mode];
  },

  localizedStringName(mode: ThemeMode, texts: AppLocalizations): string {
    return texts[modeKeys[mode]];
  },
};

/** Text → mode: the reverse of `stringName`; any other text follows the system. */
export const StringName = {
  themeMode(name: string): ThemeMode {
    if (name === 'Light') return 'light';
    if (name === 'Dark') return 'dark';
    return 'system';
  },
};

/**
 * A label of the theme chooser back to its fixed name: compared with the current language's
 * "Default", "Light" and "Dark" in that order, so the first equal label wins.
 */
function stringNameOfLabel(label: string, texts: AppLocalizations): string | undefined {
  const mode = (['system', 'light', 'dark'] as const).find(
    (candidate) => ThemeModetoSting.localizedStringName(candidate, texts) === label,
  );
  return mode === undefined ? undefined : ThemeModetoSting.stringName(mode);
}

/** The mode a tapped chooser label stands for. */
export function themeModeOfLabel(label: string, texts: AppLocalizations): ThemeMode {
  return StringName.themeMode(stringNameOfLabel(label, texts) ?? '');
}
