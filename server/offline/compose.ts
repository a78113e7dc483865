import type { EssayBrief } from '../prompt.ts';
import { GENERAL_WORKS, type LanguagePack } from './pack.ts';
import { PACKS } from './packs/index.ts';
import { Deck, hashText, seededRandom } from './random.ts';

/** Words as a reader counts them: runs of letters or digits, markdown marks aside. */
export function countWords(text: string): number {
  return text.match(/[\p{L}\p{N}][\p{L}\p{N}'’-]*/gu)?.length ?? 0;
}

function fill(template: string, topic: string): string {
  return template.replaceAll('{topic}', topic);
}

function lowerFirst(text: string): string {
  // A sentence that opens with the topic or a quotation keeps its first letter as written.
  if (text.startsWith('{') || /^[«"“„'‘(]/.test(text)) return text;
  const first = String.fromCodePoint(text.codePointAt(0) ?? 32);
  return first.toLocaleLowerCase() + text.slice(first.length);
}

function upperFirst(text: string): string {
  const first = String.fromCodePoint(text.codePointAt(0) ?? 32);
  return first.toLocaleUpperCase() + text.slice(first.length);
}

class Writer {
  private readonly random: () => number;
  private readonly decks: Map<string, Deck<string>> = new Map();

  constructor(
    private readonly pack: LanguagePack,
    private readonly brief: EssayBrief,
  ) {
    this.random = seededRandom(
      hashText(`${brief.language}|${brief.kind}|${brief.words}|${brief.references}|${brief.topic}`),
    );
  }

  draw(name: string, items: readonly string[]): string {
    let deck = this.decks.get(name);
    if (!deck) {
      deck = new Deck(items, this.random);
      this.decks.set(name, deck);
    }
    return fill(deck.draw(), this.brief.topic);
  }

  /** A subject-predicate sentence, sometimes with an opener. */
  bodySentence(): string {
    const sentence = `${this.draw('subjects', this.pack.subjects)} ${this.draw('predicates', this.pack.predicates)}`;
    if (this.random() < 0.4) return `${this.draw('leads', this.pack.leads)}${lowerFirst(sentence)}`;
    return sentence;
  }

  /** Sentences from a bank, then body sentences, mixed in a stable order. */
  paragraph(
    bank: string,
    items: readonly string[],
    fromBank: number,
    fromBody: number,
    lead?: string,
  ): string {
    const sentences: string[] = lead === undefined ? [] : [fill(lead, this.brief.topic)];
    for (let i = 0; i < fromBank; i++) sentences.push(this.draw(bank, items));
    for (let i = 0; i < fromBody; i++) {
      const at = 1 + Math.floor(this.random() * sentences.length);
      sentences.splice(at, 0, this.bodySentence());
    }
    return sentences.join(' ');
  }
}

/** Which story beat a narrative paragraph tells: beats are told in order, each once. */
function beatIndex(beats: number, paragraph: number, total: number): number {
  return Math.min(beats - 1, Math.floor((paragraph * beats) / Math.max(1, total)));
}

/**
 * The whole essay as markdown, deterministic for a given brief. Its length counts the title, the
 * headings and the prose; the offline note and the references come on top.
 */
export function composeEssay(brief: EssayBrief): string {
  const pack = PACKS[brief.language];
  const w = new Writer(pack, brief);
  const short = brief.words === 500;
  const blocks: string[] = [pack.offlineNote];
  let words = 0;
  const add = (block: string) => {
    blocks.push(block);
    words += countWords(block);
  };

  add(`# ${upperFirst(brief.topic)}`);
  add(`## ${pack.headings.introduction}`);
  add(w.paragraph('intro', pack.intro, short ? 3 : 4, 1));
  if (!short) {
    add(`## ${pack.headings.background}`);
    add(w.paragraph('background', pack.background, 3, 2));
  }

  const conclusion = w.paragraph('conclusion', pack.conclusion, short ? 3 : 4, 1);
  const closing = countWords(`## ${pack.headings.conclusion}\n${conclusion}`);
  const headings = pack.sections[brief.kind];
  const paragraphWords = short ? 75 : 110;
  const estimate = Math.max(1, Math.round((brief.words - words - closing) / paragraphWords));
  const perSection = Math.max(1, Math.ceil(estimate / headings.length));
  const listAt = Math.min(1, headings.length - 1);
  const shape = pack.shape[brief.kind];
  let paragraphs = 0;
  let section = -1;
  let listed = false;
  let lastBeat = -1;
  // Paragraphs are added until the essay reaches its length; sections fill in order.
  while (words + closing + paragraphWords / 2 < brief.words) {
    const next = Math.min(headings.length - 1, Math.floor(paragraphs / perSection));
    if (next !== section) {
      section = next;
      add(`## ${fill(headings[section], brief.topic)}`);
    }
    if (brief.kind === 'narrative') {
      const beat = beatIndex(shape.length, paragraphs, estimate);
      const fresh = beat !== lastBeat;
      lastBeat = beat;
      add(w.paragraph('shape', shape, 0, short ? 3 : 5, fresh ? shape[beat] : undefined));
    } else {
      add(w.paragraph('shape', shape, short ? 2 : 3, short ? 2 : 3));
    }
    paragraphs++;
    if (!listed && section === listAt) {
      listed = true;
      const items = Array.from({ length: short ? 3 : 4 }, () => `- ${w.draw('points', pack.points)}`);
      add(`${pack.listIntro}\n\n${items.join('\n')}`);
    }
  }

  add(`## ${pack.headings.conclusion}`);
  add(conclusion);
  if (brief.references) {
    const works = new Deck(GENERAL_WORKS, seededRandom(hashText(`refs|${brief.topic}`)));
    const picked = Array.from({ length: short ? 3 : 5 }, () => works.draw()).sort();
    blocks.push(`## ${pack.headings.references}`);
    blocks.push(fill(pack.referencesNote, brief.topic));
    blocks.push(picked.map((work) => `- ${work}`).join('\n'));
  }
  return `${blocks.join('\n\n')}\n`;
}
