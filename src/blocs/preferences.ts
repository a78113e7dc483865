/** What the preference holders need of the "settings" box. */
export interface PreferencesBox {
  get(key: string, defaultValue?: unknown): unknown;
  put(key: string, value: unknown): Promise<void>;
}

export const settingsBoxName = 'settings';

export const prefKeys = {
  language: 'language',
  theme: 'theme',
  isRated: 'isRated',
  referenceStyle: 'referenceStyle',
  // The writer's heading on exported essays, and their line spacing.
  yourName: 'yourName',
  className: 'className',
  teacherName: 'teacherName',
  lineSpacing: 'lineSpacing',
  // "Outline first" on the input screen: true or false, off when absent.
  outlineFirst: 'outlineFirst',
} as const;
