import { Lexer, Tokenizer, type Token, type Tokens } from 'marked';

/**
 * Markdown lexing that any text survives.
 *
 * marked recurses once per level of nesting, so a remote answer of two thousand ">" or "- " (or
 * a hundred thousand "*") overflows the call stack. Here nesting is counted: quotes and lists
 * deeper than the limit, and emphasis, strikethrough and links deeper than the limit, are kept as
 * plain text from that level on, and if the lexer fails anyway the text comes back as plain
 * paragraphs. Nothing here throws.
 *
 * Pure: no DOM, no React; the screen, the copy as HTML and the Word export all lex through it.
 */

/** How many levels of quotes and lists, and of inline emphasis and links, are lexed as such. */
export const markdownNestingLimit = 100;

export interface MarkdownLexOptions {
  /** GitHub's extensions (tables, strikethrough, bare links): marked's default, on. */
  gfm?: boolean;
  /** Levels lexed as structure; deeper ones are plain text. */
  nestingLimit?: number;
}

export interface MarkdownLex {
  tokens: Token[];
  /** Some nesting went past the limit and was kept as plain text. */
  capped: boolean;
  /** The lexer failed, and the whole text came back as plain paragraphs. */
  plain: boolean;
}

/** The nesting counters of one lexing run, shared by its lexer and its tokenizer. */
class Depth {
  blocks = 0;
  inlines = 0;
  capped = false;
  constructor(readonly limit: number) {}
}

/** A paragraph holding `text` as it is: no markup is read in it. */
function plainParagraph(raw: string, text: string): Tokens.Paragraph {
  return { type: 'paragraph', raw, text, tokens: [plainText(text)] };
}

function plainText(text: string): Tokens.Text {
  return { type: 'text', raw: text, text };
}

/** The first line of `src`, its line break included, as a plain paragraph. */
function plainLine(src: string): Tokens.Paragraph {
  const end = src.indexOf('\n');
  const raw = end === -1 ? src : src.slice(0, end + 1);
  return plainParagraph(raw, end === -1 ? raw : raw.slice(0, -1));
}

class CappedTokenizer extends Tokenizer {
  constructor(private readonly depth: Depth) {
    super();
  }

  // The lexer pushes whatever token a tokenizer returns, so a quote or list too deep can come back
  // as the paragraph of its text. (A quote or list re-read to take in more lines is re-read at the
  // depth it was first read at, so it never comes back as a paragraph there.)
  override blockquote(src: string): Tokens.Blockquote | undefined {
    if (this.depth.blocks >= this.depth.limit)
      return this.tooDeep(src, this.rules.block.blockquote) as Tokens.Blockquote | undefined;
    this.depth.blocks++;
    try {
      return super.blockquote(src);
    } finally {
      this.depth.blocks--;
    }
  }

  override list(src: string): Tokens.List | undefined {
    if (this.depth.blocks >= this.depth.limit)
      return this.tooDeep(src, this.rules.block.list) as Tokens.List | undefined;
    this.depth.blocks++;
    try {
      return super.list(src);
    } finally {
      this.depth.blocks--;
    }
  }

  /** A quote or list that would open one level too deep: its line is kept as text. */
  private tooDeep(src: string, start: RegExp): Tokens.Generic | undefined {
    if (!start.test(src)) return undefined;
    this.depth.capped = true;
    return plainLine(src);
  }
}

class CappedLexer extends Lexer {
  constructor(
    private readonly depth: Depth,
    gfm: boolean,
  ) {
    super({ gfm, tokenizer: new CappedTokenizer(depth) });
  }

  /** Every inline run, nested ones included (emphasis, links, strikethrough), passes here. */
  override inlineTokens(src: string, tokens: Token[] = []): Token[] {
    if (this.depth.inlines >= this.depth.limit) {
      // The inside of a construct one level too deep: as it is.
      this.depth.capped = true;
      tokens.push(plainText(src));
      return tokens;
    }
    this.depth.inlines++;
    try {
      return super.inlineTokens(src, tokens);
    } finally {
      this.depth.inlines--;
    }
  }
}

/** Folds CRLF and CR into LF, as marked does before lexing. */
const lineBreaks = /\r\n|\r/g;

/**
 * Plain paragraphs of `source`, one per run of lines between blank lines, each with the blank lines
 * after it in its `raw`: the raws add up to the text, as the lexer's do.
 */
export function plainMarkdownTokens(source: string): Token[] {
  const text = source.replace(lineBreaks, '\n');
  const tokens: Token[] = [];
  const gaps = /\n[ \t]*\n(?:[ \t]*\n)*/g;
  let start = 0;
  for (const gap of text.matchAll(gaps)) {
    const end = gap.index + gap[0].length;
    tokens.push(plainParagraph(text.slice(start, end), text.slice(start, gap.index)));
    start = end;
  }
  if (start < text.length) tokens.push(plainParagraph(text.slice(start), text.slice(start)));
  return tokens;
}

/** Columns of a line's leading spaces and tabs (tab stops every 4), and where its text starts. */
function leadOf(line: string): { columns: number; end: number } {
  let columns = 0;
  let end = 0;
  for (; end < line.length; end++) {
    const c = line.charCodeAt(end);
    if (c === 32) columns++;
    else if (c === 9) columns += 4 - (columns % 4);
    else break;
  }
  return { columns, end };
}

const listMarker = /^([*+-]|\d{1,9}[.)])([ \t]*)/;

