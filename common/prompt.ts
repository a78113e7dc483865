// The instructions the app sends as a request's `prompt`, each wording with its builder and its
// parser, so the service reads back exactly what the app wrote and the two cannot drift apart.
//
// A wording is a section of this file: the fields it carries, `build…` (fields → prompt, byte for
// byte) and `parse…` (prompt → fields, or null when the prompt is not of that wording), then one
// entry in WORDINGS so `readPrompt` knows it. Wordings that add to the essay's (its outline, the
// essay written from one) reuse its pieces: `essayAsk` and `languageSentence`.

import type { EssayLengthName } from './essay_record';

// ---- Pieces shared by several wordings ---------------------------------------------------------

const LANGUAGE_LEAD = ' Note the response language must be ';

/** The closing sentence that names the language of the answer. */
export function languageSentence(code: string): string {
  return `${LANGUAGE_LEAD}${code}.`;
}

/**
 * A prompt cut before its closing language sentence: what it asks and the language code. Null
 * when it does not end with that sentence.
 */
export function splitLanguageSentence(prompt: string): { ask: string; language: string } | null {
  if (!prompt.endsWith('.')) return null;
  // The last one: a topic may hold the same words.
  const at = prompt.lastIndexOf(LANGUAGE_LEAD);
  if (at < 0) return null;
  return { ask: prompt.slice(0, at), language: prompt.slice(at + LANGUAGE_LEAD.length, -1) };
}

// ---- The essay ---------------------------------------------------------------------------------

/** What the essay prompt carries. */
export interface EssayPrompt {
  /** Exactly as typed: not trimmed, line breaks kept. */
  topic: string;
  /** The type word: Basic, Descriptive, Narrative, Persuasive or Comparitive as the app writes it. */
  essayType: string;
  essayLength: EssayLengthName;
  addReferences: boolean;
  /** The interface language code ("es"), or "EN" when the app never set one. */
  language: string;
}

/** What medium and long essays ask for after the topic; it begins with a space. */
export const INSTRUCTION_PARAGRAPH =
  ' in-depth, considering various perspectives, historical context, and contemporary relevance.' +
  ' Begin by introducing the topic and providing background information to set the stage for the' +
  ' discussion. In the body of the essay, present key arguments, supporting evidence, and relevant' +
  ' examples to illustrate your points. Analyze the topic from multiple angles, considering potential' +
  ' counterarguments and addressing them effectively. Discuss the implications and significance of' +
  ' the topic, highlighting its impact on society, culture, or the specific field of study. Use' +
  ' clear, concise language and maintain a logical flow throughout the essay. Conclude by' +
  ' summarizing the main points, reinforcing the thesis statement, and offering final insights or' +
  ' recommendations for further exploration of the topic. Ensure that the essay is well-researched,' +
  ' properly cited, and adheres to the specified formatting guidelines.';

const REFERENCES_SENTENCE = ' Add references to it.';
const EXTENSIVE_WORDS = { Medium: '1500', Long: '3000' } as const;

const SHORT_OPENING = /^Write a 500-word (\w+) essay on /;
const EXTENSIVE_OPENING =
  /^Write an extensive \(~(1500|3000) words\), well-structured, (\w+) essay that explores the /;

/**
 * The essay request up to its language sentence. Any length but short and medium takes the long
 * template. The topic goes in as it is, and "Bypass AI" deliberately plays no part.
 */
export function essayAsk(fields: Omit<EssayPrompt, 'language'>): string {
  const references = fields.addReferences ? REFERENCES_SENTENCE : '';
  if (fields.essayLength === 'Short') {
    return `Write a 500-word ${fields.essayType} essay on ${fields.topic}.${references}`;
  }
  const words = fields.essayLength === 'Medium' ? EXTENSIVE_WORDS.Medium : EXTENSIVE_WORDS.Long;
  return (
    `Write an extensive (~${words} words), well-structured, ${fields.essayType} essay that explores the ` +
    `${fields.topic}${INSTRUCTION_PARAGRAPH}${references}`
  );
}

export function buildEssayPrompt(fields: EssayPrompt): string {
  return essayAsk(fields) + languageSentence(fields.language);
}

/**
 * Reads an essay request back. A short one whose topic ends in " Add references to it" without
 * references reads as the topic before those words, with references: the two prompts are the same.
 */
