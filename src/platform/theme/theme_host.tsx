import {
  useCallback,
  useInsertionEffect,
  useMemo,
  useSyncExternalStore,
  type CSSProperties,
  type ReactNode,
} from 'react';
import type { AppTheme, Brightness, ThemeMode } from './themes';
import {
  colorPropertyRules,
  colorTransition,
  colorVariableNames,
  themeToCssVariables,
} from './css_variables';
import { fixedColorScheme, mediaQueryColorScheme, type SystemColorScheme } from './system_color_scheme';
import { ThemeContext, type ThemeContextValue } from './theme_context';
import './theme.css';

/** Which table a mode picks, given the device's setting. */
export function resolveBrightness(mode: ThemeMode, systemIsDark: boolean): Brightness {
  if (mode === 'system') return systemIsDark ? 'dark' : 'light';
  return mode;
}

let browserScheme: SystemColorScheme | null = null;

const adopted = new Set<string>();

/**
 * Adds the registrations as a constructed style sheet: the page's content security policy refuses
 * inline <style> elements, while a sheet built through the CSS object model is allowed.
 */
function adoptRules(rules: string): void {
  if (adopted.has(rules) || typeof document === 'undefined' || typeof CSSStyleSheet === 'undefined') return;
  const sheet = new CSSStyleSheet();
  sheet.replaceSync(rules);
  document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
  adopted.add(rules);
}

/** The browser's `prefers-color-scheme`, made once for the page. */
export function browserColorScheme(): SystemColorScheme {
  if (!browserScheme) {
    browserScheme =
      typeof window !== 'undefined' && typeof window.matchMedia === 'function'
        ? mediaQueryColorScheme((query) => window.matchMedia(query))
        : fixedColorScheme(false);
  }
  return browserScheme;
}

export interface ThemeHostProps {
  mode: ThemeMode;
  lightTheme: AppTheme;
  darkTheme: AppTheme;
  /** Defaults to the browser's `prefers-color-scheme`. */
  systemColorScheme?: SystemColorScheme;
  children?: ReactNode;
}

/** The theme's root element's style: its `--iw-*` custom properties and colour scheme. */
export function themeStyle(theme: AppTheme): CSSProperties {
  return {
    ...themeToCssVariables(theme),
    '--iw-theme-transition': colorTransition(colorVariableNames(theme)),
    colorScheme: theme.brightness,
  } as CSSProperties;
}

/**
 * Applies the current theme as `--iw-*` custom properties on one root element. The colour
 * properties are registered, so changing the theme animates them over 200 ms.
 */
export function ThemeHost({ mode, lightTheme, darkTheme, systemColorScheme, children }: ThemeHostProps) {
  const scheme = systemColorScheme ?? browserColorScheme();
  const subscribe = useCallback((onChange: () => void) => scheme.subscribe(onChange), [scheme]);
  const systemIsDark = useSyncExternalStore(
    subscribe,
    () => scheme.isDark(),
    () => false,
  );
  const theme = resolveBrightness(mode, systemIsDark) === 'dark' ? darkTheme : lightTheme;

  const style = useMemo(() => themeStyle(theme), [theme]);
  // Both tables share their variable names, so one set of registrations serves either.
  const rules = useMemo(() => colorPropertyRules(colorVariableNames(lightTheme)), [lightTheme]);
  useInsertionEffect(() => adoptRules(rules), [rules]);
  const context = useMemo<ThemeContextValue>(() => ({ theme, systemIsDark }), [theme, systemIsDark]);

  return (
    <ThemeContext.Provider value={context}>
      <div className="iw-theme" data-brightness={theme.brightness} style={style}>
        {children}
      </div>
    </ThemeContext.Provider>
  );
}
