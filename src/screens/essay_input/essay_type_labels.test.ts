import { describe, expect, it } from 'vitest';
import { EssayType, essayTypes } from '../../blocs/essay/essay_sate';
import { appLocalizationsDelegate, supportedLocales } from '../../gen_l10n/app_localizations';
import { localizedEssayType, localizedStringName } from './essay_type_labels';

describe('essay type labels', () => {
  it('reads Comparative for the comparitive member', () => {
    const en = appLocalizationsDelegate.load('en');
    expect(essayTypes.map((t) => localizedStringName(t, en))).toEqual([
      'Basic',
      'Descriptive',
      'Narrative',
      'Persuasive',
      'Comparative',
    ]);
  });

  it.each(supportedLocales)('maps every label back to its member in %s', (code) => {
    const texts = appLocalizationsDelegate.load(code);
    for (const type of essayTypes)
      expect(localizedEssayType(localizedStringName(type, texts), texts)).toBe(type);
  });

  it('falls back to basic for a label of no type, including another language’s label', () => {
    const en = appLocalizationsDelegate.load('en');
    expect(localizedEssayType('Comparitive', en)).toBe(EssayType.basic);
    expect(localizedEssayType('', en)).toBe(EssayType.basic);
    const ru = appLocalizationsDelegate.load('ru');
    expect(localizedEssayType('Narrative', ru)).toBe(EssayType.basic);
  });
});
