/** The device's light or dark setting, as a small port so tests and native builds can supply it. */
export interface SystemColorScheme {
  isDark(): boolean;
  /** Calls `onChange` whenever the setting flips; returns the unsubscribe. */
  subscribe(onChange: () => void): () => void;
}

type MatchMedia = (query: string) => MediaQueryList;

/** Follows `prefers-color-scheme` live through the given `matchMedia`. */
export function mediaQueryColorScheme(matchMedia: MatchMedia): SystemColorScheme {
  const query = matchMedia('(prefers-color-scheme: dark)');
  return {
    isDark: () => query.matches,
    subscribe(onChange) {
      query.addEventListener('change', onChange);
      return () => query.removeEventListener('change', onChange);
    },
  };
}

/** A setting that never changes: for places without a media query (server, tests). */
export function fixedColorScheme(dark: boolean): SystemColorScheme {
  return { isDark: () => dark, subscribe: () => () => {} };
}
