import { createContext, useContext } from 'react';
import type { AppTheme } from './themes';

export interface ThemeContextValue {
  theme: AppTheme;
  /** The device's own light/dark setting, whatever mode the user chose. */
  systemIsDark: boolean;
}

export const ThemeContext = createContext<ThemeContextValue | null>(null);

function useThemeContext(): ThemeContextValue {
  const value = useContext(ThemeContext);
  if (!value) throw new Error('useAppTheme() needs a <ThemeHost> above it');
  return value;
}

/** The current theme, for the few places that need a value in script rather than a CSS variable. */
export function useAppTheme(): AppTheme {
  return useThemeContext().theme;
}

/** The device's light or dark setting right now (follows it live). */
export function useSystemIsDark(): boolean {
  return useThemeContext().systemIsDark;
}
