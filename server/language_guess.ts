/**
 * The language a piece of an essay is written in, among the app's six. A continuation asks for
 * more "in the same language" and names none, so the service reads it off the text: Cyrillic is
 * Russian; otherwise the language whose most common short words the text uses most.
 */

/** The composer's languages: the app's six interface languages. */
export type Language = 'en' | 'es' | 'id' | 'it' | 'pt' | 'ru';

const COMMON_WORDS: Record<Exclude<Language, 'ru'>, readonly string[]> = {
  en: ['the', 'and', 'of', 'to', 'is', 'in', 'that', 'it', 'with', 'for', 'are', 'this', 'as', 'be'],
  es: ['el', 'la', 'los', 'las', 'y', 'de', 'que', 'en', 'es', 'del', 'por', 'una', 'con', 'para', 'se'],
  id: ['yang', 'dan', 'di', 'ini', 'itu', 'dengan', 'untuk', 'dari', 'dalam', 'tidak', 'akan', 'juga', 'pada'],
  it: ['il', 'la', 'di', 'che', 'e', 'è', 'della', 'gli', 'per', 'del', 'non', 'una', 'sono', 'nel'],
  pt: ['o', 'a', 'os', 'as', 'de', 'que', 'e', 'é', 'do', 'da', 'não', 'uma', 'em', 'para', 'com'],
};

const LOOKUP = new Map<string, Language[]>();
for (const [language, words] of Object.entries(COMMON_WORDS) as [Language, readonly string[]][]) {
  for (const word of words) LOOKUP.set(word, [...(LOOKUP.get(word) ?? []), language]);
}

/** The language of `text`; English when nothing tells. */
export function guessLanguage(text: string): Language {
  const letters = text.match(/\p{L}/gu) ?? [];
  const cyrillic = letters.filter((letter) => /\p{Script=Cyrillic}/u.test(letter)).length;
  if (letters.length > 0 && cyrillic * 2 > letters.length) return 'ru';
  const score = new Map<Language, number>();
  for (const word of text.toLowerCase().match(/\p{L}+/gu) ?? []) {
    // A word several languages share (de, que, la) counts for each of them, a little.
    const languages = LOOKUP.get(word) ?? [];
    for (const language of languages) score.set(language, (score.get(language) ?? 0) + 1 / languages.length);
  }
  let best: Language = 'en';
  let bestScore = 0;
  for (const [language, value] of score) {
    if (value > bestScore) [best, bestScore] = [language, value];
  }
  return best;
}
