/**
 * How a typed topic becomes a phrase that can sit inside a sentence: its first capital dropped
 * unless it starts a name or an acronym, a question turned into "the question of …", and short
 * references for its later mentions.
 */

/** A grammatical form of the phrase; only Russian asks for more than the one default form. */
export type Form = '' | 'nom' | 'gen' | 'dat' | 'acc' | 'ins' | 'pre';

export type Forms = Partial<Record<Form, string>>;

export interface TopicPhrase {
  /** The full phrase in each form the language's templates use. */
  full: Forms;
  /** Short references for later mentions in the same paragraph, in the same forms. */
  refs: Forms[];
  /** Russian: a "вопрос о том, …" clause needs a comma where the sentence goes on after it. */
  closeWithComma: boolean;
}

export interface TopicGrammar {
  phrase(topic: string): TopicPhrase;
  /** Merges a preposition with the article the phrase begins with ("de" + "el …" → "del …"). */
  contract?(preposition: string, phrase: string): string | null;
}

/** What the typed topic is, before any language dresses it. */
interface TopicShape {
  /** The topic as it reads inside a sentence: trimmed, end mark dropped, first capital settled. */
  text: string;
  /** The same with the first capital as typed (for quotations). */
  asTyped: string;
  words: string[];
  /** The first word, lower-cased: which question word (if any) starts it. */
  first: string;
  /** It ended in a question mark. */
  asked: boolean;
  /** Its first word keeps its capital (a name or an acronym). */
  named: boolean;
}

// Common names that open essay topics; any other first word loses its capital inside a sentence
// unless it looks like an acronym or begins a multi-word name.
const NAMES = new Set(
  (
    'africa asia europe america australia antarctica arctic amazon atlantic pacific mediterranean ' +
    'sahara himalaya himalayas alps andes nile mars venus jupiter saturn mercury earth moon sun ' +
    'china india japan korea russia ukraine france germany italy spain portugal brazil mexico canada ' +
    'argentina chile peru colombia cuba egypt kenya nigeria indonesia jakarta bali java sumatra ' +
    'london paris rome berlin madrid lisbon moscow tokyo beijing venice florence milan naples ' +
    'barcelona sevilla seville athens istanbul cairo sydney lagos delhi mumbai ' +
    'shakespeare dante cervantes pushkin tolstoy dostoevsky chekhov gandhi darwin einstein newton ' +
    'galileo leonardo michelangelo napoleon lincoln mandela picasso mozart beethoven homer plato ' +
    'aristotle socrates marx freud kartini soekarno sukarno pancasila ' +
    'christmas easter ramadan monday tuesday wednesday thursday friday saturday sunday ' +
    'january february march april june july august september october november december ' +
    'english spanish french german italian portuguese russian chinese japanese indonesian arabic ' +
    'european american african asian roman greek christian muslim islamic jewish buddhist hindu ' +
    'internet google facebook instagram youtube wikipedia netflix tiktok twitter amazon ' +
    'españa méxico brasil italia alemania francia rusia japón londres roma parís moscú ' +
    'italia germania spagna francia giappone roma firenze venezia napoli milano ' +
    'brasil portugal lisboa roma paris frança alemanha espanha japão ' +
    'россия москва петербург санкт-петербург пушкин толстой достоевский чехов европа азия ' +
    'америка африка китай япония индия франция германия италия испания рим париж лондон байкал ' +
    'волга сибирь кавказ арктика антарктида луна марс земля солнце'
  ).split(/\s+/),
);

const LETTERS = /\p{L}/u;

function isCapitalized(word: string): boolean {
  const first = [...word].find((c) => LETTERS.test(c));
  return first !== undefined && first !== first.toLocaleLowerCase() && first === first.toLocaleUpperCase();
}

/** NASA, COVID-19, UE, iPhone, McDonald: written on purpose, kept as written. */
function isWrittenOnPurpose(word: string): boolean {
  const letters = [...word].filter((c) => LETTERS.test(c));
  if (letters.length === 0) return true;
  if (/\d/.test(word)) return true;
  const upper = letters.filter((c) => c !== c.toLocaleLowerCase()).length;
  if (letters.length >= 2 && upper === letters.length) return true;
  return upper >= 2 || (upper === 1 && !isCapitalized(word));
}

function bare(word: string): string {
  return word.toLocaleLowerCase().replace(/^[^\p{L}\p{N}]+|[^\p{L}\p{N}]+$/gu, '');
}

