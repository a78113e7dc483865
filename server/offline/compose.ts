import { outlineAnswer } from '../../common/prompt.ts';
import type { EssayBrief, Language } from '../prompt.ts';
import { GENERAL_WORKS, type LanguagePack } from './pack.ts';
import { PACKS } from './packs/index.ts';
import { countWords } from '../../common/word_count.ts';
import { Deck, hashText, seededRandom } from './random.ts';
import { upperFirst } from './topic.ts';
import { Writer } from './writer.ts';

function beatIndex(beats: number, paragraph: number, total: number): number {
  return Math.min(beats - 1, Math.floor((paragraph * beats) / Math.max(1, total)));
}

/** The sections an essay is written under: its opening, its body and its closing headings. */
interface Plan {
  opening: string;
  /** The background section, for the longer essays of the composer's own plan. */
  background: string | null;
  body: readonly string[];
  closing: string;
}

/**
 * The composer's own plan, or the user's outline: its first point opens the essay, its last
 * closes it, and the points between are the body's sections.
 */
function planOf(pack: LanguagePack, brief: EssayBrief): Plan {
  const outline = brief.task.kind === 'essay' ? brief.task.outline : null;
  const own = pack.sections[brief.kind];
  if (outline === null || outline.length === 0) {
    return {
      opening: pack.headings.introduction,
      background: brief.words === 500 ? null : pack.headings.background,
      body: own,
      closing: pack.headings.conclusion,
    };
  }
  if (outline.length === 1) return { opening: outline[0], background: null, body: own, closing: pack.headings.conclusion };
  const body = outline.length === 2 ? own : outline.slice(1, -1);
  return { opening: outline[0], background: null, body, closing: outline[outline.length - 1] };
}

/**
 * The whole essay as markdown, deterministic for a given brief: title, sections, conclusion,
 * references when asked, and last the line that says it was composed offline. Its length, as the
 * result screen counts words, is the requested one. Written from an outline, the outline's points
 * are its section headings, in their order.
 */
export function composeEssay(brief: EssayBrief): string {
  const pack = PACKS[brief.language];
  const w = new Writer(pack, brief, pack.grammar.phrase(brief.topic));
  const short = brief.words === 500;
  const plan = planOf(pack, brief);
  const blocks: string[] = [];
  let words = 0;
  const add = (block: string) => {
    blocks.push(block);
    words += countWords(block);
  };

  w.begin();
  const title = w.fromBank('titles', pack.titles[brief.kind]);
  add(`# ${title === null ? upperFirst(brief.topic) : w.fill(title)}`);
  add(`## ${plan.opening}`);
  add(w.paragraph('intro', pack.intro, short ? 3 : 4, short ? 4 : 5));
  if (plan.background !== null) {
    add(`## ${plan.background}`);
    add(w.paragraph('background', pack.background, 3, 5));
  }

  // The end of the essay is written first so that its length is known.
  const conclusion = w.paragraph('conclusion', pack.conclusion, short ? 3 : 4, short ? 4 : 5);
  const tail: string[] = [];
  if (brief.references) {
    const works = new Deck(GENERAL_WORKS, seededRandom(hashText(`refs|${brief.topic}`)));
    const picked = Array.from({ length: short ? 3 : 5 }, () => works.draw()).sort();
    w.begin();
    tail.push(`## ${pack.headings.references}`, w.framed(pack.referencesNote));
    tail.push(picked.map((work) => `- ${work}`).join('\n'));
  }
  tail.push(pack.offlineNote);
  const closing = countWords([`## ${plan.closing}`, conclusion, ...tail].join('\n'));

  body(w, pack, brief, plan.body, brief.words - words - closing, add);

  add(`## ${plan.closing}`);
  add(conclusion);
  blocks.push(...tail);
  return `${blocks.join('\n\n')}\n`;
}

/**
 * Body paragraphs under `headings` (null: no headings, one run of paragraphs) until about
 * `target` words are written; sections fill in order, and the last paragraph stops once the
 * length is reached. Returns the words written; each block goes to `add`.
 */