export function parseEssayAsk(ask: string): Omit<EssayPrompt, 'language'> | null {
  const addReferences = ask.endsWith(REFERENCES_SENTENCE);
  const body = addReferences ? ask.slice(0, -REFERENCES_SENTENCE.length) : ask;
  const short = SHORT_OPENING.exec(body);
  if (short) {
    if (!body.endsWith('.') || body.length <= short[0].length) return null;
    return {
      topic: body.slice(short[0].length, -1),
      essayType: short[1],
      essayLength: 'Short',
      addReferences,
    };
  }
  const extensive = EXTENSIVE_OPENING.exec(body);
  if (!extensive || !body.endsWith(INSTRUCTION_PARAGRAPH)) return null;
  if (body.length < extensive[0].length + INSTRUCTION_PARAGRAPH.length) return null;
  return {
    topic: body.slice(extensive[0].length, body.length - INSTRUCTION_PARAGRAPH.length),
    essayType: extensive[2],
    essayLength: extensive[1] === EXTENSIVE_WORDS.Medium ? 'Medium' : 'Long',
    addReferences,
  };
}

export function parseEssayPrompt(prompt: string): EssayPrompt | null {
  const split = splitLanguageSentence(prompt);
  const ask = split && parseEssayAsk(split.ask);
  return ask && { ...ask, language: split.language };
}

// ---- The outline of an essay -------------------------------------------------------------------

const OUTLINE_OPENING = 'Write an outline for';
const OUTLINE_ANSWER = ' Return only a numbered list of 4 to 8 points, one line each.';

/** The essay request with "Write" made "Write an outline for", asking for a short numbered list. */
export function buildOutlinePrompt(fields: EssayPrompt): string {
  const ask = essayAsk(fields).slice('Write'.length);
  return `${OUTLINE_OPENING}${ask}${OUTLINE_ANSWER}${languageSentence(fields.language)}`;
}

export function parseOutlinePrompt(prompt: string): EssayPrompt | null {
  if (!prompt.startsWith(`${OUTLINE_OPENING} `)) return null;
  const split = splitLanguageSentence(prompt);
  if (!split || !split.ask.endsWith(OUTLINE_ANSWER)) return null;
  const ask = parseEssayAsk(`Write${split.ask.slice(OUTLINE_OPENING.length, -OUTLINE_ANSWER.length)}`);
  return ask && { ...ask, language: split.language };
}

/** One point as it goes into a prompt: a single line, its white space runs made one space. */
export function outlinePoint(text: string): string {
  return text.replace(/\s+/g, ' ').trim();
}

/** An outline as the answer to the outline prompt is asked to be: "1. …", one point a line. */
export function outlineAnswer(points: readonly string[]): string {
  return points.map((point, i) => `${i + 1}. ${point}\n`).join('');
}

const NUMBERED_POINT = /^\s*\(?\d{1,2}[.)]\s+(.*\S)\s*$/;
const BULLET_POINT = /^\s*[-*•]\s+(.*\S)\s*$/;

/** A point without the emphasis a model may wrap it in ("**Introduction:** …"). */
function plainPoint(text: string): string {
  return outlinePoint(text.replace(/\*\*|__/g, ''));
}

/**
 * The points of an answer to the outline prompt, also of one still being written: its numbered
 * lines, or when it has none its bullet lines, or else every line that is not a heading. A line
 * around the list ("Here is an outline:") is no point.
 */
