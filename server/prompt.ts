/**
 * Reads what the app's prompt asks for from its fixed phrases: the length in its opening, the essay
 * type, whether references are wanted, and the language code at its end. Prompts from other clients
 * fall back to a short basic essay in English.
 */

export type EssayKind = 'basic' | 'descriptive' | 'narrative' | 'persuasive' | 'comparative';
export type Language = 'en' | 'es' | 'id' | 'it' | 'pt' | 'ru';
export type WordTarget = 500 | 1500 | 3000;

export interface EssayBrief {
  topic: string;
  words: WordTarget;
  kind: EssayKind;
  references: boolean;
  language: Language;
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

const SHORT = /^Write a 500-word (\w+) essay on /;
const EXTENSIVE =
  /^Write an extensive \(~(1500|3000) words\), well-structured, (\w+) essay that explores the /;
const LANGUAGE_TAIL = /Note the response language must be ([A-Za-z]{2})(?:[-_][A-Za-z]+)?\.\s*$/;
const SHORT_TAIL = /\.(?: Add references to it\.)? Note the response language must be [^]*$/;
const INSTRUCTION_START = ' in-depth, considering various perspectives';

/** One line of at most 160 characters: the topic becomes a heading. */
export function tidyTopic(raw: string): string {
  const line = raw.replace(/\s+/g, ' ').trim();
  return line.length > 160 ? `${line.slice(0, 157).trimEnd()}…` : line;
}

/** The request's own topic, or the one written into the prompt when the request's is blank. */
export function parsePrompt(prompt: string, topic: string): EssayBrief {
  let words: WordTarget = 500;
  let kind: EssayKind = 'basic';
  let fromPrompt = '';
  const short = SHORT.exec(prompt);
  const extensive = short ? null : EXTENSIVE.exec(prompt);
  if (short) {
    kind = KINDS[short[1].toLowerCase()] ?? 'basic';
    fromPrompt = prompt.slice(short[0].length).replace(SHORT_TAIL, '');
  } else if (extensive) {
    words = extensive[1] === '1500' ? 1500 : 3000;
    kind = KINDS[extensive[2].toLowerCase()] ?? 'basic';
    const rest = prompt.slice(extensive[0].length);
    const end = rest.indexOf(INSTRUCTION_START);
    fromPrompt = end >= 0 ? rest.slice(0, end) : '';
  }
  const code = LANGUAGE_TAIL.exec(prompt)?.[1].toLowerCase() ?? 'en';
  const language = (LANGUAGES as readonly string[]).includes(code) ? (code as Language) : 'en';
  return {
    topic: tidyTopic(topic) || tidyTopic(fromPrompt),
    words,
    kind,
    references: prompt.includes(' Add references to it.'),
    language,
  };
}
