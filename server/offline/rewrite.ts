/**
 * The offline composer's answer to a paragraph the app asks to have rewritten: shorter keeps fewer
 * of its sentences, longer adds sentences of the composer's own on the essay's topic, simpler and
 * more formal swap words (and openers) by tables of their own. The answer is in the paragraph's
 * language, which the wording leaves unsaid and is read off the paragraph's words; its facts stay
 * as they were, since nothing is invented beyond the composer's general sentences.
 */
import { rewriteKindOf, type RewriteKind, type RewritePrompt } from '../../common/prompt.ts';
import type { Language } from '../prompt.ts';
import { composeMoreSentences } from './compose.ts';
import type { LanguagePack } from './pack.ts';
import { PACKS } from './packs/index.ts';
import { hashText } from './random.ts';
import { lowerFirst, upperFirst } from './topic.ts';
import { REWRITE_WORDS as WORDS, type RewriteWords, type Swaps } from './rewrite_words.ts';

const LANGUAGES = Object.keys(PACKS) as Language[];

/** Every text of a pack, whatever its place in it. */
function textsOf(value: unknown, out: string[] = []): string[] {
  if (typeof value === 'string') out.push(value);
  else if (Array.isArray(value)) for (const item of value) textsOf(item, out);
  else if (value && typeof value === 'object') for (const item of Object.values(value)) textsOf(item, out);
  return out;
}

const wordsIn = (text: string): string[] => text.match(/\p{L}+/gu) ?? [];

/**
 * The words of each pack, in lower case: what a language is recognised by, and which words may
 * lose their capital after an opener (the packs name nobody, so none of theirs is a name).
 */
let vocabulary: Map<Language, Set<string>> | undefined;

/** Built at the first rewrite, not when the service starts (most services never compose one). */
function vocabularyOf(language: Language): Set<string> {
  vocabulary ??= new Map(
    LANGUAGES.map((code) => {
      const texts = textsOf({ ...PACKS[code], grammar: null, offlineNote: '' });
      return [code, new Set(texts.flatMap((text) => wordsIn(text.toLocaleLowerCase())))];
    }),
  );
  return vocabulary.get(language)!;
}

/**
 * The language of `text`, of the six the composer writes: Cyrillic is Russian; otherwise the one
 * whose words it uses most, a word shared by several counting a part for each. English when
 * nothing tells.
 */
export function guessLanguage(text: string): Language {
  const words = wordsIn(text.toLocaleLowerCase());
  const cyrillic = words.filter((word) => /\p{Script=Cyrillic}/u.test(word)).length;
  if (cyrillic * 2 > words.length) return 'ru';
  const scores = new Map<Language, number>(LANGUAGES.map((language) => [language, 0]));
  for (const word of words) {
    const knowing = LANGUAGES.filter((language) => vocabularyOf(language).has(word));
    for (const language of knowing) scores.set(language, scores.get(language)! + 1 / knowing.length);
  }
  let best: Language = 'en';
  for (const language of LANGUAGES) if (scores.get(language)! > scores.get(best)!) best = language;
  return best;
}

/** Keywords of an instruction of the user's own, in the six languages, by what they ask. */
const OWN_KEYWORDS: ReadonlyArray<readonly [RewriteKind, RegExp]> = [
  [
    'formal',
    /formal|academ|professional|serious|académ|akademis|resmi|ilmiah|accadem|формальн|официальн|академ|научн/iu,
  ],
  [
    'simpler',
    /simpl|easy|easier|plain|sencill|fácil|claro|sederhana|mudah|semplic|facile|simples|прощ|прост|понятн/iu,
  ],
  [
    'shorter',
    /short|brief|concise|condense|trim|fewer|less|cort|breve|resum|concis|pendek|singkat|ringkas|accorc|sintetic|curt|reduz|коро[тч]|кратк|сократ|сжат/iu,
  ],
  [
    'longer',
    /long|expand|elaborat|extend|detail|larg|ampl|panjang|perluas|lung|estend|approfond|длинн|подробн|расшир|дополн/iu,
  ],
];

/** What an instruction asks for: an offered one's kind, or the first a user's own names; null when none. */
export function kindOfInstruction(instruction: string): RewriteKind | null {
  const offered = rewriteKindOf(instruction);
  if (offered) return offered;
  let found: { kind: RewriteKind; at: number } | null = null;
  for (const [kind, pattern] of OWN_KEYWORDS) {
    const at = instruction.search(pattern);
    if (at >= 0 && (found === null || at < found.at)) found = { kind, at };
  }
  return found?.kind ?? null;
}

