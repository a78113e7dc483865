/*
 * Turns the stored theme position into the bloc's starting state. A value that names no mode gives
 * ThemeInitial, and one that does gives ThemeUpdated, the same class that later changes use.
 */
import type { PreferencesBox } from '../preferences';
import { prefKeys } from '../preferences';
import { themeModeOrder, type ThemeMode } from './theme_mode';

export abstract class ThemeState {
  constructor(readonly mode: ThemeMode) {}
}

export class ThemeInitial extends ThemeState {
  static loadInitialTheme(settings: PreferencesBox): ThemeState {
    // When the fallback 0 comes back it is treated like a stored 0: the result is a ThemeUpdated
    // with the first mode of the order, not a ThemeInitial.
    const stored = settings.get(prefKeys.theme, 0);
    if (stored === null || stored === undefined) return new ThemeInitial('system');
    // Anything but 0..2 never comes from this app; fall back to following the system.
    const mode = typeof stored === 'number' && Number.isInteger(stored) ? themeModeOrder[stored] : undefined;
    return mode ? new ThemeUpdated(mode) : new ThemeInitial('system');
  }
}

export class ThemeUpdated extends ThemeState {}
