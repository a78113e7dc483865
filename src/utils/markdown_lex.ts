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

function run(source: string, options: MarkdownLexOptions, inline: boolean): MarkdownLex {
  const depth = new Depth(Math.max(1, Math.floor(options.nestingLimit ?? markdownNestingLimit)));
  try {
    const lexer = new CappedLexer(depth, options.gfm ?? true);
    const tokens = inline
      ? lexer.lex(source)
      : lexer.blockTokens(source.replace(lineBreaks, '\n'), lexer.tokens);
    return { tokens, capped: depth.capped, plain: false };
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
