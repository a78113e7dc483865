/**
 * What holds a model to the length the app asked for: a system instruction naming the words and
 * a `max_tokens` large enough for them in the essay's language. A word costs more tokens in some
 * languages than in others (measured on the offline composer's essays with the cl100k tokenizer:
 * English 1.2 a word, Spanish 1.6, Portuguese 1.6, Italian 1.8, Indonesian 2.1, Russian 3.3), so
 * a limit worked out for English would cut a Russian essay at about half its length.
 */
import type { EssayBrief, Language } from '../prompt.ts';

/** Tokens a word takes, a little above what was measured. */
export const TOKENS_PER_WORD: Record<Language, number> = {
  en: 1.3,
  es: 1.7,
  pt: 1.7,
  it: 1.9,
  id: 2.2,
  ru: 3.4,
};
/** Room beyond the words themselves: a model rarely lands on the number, and markup costs tokens too. */
const HEADROOM = 1.25;
const MARKUP_TOKENS = 200;
/** An outline is eight lines at most. */
const OUTLINE_TOKENS = 600;

/** The `max_tokens` to ask for; null when the prompt names no length (one the app did not write). */
export function maxTokensFor(brief: EssayBrief): number | null {
  if (brief.task.kind === 'other') return null;
  if (brief.task.kind === 'outline') return OUTLINE_TOKENS;
  return Math.ceil(brief.words * TOKENS_PER_WORD[brief.language] * HEADROOM + MARKUP_TOKENS);
}

/** The system instruction that names the length; null when there is none to name. */
export function lengthInstruction(brief: EssayBrief): string | null {
  switch (brief.task.kind) {
    case 'essay':
      return (
        `Write about ${brief.words} words in all, no fewer, and give each section a length in ` +
        'proportion to its part in the whole.'
      );
    case 'continuation':
      return `Add about ${brief.words} words to the essay, no fewer, in its language and style.`;
    default:
      return null;
  }
}