function body(
  w: Writer,
  pack: LanguagePack,
  brief: EssayBrief,
  headings: readonly string[] | null,
  target: number,
  add: (block: string) => void,
): number {
  const short = brief.words <= 500;
  const paragraphWords = short ? 75 : 110;
  const sections = headings ?? [''];
  const estimate = Math.max(1, Math.round(target / paragraphWords));
  const perSection = Math.max(1, Math.ceil(estimate / sections.length));
  const listAt = Math.min(1, sections.length - 1);
  const shape = pack.shape[brief.kind];
  const narrative = brief.kind === 'narrative';
  let written = 0;
  const put = (block: string) => {
    add(block);
    written += countWords(block);
  };
  let paragraphs = 0;
  let section = -1;
  let listed = headings === null;
  let lastBeat = -1;
  while (target - written > 25) {
    const next = Math.min(sections.length - 1, Math.floor(paragraphs / perSection));
    if (next !== section) {
      section = next;
      if (headings !== null) put(`## ${sections[section]}`);
    }
    const budget = target - written;
    if (narrative) {
      const beat = beatIndex(shape.length, paragraphs, estimate);
      const fresh = beat !== lastBeat;
      lastBeat = beat;
      put(w.paragraph('shape', [], 0, short ? 3 : 5, budget, fresh ? shape[beat] : undefined));
    } else {
      put(w.paragraph('shape', shape, short ? 2 : 3, short ? 4 : 6, budget));
    }
    paragraphs++;
    if (!listed && section === listAt && target - written > 40) {
      listed = true;
      w.begin();
      const items: string[] = [];
      for (let i = 0; i < (short ? 3 : 4); i++) {
        const point = w.fromBank('points', pack.points);
        if (point !== null) items.push(`- ${w.fill(point)}`);
      }
      if (items.length > 0) put(`${pack.listIntro}\n\n${items.join('\n')}`);
    }
  }
  return written;
}

/**
 * An outline of the essay the brief asks for, as the outline prompt asks for it: a numbered list
 * of 4 to 8 points, one line each, in the essay's language. Short essays get five points, the
 * longer ones eight; the body's points are the shape's own sections.
 */
export function composeOutline(brief: EssayBrief): string {
  const pack = PACKS[brief.language];
  const random = seededRandom(hashText(`outline|${brief.language}|${brief.kind}|${brief.words}|${brief.topic}`));
  const sections = [...pack.sections[brief.kind]];
  // A short essay has room for three of the body's sections, kept in their order.
  while (brief.words === 500 && sections.length > 3) sections.splice(Math.floor(random() * sections.length), 1);
  const points = [
    pack.headings.introduction,
    ...(brief.words === 500 ? [] : [pack.headings.background]),
    ...sections,
    pack.headings.conclusion,
  ];
  return outlineAnswer(points);
}

/**
 * More of an essay, about as many words as asked: plain paragraphs that go on from where it
 * stops, in its language, without a heading of their own or a second closing line.
 */
export function composeContinuation(brief: EssayBrief): string {
  const pack = PACKS[brief.language];
  const w = new Writer(pack, brief, pack.grammar.phrase(brief.topic));
  const blocks: string[] = [];
  body(w, pack, brief, null, brief.words, (block) => blocks.push(block));
  return `${blocks.join('\n\n')}\n`;
}

/** One template filled as the first sentences of a paragraph about `topic` would be. */
export function composeSentence(language: Language, template: string, topic: string): string {
  const pack = PACKS[language];
  const brief: EssayBrief = {
    topic,
    words: 500,
    kind: 'basic',
    references: false,
    language,
    task: { kind: 'essay', outline: null },
  };
  const w = new Writer(pack, brief, pack.grammar.phrase(topic));
  w.begin();
  return w.fill(template);
}

/**
 * `count` sentences more about `topic`, as a body paragraph of a basic essay would say them; the
 * same `salt` gives the same sentences.
 */
export function composeMoreSentences(language: Language, topic: string, count: number, salt: string): string {
  const pack = PACKS[language];
  const brief: EssayBrief = { topic, words: 500, kind: 'basic', references: false, language, task: { kind: 'essay', outline: null } };
  const w = new Writer(pack, brief, pack.grammar.phrase(topic), salt);
  return w.paragraph('shape', pack.shape.basic, 1, count);
}
