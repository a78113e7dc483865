import { countWords } from '../../common/word_count.ts';
import type { EssayBrief, EssayKind } from '../prompt.ts';
import type { LanguagePack } from './pack.ts';
import { Deck, hashText, seededRandom } from './random.ts';
import { lowerFirst, stems, upperFirst, type Form, type Forms, type TopicPhrase } from './topic.ts';

// The composer's sentence maker: topic phrases put into the packs' templates, drawn so that an
// essay repeats itself as little as its banks allow.

const PLACEHOLDER = /\{T(?::(nom|gen|dat|acc|ins|pre))?\}/g;

/** The words of a template next to each of its placeholders: the frame the topic lands in. */
function frames(template: string): string {
  const around: string[] = [];
  for (const m of template.matchAll(PLACEHOLDER)) {
    const before = template.slice(0, m.index).split(/\s+/).filter(Boolean).slice(-3);
    const after = template
      .slice(m.index + m[0].length)
      .split(/\s+/)
      .filter(Boolean)
      .slice(0, 3);
    around.push(...before, ...after);
  }
  return around.join(' ');
}

// A quoted question ends the sentence itself.
function tidy(sentence: string): string {
  return sentence.replace(/([?!])([”»"])\./g, '$1$2');
}

function sameCase(model: string, text: string): string {
  return model[0] === model[0].toLocaleUpperCase() ? upperFirst(text) : text;
}

/** Draws each item at most once. */
class Bank {
  private readonly order: string[];

  constructor(items: readonly string[], random: () => number) {
    this.order = [...items];
    for (let i = this.order.length - 1; i > 0; i--) {
      const j = Math.floor(random() * (i + 1));
      [this.order[i], this.order[j]] = [this.order[j], this.order[i]];
    }
  }

  take(): string | null {
    return this.order.pop() ?? null;
  }
}

/**
 * How often a built sentence is a plain statement, a claim with its reason, or what a person
 * sees (the rest): persuasive essays argue more, narrative ones are told through people.
 */
const MIX: Record<EssayKind, [number, number]> = {
  basic: [0.55, 0.25],
  descriptive: [0.6, 0.1],
  narrative: [0.55, 0.1],
  persuasive: [0.45, 0.35],
  comparative: [0.55, 0.25],
};

export class Writer {
  readonly random: () => number;
  private readonly banks = new Map<string, Bank>();
  private readonly decks = new Map<string, Deck<number>>();
  private readonly last = new Map<string, number>();
  private readonly used = new Set<string>();
  private readonly inParagraph = new Set<string>();
  private readonly refs: Deck<Forms>;
  private readonly topicStems: Set<string>;
  /** The full topic phrase has been written in the current paragraph. */
  private mentioned = false;
  private readonly kind: EssayKind;

  constructor(
    private readonly pack: LanguagePack,
    brief: EssayBrief,
    private readonly phrase: TopicPhrase,
    /** Varies the draws for the same brief (sentences added to one paragraph or another). */
    salt = '',
  ) {
    const seed = `${brief.language}|${brief.kind}|${brief.words}|${brief.references}|${brief.topic}`;
    this.random = seededRandom(hashText(salt === '' ? seed : `${seed}|${salt}`));
    this.kind = brief.kind;
    this.topicStems = stems(brief.topic);
    const fitting = phrase.refs.filter((ref) => !this.clashes(Object.values(ref).join(' ')));
    this.refs = new Deck(fitting.length > 0 ? fitting : phrase.refs, this.random);
  }

  private clashes(text: string): boolean {
    for (const stem of stems(text)) if (this.topicStems.has(stem)) return true;
    return false;
  }

  /** A short reference that does not echo a word of the sentence it goes into. */
  private ref(template: string): Forms {
    const words = stems(template);
    let ref = this.refs.draw();
    for (let i = 0; i < this.phrase.refs.length; i++) {
      if (![...stems(Object.values(ref).join(' '))].some((stem) => words.has(stem))) break;
      ref = this.refs.draw();
    }
    return ref;
  }

  /** A new paragraph: the next mention of the topic is written out in full. */
  begin(): void {
    this.mentioned = false;
    this.inParagraph.clear();
  }

  fill(template: string): string {
    const grammar = this.pack.grammar;
    let out = '';
    let last = 0;
    for (const m of template.matchAll(PLACEHOLDER)) {
      let before = template.slice(last, m.index);
      const form = (m[1] ?? '') as Form;
      const full = !this.mentioned;
      let text = (full ? this.phrase.full : this.ref(template))[form] ?? '';
      this.mentioned = true;
      const prep = /(^|[\s(])(\p{L}+) $/u.exec(before);
      const merged = prep && grammar.contract?.(prep[2].toLocaleLowerCase(), text);
      if (prep && merged) {
        before = before.slice(0, before.length - prep[2].length - 1);
        text = sameCase(prep[2], merged);
      }
      out += before + text;
      last = m.index + m[0].length;
      const rest = template.slice(last);
      if (full && this.phrase.closeWithComma && rest !== '' && !/^[.,;:!?)]/.test(rest)) out += ',';
    }
    return tidy(upperFirst(out + template.slice(last)));
  }

  /**
   * A text that must be written even when its frame repeats a word of the topic (a story beat,
   * the references note): then it names the topic by a short reference.
   */
  framed(template: string): string {
    if (this.clashes(frames(template))) this.mentioned = true;
    return this.fill(template);
  }

  /** An item of a bank not drawn before in this essay whose frame does not repeat the topic. */
  fromBank(name: string, items: readonly string[]): string | null {
    let bank = this.banks.get(name);
    if (!bank) {
      bank = new Bank(items, this.random);
      this.banks.set(name, bank);
    }
    for (let item = bank.take(); item !== null; item = bank.take()) {
      if (!this.clashes(frames(item))) return item;
    }
    return null;
  }

  private pick(name: string, items: readonly string[]): number {
    let deck = this.decks.get(name);
    if (!deck) {
      deck = new Deck(
        items.map((_, i) => i),
        this.random,
      );
      this.decks.set(name, deck);
    }
    // Two sentences in a row never open with the same part.
    const last = this.last.get(name);
    let drawn = deck.draw();
    if (drawn === last && items.length > 1) drawn = deck.draw();
    this.last.set(name, drawn);
    return drawn;
  }

  /** A sentence built from parts, never one this essay has already used. */
  private combined(): string {
    const p = this.pack;
    for (let attempt = 0; ; attempt++) {
      const roll = this.random();
      const [bySubject, byClaim] = MIX[this.kind];
      let key: string;
      let template: string;
      let parts: [string, string];
      if (roll < bySubject) {
        const s = this.pick('subjects', p.subjects);
        const v = this.pick('predicates', p.predicates);
        key = `s${s}|v${v}`;
        parts = [p.subjects[s], p.predicates[v]];
        template = parts.join(' ');
      } else if (roll < bySubject + byClaim) {
        const c = this.pick('claims', p.claims);
        const r = this.pick('reasons', p.reasons);
        key = `c${c}|r${r}`;
        parts = [p.claims[c], p.reasons[r]];
        template = `${p.claims[c]}${p.because}${p.reasons[r]}`;
      } else {
        const a = this.pick('actors', p.actors);
        const o = this.pick('observations', p.observations);
        key = `a${a}|o${o}`;
        parts = [p.actors[a], p.observations[o]];
        template = parts.join(' ');
      }
      const echo = [...stems(parts[0])].some((stem) => stems(parts[1]).has(stem));
      // Within a paragraph no part comes twice, even with another partner.
      const again = key.split('|').some((part) => this.inParagraph.has(part));
      if (attempt < 200 && (this.used.has(key) || again || echo || this.clashes(frames(template)))) continue;
      this.used.add(key);
      for (const part of key.split('|')) this.inParagraph.add(part);
      // A claim already carries its own "because"; an opener would make the logic double.
      if (!key.startsWith('c') && this.random() < 0.35) {
        const lead = p.leads[this.pick('leads', p.leads)];
        return `${lead}${template.startsWith('{') ? template : lowerFirst(template)}`;
      }
      return template;
    }
  }

  /**
   * A paragraph of about `planned` sentences, `fromBank` of them from a bank and the rest built
   * from parts, stopping early once it has `budget` words. `lead` opens it when given.
   */
  paragraph(
    bank: string,
    items: readonly string[],
    fromBank: number,
    planned: number,
    budget = Infinity,
    lead?: string,
  ): string {
    this.begin();
    const kinds: Array<'bank' | 'body'> = [];
    for (let i = 0; i < planned; i++) kinds.push(i < fromBank ? 'bank' : 'body');
    // The first sentence comes from the bank, the rest in a stable shuffled order.
    for (let i = kinds.length - 1; i > 1; i--) {
      const j = 1 + Math.floor(this.random() * i);
      [kinds[i], kinds[j]] = [kinds[j], kinds[i]];
    }
    const sentences: string[] = [];
    let words = 0;
    const add = (sentence: string) => {
      sentences.push(sentence);
      words += countWords(sentence);
    };
    // The lead comes filled already: a topic holding "{T}" is not filled a second time.
    if (lead !== undefined) add(this.framed(lead));
    for (const kind of kinds) {
      if (words >= budget) break;
      add(this.fill((kind === 'bank' ? this.fromBank(bank, items) : null) ?? this.combined()));
    }
    return sentences.join(' ');
  }
}

/** Which story beat a narrative paragraph tells: beats are told in order, each once. */
