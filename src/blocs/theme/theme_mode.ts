/** The toolkit's three-valued theme mode; the stored "theme" value is the position in this order. */
export type ThemeMode = 'system' | 'light' | 'dark';

export const themeModeOrder: readonly ThemeMode[] = ['system', 'light', 'dark'];
