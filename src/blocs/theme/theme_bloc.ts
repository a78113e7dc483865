import { Bloc } from '../../platform/bloc';
import { prefKeys, type PreferencesBox } from '../preferences';
import { ThemeChanged, type ThemeEvent } from './theme_event';
import { themeModeOrder, type ThemeMode } from './theme_mode';
import { ThemeInitial, ThemeUpdated, type ThemeState } from './theme_state';
import { buildDarkTheme, buildLightTheme, type AppTheme } from '../../platform/theme/themes';

/** Owns the theme mode, restored from and written to "settings". */
export class ThemeBloc extends Bloc<ThemeEvent, ThemeState> {
  private static light: AppTheme | undefined;
  private static dark: AppTheme | undefined;

  /** The light theme, built on first read and shared for the rest of the run. */
  static get lightTheme(): AppTheme {
    return (ThemeBloc.light ??= buildLightTheme());
  }

  /** The dark theme, built on first read and shared for the rest of the run. */
  static get darkTheme(): AppTheme {
    return (ThemeBloc.dark ??= buildDarkTheme());
  }

  constructor(private readonly settings: PreferencesBox) {
    super(ThemeInitial.loadInitialTheme(settings));
    this.on(ThemeChanged, (event, emit) => {
      void this._saveTheme(event.mode);
      emit(new ThemeUpdated(event.mode));
    });
  }

  /** Starts the write and returns without waiting for it; a failure reaches the async error hook. */
  async _saveTheme(mode: ThemeMode): Promise<void> {
    void this.settings.put(prefKeys.theme, themeModeOrder.indexOf(mode));
  }
}
