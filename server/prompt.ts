/**
 * What the app's prompt asks for, read back through the shared wordings: an essay (perhaps from
 * an outline), an outline, or more of an essay, with its length, type, language and whether
 * references are wanted; or, for a paragraph to rewrite, the paragraph and the instruction.
 * Prompts the app did not write fall back to a short basic essay, in the language their closing
 * sentence names when it is one of the app's.
 */
import {
  readPrompt,
  splitLanguageSentence,
  WORD_TARGETS,
  type EssayPrompt,
  type RewritePrompt,
} from '../common/prompt.ts';
import { guessLanguage, type Language } from './language_guess.ts';

export type { Language };

export type EssayKind = 'basic' | 'descriptive' | 'narrative' | 'persuasive' | 'comparative';
export type WordTarget = 500 | 1500 | 3000;

/** What the answer is to be: a whole essay (following the user's outline, when there is one), an outline, or more of an essay. */
export type EssayTask =
  | { kind: 'essay'; outline: readonly string[] | null }
  | { kind: 'outline' }
  | { kind: 'continuation'; tail: string }
  /** A prompt in none of the app's wordings: no length is known for it. */
  | { kind: 'other' };

export interface EssayBrief {
  topic: string;
  /** The words asked for: the essay's length, or what a continuation is to add. */
  words: number;
  kind: EssayKind;
  references: boolean;
  language: Language;
  task: EssayTask;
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

/** "es", "EN", "pt-BR" or "pt_BR" → one of the composer's languages; anything else is English. */
export function languageOf(code: string | undefined): Language {
  const base = /^([A-Za-z]{2})(?:[-_][A-Za-z]+)?$/.exec(code ?? '')?.[1].toLowerCase() ?? 'en';
  return (LANGUAGES as readonly string[]).includes(base) ? (base as Language) : 'en';
}

/** One line of at most 160 characters: the topic becomes a heading. */
export function tidyTopic(raw: string): string {
  const line = raw.replace(/\s+/g, ' ').trim();
  return line.length > 160 ? `${line.slice(0, 157).trimEnd()}…` : line;
}

/** The brief of an essay or outline prompt. */
function essayBrief(essay: EssayPrompt, topic: string, task: EssayTask): EssayBrief {
  return {
    topic: tidyTopic(topic) || tidyTopic(essay.topic),
    words: WORD_TARGETS[essay.essayLength],
    kind: KINDS[essay.essayType.toLowerCase()] ?? 'basic',
    // An outline names no works; the essay written from it does when asked to.
    references: task.kind === 'essay' && essay.addReferences,
    language: languageOf(essay.language),
    task,
  };
}

/** The request's own topic, or the one written into the prompt when the request's is blank. */
export function parsePrompt(prompt: string, topic: string): EssayBrief {
  // Trailing white space is no part of any wording; a client may add it.
  const trimmed = prompt.trimEnd();
  const read = readPrompt(trimmed, topic);
  switch (read?.wording) {
    case 'rewrite':
      // The wording names no language: the answer keeps the paragraph's own.
      return {
        topic: tidyTopic(topic) || tidyTopic(read.fields.topic),
        words: 500,
        kind: 'basic',
        references: false,
        language: 'en',
        task: { kind: 'other' },
        rewrite: read.fields,
      };
    case 'essay':
      return essayBrief(read.fields, topic, { kind: 'essay', outline: null });
    case 'essayFromOutline':
      return essayBrief(read.fields, topic, { kind: 'essay', outline: read.fields.outline });
    case 'outline':
      return essayBrief(read.fields, topic, { kind: 'outline' });
    case 'continuation': {
      // "In the same language": the one the essay is written in.
      const { tail, words } = read.fields;
      return {
        topic: tidyTopic(topic) || tidyTopic(read.fields.topic),
        words,
        kind: 'basic',
        references: false,
        language: guessLanguage(tail),
        task: { kind: 'continuation', tail },
      };
    }
    default:
      return {
        topic: tidyTopic(topic),
        words: 500,
        kind: 'basic',
        references: false,
        language: languageOf(splitLanguageSentence(trimmed)?.language),
        task: { kind: 'other' },
      };
  }
}