export function lowerFirst(text: string): string {
  const first = String.fromCodePoint(text.codePointAt(0) ?? 32);
  return first.toLocaleLowerCase() + text.slice(first.length);
}

export function upperFirst(text: string): string {
  const first = String.fromCodePoint(text.codePointAt(0) ?? 32);
  return first.toLocaleUpperCase() + text.slice(first.length);
}

/**
 * Reads a topic. `articles` are the language's articles, which never start a name on their own:
 * "El cambio climático" loses its capital, "El Salvador" keeps it.
 */
export function shapeTopic(topic: string, articles: readonly string[] = []): TopicShape {
  let text = topic.trim().replace(/^[¿¡]+/, '');
  const asked = /[?？]\s*$/.test(text) || /^[¿]/.test(topic.trim());
  text = text.replace(/[\s.!?？:;,]+$/u, '').replace(/[?？]$/, '');
  if (text === '') text = topic.trim();
  const words = text.split(/\s+/);
  const first = words[0];
  const second = words[1];
  const article = articles.includes(bare(first));
  // Title Case ("The Benefits Of Sleep") says nothing about names; sentence case does. Three
  // capitalised words and no article are more likely a name ("Martin Luther King").
  const long = words.filter((w) => bare(w).length > 3);
  const titleCase = long.length >= 2 && long.every(isCapitalized) && (article || words.length >= 4);
  const named =
    isWrittenOnPurpose(first) ||
    (!article && NAMES.has(bare(first))) ||
    (second !== undefined &&
      isCapitalized(first) &&
      isCapitalized(second) &&
      !titleCase &&
      !isArticle(second, articles));
  return {
    text: named ? text : lowerFirst(text),
    asTyped: text,
    words,
    first: bare(first),
    asked,
    named,
  };
}

function isArticle(word: string, articles: readonly string[]): boolean {
  return articles.includes(bare(word));
}

/** Word stems (first five letters), to tell whether a frame repeats a word of the topic. */
export function stems(text: string): Set<string> {
  const out = new Set<string>();
  for (const word of text.toLocaleLowerCase().match(/\p{L}+/gu) ?? []) {
    if ([...word].length <= 3) continue;
    out.add([...word].slice(0, 5).join(''));
  }
  return out;
}

/** The same phrase in every form, for languages without case. */
export function oneForm(text: string): Forms {
  return { '': text };
}

const spaced = (article: string, text: string) => `${article} ${text}`;

/**
 * A bare noun phrase with its article, and a second article after "and" when the second noun
 * tells its own: "redes sociales y amistad" → "las redes sociales y la amistad".
 */
export function withArticles(
  article: string,
  text: string,
  and: string,
  articles: readonly string[],
  articleFor: (noun: string) => string | null,
  join: (article: string, text: string) => string = spaced,
): string {
  const parts = text.split(` ${and} `);
  const second = parts[1]?.split(' ')[0] ?? '';
  const next =
    parts.length === 2 &&
    second === second.toLocaleLowerCase() &&
    !articles.includes(second) &&
    !/['’]/.test(second)
      ? articleFor(second)
      : null;
  return next ? `${join(article, parts[0])} ${and} ${join(next, parts[1])}` : join(article, text);
}

/**
 * A preposition merged with the article of a phrase, and with the second article of a short
 * pair too: "di" + "lo sport e la salute" → "dello sport e della salute".
 */
export function contractPair(
  phrase: string,
  and: string,
  contractOne: (part: string) => string | null,
): string | null {
  const whole = contractOne(phrase);
  const parts = phrase.split(` ${and} `);
  if (whole === null || parts.length !== 2 || parts[0].split(' ').length > 3) return whole;
  const first = contractOne(parts[0]);
  const second = contractOne(parts[1]);
  return first !== null && second !== null ? `${first} ${and} ${second}` : whole;
}

/**
 * A topic written as a statement ("Social media is changing friendship"): one of the language's
 * common finite verbs among its second to fourth words, with no relative word before it.
 */
export function isStatement(
  shape: TopicShape,
  verbs: ReadonlySet<string>,
  relatives: ReadonlySet<string>,
): boolean {
  const words = shape.words.slice(0, 4).map(bare);
  for (let i = 1; i < words.length; i++) {
    if (relatives.has(words[i])) return false;
    if (verbs.has(words[i])) return true;
  }
  return false;
}