/** The paragraph's sentences: cut after a full stop, question or exclamation mark before a capital. */
function sentencesOf(paragraph: string): string[] {
  return paragraph
    .trim()
    .split(/(?<=[.!?…]["'”»)\]*_]*)\s+(?=["'“«([*_]*\p{Lu})/u)
    .map((sentence) => sentence.replace(/\s+/g, ' '));
}

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** `text` with every whole-word match of the swaps' left sides replaced, in one pass. */
function swapWords(text: string, swaps: Swaps): string {
  const bySource = new Map(swaps.map(([from, to]) => [from.toLocaleLowerCase(), to]));
  const sources = [...bySource.keys()].sort((a, b) => b.length - a.length).map(escape);
  const pattern = new RegExp(`(?<![\\p{L}\\p{N}'’])(?:${sources.join('|')})(?![\\p{L}\\p{N}])`, 'giu');
  return text.replace(pattern, (match) => {
    const to = bySource.get(match.toLocaleLowerCase())!;
    return match[0] !== match[0].toLocaleLowerCase() ? upperFirst(to) : to;
  });
}

/** The sentence without the opener the composer may have put before it. */
function withoutOpener(sentence: string, pack: LanguagePack): string {
  const lead = pack.leads.find((l) => sentence.startsWith(l));
  return lead ? upperFirst(sentence.slice(lead.length)) : sentence;
}

/** The first word of `text`, in lower case. */
const firstWord = (text: string) => (wordsIn(text)[0] ?? '').toLocaleLowerCase();

/**
 * `sentence` after an opener, its first word in lower case; null when that word may be a name (the
 * packs do not know it), or when the sentence already opens with a link.
 */
function afterOpener(sentence: string, language: Language, links: readonly string[]): string | null {
  const first = firstWord(sentence);
  if (links.some((link) => firstWord(link) === first)) return null;
  if (!/^\p{L}/u.test(sentence) || !vocabularyOf(language).has(first)) return null;
  return lowerFirst(sentence);
}

function shorter(sentences: string[], pack: LanguagePack): string[] {
  const n = sentences.length;
  if (n >= 2) {
    // Half of them, the first always, the rest spread out so the paragraph still ends as it did.
    const keep = n === 2 ? 1 : Math.ceil(n / 2);
    const picked = new Set(
      Array.from({ length: keep }, (_, i) => (keep === 1 ? 0 : Math.round((i * (n - 1)) / (keep - 1)))),
    );
    return sentences.filter((_, i) => picked.has(i));
  }
  // One sentence: its last clause goes when enough is left before it, else its opener.
  const sentence = sentences[0] ?? '';
  const comma = sentence.lastIndexOf(', ');
  const end = /[.!?…]["'”»)\]*_]*$/u.exec(sentence)?.[0] ?? '.';
  if (comma > 0 && wordsIn(sentence.slice(0, comma)).length >= 4) return [sentence.slice(0, comma) + end];
  return [withoutOpener(sentence, pack)];
}

/** `sentence` cut at every cut, each part after one opened as that cut says. */
function cutUp(sentence: string, cuts: Swaps): string[] {
  let first: { i: number; at: string; opening: string } | null = null;
  for (const [at, opening] of cuts) {
    const i = sentence.indexOf(at);
    if (i > 0 && i + at.length < sentence.length && (first === null || i < first.i))
      first = { i, at, opening };
  }
  if (first === null) return [sentence];
  const rest = sentence.slice(first.i + first.at.length);
  const next = first.opening === '' ? upperFirst(rest) : first.opening + rest;
  return [`${sentence.slice(0, first.i)}.`, ...cutUp(next, cuts)];
}

function simpler(sentences: string[], pack: LanguagePack, words: RewriteWords): string[] {
  return sentences.flatMap((sentence) =>
    cutUp(swapWords(withoutOpener(sentence, pack), words.simpler), words.cuts),
  );
}

function formal(sentences: string[], language: Language, words: RewriteWords, salt: number): string[] {
  const swapped = sentences.map((sentence) => swapWords(sentence, words.formal));
  // The first sentence after the opening one that can take a link is linked to the one before.
  const links = [...PACKS[language].leads, ...words.connectives];
  for (let i = 1; i < swapped.length; i++) {
    const rest = afterOpener(swapped[i], language, links);
    if (rest === null) continue;
    swapped[i] = words.connectives[salt % words.connectives.length] + rest;
    break;
  }
  return swapped;
}

/** The new paragraph for `rewrite`; `topic` is the essay's, tidied as the service reads it. */
export function composeRewrite(rewrite: RewritePrompt, topic: string): string {
  const language = guessLanguage(rewrite.paragraph);
  const pack = PACKS[language];
  const words = WORDS[language];
  const sentences = sentencesOf(rewrite.paragraph);
  const salt = hashText(rewrite.paragraph);
  let result: string[];
  switch (kindOfInstruction(rewrite.instruction)) {
    case 'shorter':
      result = shorter(sentences, pack);
      break;
    case 'longer': {
      const more = composeMoreSentences(language, topic || rewrite.topic, 2, rewrite.paragraph);
      result = [...sentences, more];
      break;
    }
    case 'simpler':
      result = simpler(sentences, pack, words);
      break;
    case 'formal':
      result = formal(sentences, language, words, salt);
      break;
    default: {
      // An instruction it cannot follow gets the formal wording, or else the plainer one.
      const formalOne = formal(sentences, language, words, salt);
      result = formalOne.join(' ') !== sentences.join(' ') ? formalOne : simpler(sentences, pack, words);
    }
  }
  return result.join(' ');
}
