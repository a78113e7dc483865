/*
 * Pins the two text builders of the versions list to exact strings, one by language and count, the
 * other by timestamp.
 */
import { describe, expect, it } from 'vitest';
import { lookupAppLocalizations } from '../../gen_l10n/app_localizations';
import { versionTimeText, wordsText } from './version_texts';

describe('version texts', () => {
  // The Russian rows cover three plural forms: 21 takes the same one as 1, 3 takes "few", 11 and
  // 247 take "many".
  it.each([
    ['en', 1, '1 word'],
    ['en', 0, '0 words'],
    ['en', 912, '912 words'],
    ['es', 1, '1 palabra'],
    ['es', 2, '2 palabras'],
    ['id', 1, '1 kata'],
    ['it', 1, '1 parola'],
    ['pt', 3, '3 palavras'],
    ['ru', 1, '1 слово'],
    ['ru', 21, '21 слово'],
    ['ru', 3, '3 слова'],
    ['ru', 11, '11 слов'],
    ['ru', 247, '247 слов'],
  ])('%s: %i is %j', (code, count, text) => {
    expect(wordsText(lookupAppLocalizations(code), code, count)).toBe(text);
  });

  it('dates a version to the minute with English month names, and shows a broken time as stored', () => {
    // Seconds are cut, not rounded: 59.999999 stays at 09:05.
    expect(versionTimeText('2026-12-21T09:05:59.999999')).toBe('21 December 2026, 09:05');
    expect(versionTimeText('not a time')).toBe('not a time');
  });
});