export function outlinePoints(answer: string): string[] {
  const lines = answer.split(/\r\n|\r|\n/);
  for (const shape of [NUMBERED_POINT, BULLET_POINT]) {
    const points = lines.flatMap((line) => {
      const m = shape.exec(line);
      return m ? [plainPoint(m[1])] : [];
    });
    if (points.length > 0) return points.filter((point) => point !== '');
  }
  return lines.map((line) => plainPoint(line.replace(/^#+\s*/, ''))).filter((line) => line !== '');
}

// ---- The essay written from an outline ---------------------------------------------------------

const FOLLOW_OUTLINE = ' Follow this outline:';

/** The essay prompt with the points the user kept, one a line. */
export interface OutlinedEssayPrompt extends EssayPrompt {
  /** Each a single line (see outlinePoint); never empty. */
  outline: readonly string[];
}

/** " Follow this outline:" and the points, one a line, as they go after the essay prompt. */
export function followOutline(outline: readonly string[]): string {
  const points = outline.map(outlinePoint).filter((point) => point !== '');
  return `${FOLLOW_OUTLINE}${points.map((point) => `\n${point}`).join('')}`;
}

/** The essay prompt for the same choices, then " Follow this outline:" and the points, one a line. */
export function buildOutlinedEssayPrompt(fields: OutlinedEssayPrompt): string {
  return `${buildEssayPrompt(fields)}${followOutline(fields.outline)}`;
}

export function parseOutlinedEssayPrompt(prompt: string): OutlinedEssayPrompt | null {
  // A topic may hold the words too: the first place where an essay prompt ends before them counts.
  for (let at = prompt.indexOf(FOLLOW_OUTLINE); at >= 0; at = prompt.indexOf(FOLLOW_OUTLINE, at + 1)) {
    const rest = prompt.slice(at + FOLLOW_OUTLINE.length);
    if (!rest.startsWith('\n')) continue;
    const outline = rest.slice(1).split('\n');
    if (outline.some((point) => point !== outlinePoint(point) || point === '')) continue;
    const essay = parseEssayPrompt(prompt.slice(0, at));
    if (essay) return { ...essay, outline };
  }
  return null;
}

// ---- Going on with an essay that came out short ------------------------------------------------

/** How many words each length asks for. */
export const WORD_TARGETS: Record<EssayLengthName, number> = { Short: 500, Medium: 1500, Long: 3000 };

/** What the continuation prompt carries. */
export interface ContinuationPrompt {
  topic: string;
  /** About how many words to add; a whole number above 0. */
  words: number;
  /** The essay's last paragraphs, where it stops (see essayTail). */
  tail: string;
}

const CONTINUE_LEAD = 'Continue the essay on ';
const CONTINUE_ASK = ' from where it stops, in the same language and style, adding about ';
const CONTINUE_CLOSE = ' words. Do not repeat what is written.\n\n';
const CONTINUE_WORDS = /^[1-9]\d*$/;

/** The last `count` paragraphs of an essay, as written, one blank line between them. */
export function essayTail(text: string, count = 3): string {
  const paragraphs = text.split(/\n[ \t]*\n/).filter((p) => p.trim() !== '');
  return paragraphs
    .slice(-count)
    .map((p) => p.replace(/^\n+|\s+$/g, ''))
    .join('\n\n');
}

export function buildContinuationPrompt(fields: ContinuationPrompt): string {
  return `${CONTINUE_LEAD}${fields.topic}${CONTINUE_ASK}${fields.words}${CONTINUE_CLOSE}${fields.tail}`;
}

export function parseContinuationPrompt(prompt: string): ContinuationPrompt | null {
  if (!prompt.startsWith(CONTINUE_LEAD)) return null;
  // The first place the fixed words stand counts: the essay's paragraphs come after them.
  for (let at = prompt.indexOf(CONTINUE_ASK); at >= 0; at = prompt.indexOf(CONTINUE_ASK, at + 1)) {
    const rest = prompt.slice(at + CONTINUE_ASK.length);
    const close = rest.indexOf(CONTINUE_CLOSE);
    if (close < 0) continue;
    const words = rest.slice(0, close);
    if (!CONTINUE_WORDS.test(words)) continue;
    return {
      topic: prompt.slice(CONTINUE_LEAD.length, at),
      words: Number(words),
      tail: rest.slice(close + CONTINUE_CLOSE.length),
    };
  }
  return null;
}

// ---- A paragraph rewritten ---------------------------------------------------------------------

/** The instructions offered for a rewrite, as the prompt says them (in English, as the essay's is). */
export const REWRITE_INSTRUCTIONS = {
  shorter: 'Make it shorter',
  longer: 'Make it longer',
  simpler: 'Make it simpler',
  formal: 'Make it more formal',
} as const;

export type RewriteKind = keyof typeof REWRITE_INSTRUCTIONS;

/** The longest instruction of the user's own, in characters as typed. */
export const REWRITE_OWN_MAX = 200;

/** What the rewrite prompt carries. */
export interface RewritePrompt {
  /** The essay's topic as stored. */
  topic: string;
  /** One line, without its closing full stop: one of REWRITE_INSTRUCTIONS, or the user's own. */
  instruction: string;
  /** The paragraph's markdown, without the blank lines around it. */
  paragraph: string;
}

const REWRITE_OPENING = 'Rewrite the following paragraph of an essay on ';
const REWRITE_CLOSING = '. Keep its language and its facts, return only the new paragraph.\n\n';

/**
 * The user's own instruction as the prompt carries it: one line (the field's line breaks and runs of
 * blanks become single spaces), without the sentence end the wording adds itself; "" when nothing
 * is left.
 */
export function ownRewriteInstruction(typed: string): string {
  return typed
    .replace(/\s+/g, ' ')
    .replace(/[\s.!?…。]+$/u, '')
    .trim();
}

/** Which of the offered instructions `instruction` is; null for one of the user's own. */
export function rewriteKindOf(instruction: string): RewriteKind | null {
  for (const kind of Object.keys(REWRITE_INSTRUCTIONS) as RewriteKind[]) {
    if (REWRITE_INSTRUCTIONS[kind] === instruction) return kind;
  }
  return null;
}

export function buildRewritePrompt(fields: RewritePrompt): string {
  return `${REWRITE_OPENING}${fields.topic}. ${fields.instruction}${REWRITE_CLOSING}${fields.paragraph}`;
}

/**
 * Reads a rewrite prompt back. With the request's topic (the service has it as `text`) the reading
 * is exact for any topic and instruction. Without it (or with another), an offered instruction is
 * found at the end of the sentence; one of the user's own is taken to start after the first ". ",
 * which holds for every topic without one.
 */
export function parseRewritePrompt(prompt: string, topic?: string): RewritePrompt | null {
  if (!prompt.startsWith(REWRITE_OPENING)) return null;
  const rest = prompt.slice(REWRITE_OPENING.length);
  // An instruction is one line, so the first closing after the topic is the wording's own.
  const from = topic !== undefined && rest.startsWith(`${topic}. `) ? topic.length + 2 : 0;
  const close = rest.indexOf(REWRITE_CLOSING, from);
  if (close < 0) return null;
  const paragraph = rest.slice(close + REWRITE_CLOSING.length);
  const sentence = rest.slice(0, close);
  let split: { topic: string; instruction: string } | null = null;
  if (from > 0) split = { topic: topic!, instruction: sentence.slice(from) };
  else split = splitRewriteSentence(sentence);
  if (!split || split.instruction === '' || /[\r\n]/.test(split.instruction) || paragraph === '') return null;
  return { ...split, paragraph };
}

/** "<topic>. <instruction>" cut in two, the offered instructions first. */
function splitRewriteSentence(sentence: string): { topic: string; instruction: string } | null {
  for (const instruction of Object.values(REWRITE_INSTRUCTIONS)) {
    if (sentence.endsWith(`. ${instruction}`)) {
      return { topic: sentence.slice(0, -instruction.length - 2), instruction };
    }
  }
  const at = sentence.indexOf('. ');
  return at < 0 ? null : { topic: sentence.slice(0, at), instruction: sentence.slice(at + 2) };
}

// ---- Every wording -----------------------------------------------------------------------------

/** The wordings a prompt may be in, tried in this order: one that extends another goes first. */
export const WORDINGS = {
  outline: { build: buildOutlinePrompt, parse: parseOutlinePrompt },
  essayFromOutline: { build: buildOutlinedEssayPrompt, parse: parseOutlinedEssayPrompt },
  continuation: { build: buildContinuationPrompt, parse: parseContinuationPrompt },
  essay: { build: buildEssayPrompt, parse: parseEssayPrompt },
  rewrite: { build: buildRewritePrompt, parse: parseRewritePrompt },
} as const;

export type WordingName = keyof typeof WORDINGS;

/** A prompt read back: its wording and the fields it carries. */
export type ReadPrompt = {
  [W in WordingName]: { wording: W; fields: NonNullable<ReturnType<(typeof WORDINGS)[W]['parse']>> };
}[WordingName];

/**
 * The wording `prompt` is in, with its fields; null for a prompt the app did not write. `topic`, the
 * request's own, settles where a wording's topic ends when the text alone cannot.
 */
export function readPrompt(prompt: string, topic?: string): ReadPrompt | null {
  for (const wording of Object.keys(WORDINGS) as WordingName[]) {
    const fields = WORDINGS[wording].parse(prompt, topic);
    if (fields) return { wording, fields } as ReadPrompt;
  }
  return null;
}
