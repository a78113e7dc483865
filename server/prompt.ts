/**
 * What the app's prompt asks for, read back through the shared wording: the length, the essay
 * type, whether references are wanted, and the language of the answer; or, for a paragraph to
 * rewrite, the paragraph and the instruction. Prompts the app did not write fall back to a short
 * basic essay, in the language their closing sentence names when it is one of the app's.
 */
import { readPrompt, splitLanguageSentence, type RewritePrompt } from '../common/prompt.ts';

export type EssayKind = 'basic' | 'descriptive' | 'narrative' | 'persuasive' | 'comparative';
export type Language = 'en' | 'es' | 'id' | 'it' | 'pt' | 'ru';
export type WordTarget = 500 | 1500 | 3000;

export interface EssayBrief {
  topic: string;
  words: WordTarget;
  kind: EssayKind;
  references: boolean;
  language: Language;
  /** A paragraph to rewrite instead of an essay to write. */
  rewrite?: RewritePrompt;
}

const LANGUAGES: readonly Language[] = ['en', 'es', 'id', 'it', 'pt', 'ru'];

// The app spells the comparative type "Comparitive"; the usual spelling is accepted too.
const KINDS: Record<string, EssayKind> = {
  basic: 'basic',
  descriptive: 'descriptive',
  narrative: 'narrative',
  persuasive: 'persuasive',
  comparitive: 'comparative',
  comparative: 'comparative',
};

const WORDS = { Short: 500, Medium: 1500, Long: 3000 } as const;

/** "es", "EN", "pt-BR" or "pt_BR" → one of the composer's languages; anything else is English. */
function languageOf(code: string | undefined): Language {
  const base = /^([A-Za-z]{2})(?:[-_][A-Za-z]+)?$/.exec(code ?? '')?.[1].toLowerCase() ?? 'en';
  return (LANGUAGES as readonly string[]).includes(base) ? (base as Language) : 'en';
}

/** One line of at most 160 characters: the topic becomes a heading. */
export function tidyTopic(raw: string): string {
  const line = raw.replace(/\s+/g, ' ').trim();
  return line.length > 160 ? `${line.slice(0, 157).trimEnd()}…` : line;
}

/** The request's own topic, or the one written into the prompt when the request's is blank. */
export function parsePrompt(prompt: string, topic: string): EssayBrief {
  // Trailing white space is no part of any wording; a client may add it.
  const trimmed = prompt.trimEnd();
  const read = readPrompt(trimmed, topic);
  if (read?.wording === 'rewrite') {
    // The wording names no language: the answer keeps the paragraph's own.
    return {
      topic: tidyTopic(topic) || tidyTopic(read.fields.topic),
      words: 500,
      kind: 'basic',
      references: false,
      language: 'en',
      rewrite: read.fields,
    };
  }
  if (read?.wording === 'essay') {
    const essay = read.fields;
    return {
      topic: tidyTopic(topic) || tidyTopic(essay.topic),
      words: WORDS[essay.essayLength],
      kind: KINDS[essay.essayType.toLowerCase()] ?? 'basic',
      references: essay.addReferences,
      language: languageOf(essay.language),
    };
  }
  return {
    topic: tidyTopic(topic),
    words: 500,
    kind: 'basic',
    references: false,
    language: languageOf(splitLanguageSentence(trimmed)?.language),
  };
}