/**
 * A list nested past the limit by indentation carries every deeper line's indentation into each
 * level above it, and marked reads the whole rest of the list again at each level: a 2,000-deep
 * list is megabytes of spaces read a hundred times over. The lines below the limit are plain text
 * whatever their indentation, so they are given the indentation of the deepest list shown instead;
 * they read as the same words, one paragraph to each run of lines, and the levels above read
 * kilobytes.
 *
 * The depth of each line is followed by its indentation alone (list items open where a marker
 * stands within three columns of the list above; a line left of an item's text leaves it). That
 * can only see less nesting than there is, never more, so nothing shallower is touched. Nesting
 * needs two columns a level, so a text with no line indented twice the limit is returned at once.
 */
function flattenDeepLists(source: string, limit: number): Flattened {
  const text = source.replace(lineBreaks, '\n');
  const lines = text.split('\n');
  if (!lines.some((line) => leadOf(line).columns >= 2 * limit)) return { text, source: text };
  /** The text column of each open list item, outermost first. */
  const items: number[] = [];
  const out: string[] = [];
  /** For each line out, the line of the text it starts with. */
  const from: number[] = [];
  let flattened = false;
  /** The last line out is a flattened one that the next flattened line may join. */
  let joinable = false;
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i];
    const { columns, end } = leadOf(line);
    if (end === line.length) {
      out.push(line);
      from.push(i);
      joinable = false;
      continue;
    }
    while (items.length > 0 && columns < items[items.length - 1]) items.pop();
    const within = items.length > 0 ? items[items.length - 1] : 0;
    const marker = columns - within < 4 ? listMarker.exec(line.slice(end)) : null;
    if (marker) {
      const gap = leadOf(marker[2]).columns;
      const rest = end + marker[0].length === line.length;
      items.push(columns + marker[1].length + (gap >= 1 && gap <= 4 && !rest ? gap : 1));
    }
    if (items.length <= limit) {
      out.push(line);
      from.push(i);
      joinable = false;
    } else if (joinable) {
      // Lines of one paragraph of plain text: joined as the reader shows them, with a space.
      out[out.length - 1] += ` ${line.slice(end)}`;
    } else {
      out.push(' '.repeat(items[limit - 1]) + line.slice(end));
      from.push(i);
      flattened = joinable = true;
    }
  }
  if (!flattened) return { text, source: text };
  return { text: out.join('\n'), source: text, lines: { out, from, original: lines } };
}

/** A text made cheap to lex, with what it takes to give its blocks their own text back. */
interface Flattened {
  /** What to lex. */
  text: string;
  /** The text as given, line breaks folded. */
  source: string;
  /** Present when some lines were flattened. */
  lines?: { out: string[]; from: number[]; original: string[] };
}

/**
 * The top-level blocks' `raw` as the text has them, so their raws still add up to the text: each
 * block of the flattened text ends at a line end, which maps to the end of the line it came from.
 */
function restoreRaws(tokens: Token[], flat: Flattened): void {
  const lines = flat.lines;
  if (!lines) return;
  const outStarts: number[] = [];
  let at = 0;
  for (const line of lines.out) {
    outStarts.push(at);
    at += line.length + 1;
  }
  const originalStarts: number[] = [];
  at = 0;
  for (const line of lines.original) {
    originalStarts.push(at);
    at += line.length + 1;
  }
  /** The offset in the text of a line start (or the end) of the flattened text. */
  const toSource = (offset: number): number => {
    let lo = 0;
    let hi = outStarts.length - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (outStarts[mid] <= offset) lo = mid;
      else hi = mid - 1;
    }
    if (offset !== outStarts[lo]) return flat.source.length;
    return originalStarts[lines.from[lo]];
  };
  let flatAt = 0;
  let sourceAt = 0;
  for (const token of tokens) {
    flatAt += token.raw.length;
    const end = flatAt >= flat.text.length ? flat.source.length : toSource(flatAt);
    token.raw = flat.source.slice(sourceAt, end);
    sourceAt = end;
  }
}

function run(source: string, options: MarkdownLexOptions, inline: boolean): MarkdownLex {
  const depth = new Depth(Math.max(1, Math.floor(options.nestingLimit ?? markdownNestingLimit)));
  try {
    const flat = flattenDeepLists(source, depth.limit);
    const lexer = new CappedLexer(depth, options.gfm ?? true);
    const tokens = inline ? lexer.lex(flat.text) : lexer.blockTokens(flat.text, lexer.tokens);
    restoreRaws(tokens, flat);
    return { tokens, capped: depth.capped || flat.lines !== undefined, plain: false };
  } catch {
    // Whatever went wrong in there (a stack still too deep for this device, a lexer bug), the
    // essay is still shown, as text.
    return { tokens: plainMarkdownTokens(source), capped: depth.capped, plain: true };
  }
}

/** The tokens of `source`, nesting capped, with word of whether the cap or the fallback was used. */
export function lexMarkdownChecked(source: string, options: MarkdownLexOptions = {}): MarkdownLex {
  return run(source, options, true);
}

/** marked's tokens of `source`, nesting capped at `markdownNestingLimit`; never throws. */
export function lexMarkdown(source: string, options: MarkdownLexOptions = {}): Token[] {
  return run(source, options, true).tokens;
}

/**
 * Only the block structure of `source`: the same blocks as `lexMarkdown`, but the inline `tokens`
 * of paragraphs, headings and cells are left empty. Much cheaper, for cutting a text into blocks.
 */
export function lexMarkdownBlocks(source: string, options: MarkdownLexOptions = {}): Token[] {
  return run(source, options, false).tokens;
}
