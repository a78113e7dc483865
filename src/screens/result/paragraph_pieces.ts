/**
 * Cuts a paragraph that is still being written into pieces, so the view can keep the finished
 * pieces as they are and redraw only the last one: the cost of each redraw stays the same however
 * long the paragraph grows, where drawing it whole each time grew with its length.
 *
 * A piece is drawn on its own, so the cuts go where drawing the pieces one after another looks
 * like drawing the whole: at a single space or line break between words, where no emphasis, code,
 * link or tag is left open before it and the next piece cannot start a block of its own (a list,
 * a heading). A text with no such place within `hardLength` characters (markup with no spaces at
 * all) is cut anyway. The finished paragraph is drawn whole, so a cut only ever shows while typing.
 */

export interface ParagraphPiece {
  /** The piece's own markdown. */
  source: string;
  /** The white space between it and the next piece ('' after the last one, and after a cut inside a word). */
  separator: string;
  /** Cut where no place looked safe: drawn on its own it may not look as it does in the whole. */
  forced?: boolean;
}

const isSpace = (c: string | undefined) => c === ' ' || c === '\n' || c === '\t' || c === '\r';
const isWordChar = (c: string | undefined) => c !== undefined && /[\p{L}\p{N}]/u.test(c);

/** Whether a piece starting at `text[at]` reads as the same run of text on its own. */
function safeStart(text: string, at: number): boolean {
  const c = text[at];
  const next = text[at + 1];
  if (c === undefined || next === undefined || isSpace(c)) return false;
  if (c === '*' || c === '_') return isWordChar(next);
  if (/[0-9]/.test(c)) return !/[0-9.)]/.test(next);
  return !'#>-+=~`|<[:!\\&'.includes(c);
}

/**
 * What is still open in a piece while scanning it: emphasis and code open and close with runs of
 * "*", "_" or "`" (a run of two opens strong text), so an odd count of runs leaves one open.
 */
class Balance {
  stars = 0;
  underscores = 0;
  backticks = 0;
  brackets = 0;
  parens = 0;
  tag = false;

  /** Takes in the character at `at`; gives how many characters it took. */
  add(text: string, at: number): number {
    const c = text[at];
    switch (c) {
      case '\\':
        return 2; // an escaped character is never markup
      case '*':
      case '_':
      case '`': {
        let end = at + 1;
        while (text[end] === c) end++;
        if (c === '*') this.stars++;
        else if (c === '_') this.underscores++;
        else this.backticks++;
        return end - at;
      }
      case '[':
        this.brackets++;
        break;
      case ']':
        this.brackets--;
        break;
      case '(':
        this.parens++;
        break;
      case ')':
        this.parens--;
        break;
      case '<':
        if (/[A-Za-z/!?]/.test(text[at + 1] ?? '')) this.tag = true;
        break;
    }
    return 1;
  }

  get closed(): boolean {
    return (
      this.stars % 2 === 0 &&
      this.underscores % 2 === 0 &&
      this.backticks % 2 === 0 &&
      this.brackets === 0 &&
      this.parens === 0 &&
      !this.tag
    );
  }
}

export class GrowingParagraph {
  /** A tail this long looks for a place to cut. */
  static readonly pieceLength = 600;
  /** A tail this long is cut even where no place looks safe. */
  static readonly hardLength = 1500;

  private source = '';
  private settled: ParagraphPiece[] = [];
  /** Characters of `source` the settled pieces and their separators cover. */
  private covered = 0;

  /** Whether every cut so far was at a safe place, so the pieces drawn together look like the whole. */
  get exact(): boolean {
    return this.settled.every((piece) => !piece.forced);
  }

  /** The pieces of `source`: settled ones come back as the very same objects each time. */
  pieces(source: string): ParagraphPiece[] {
    if (!source.startsWith(this.source.slice(0, this.covered))) {
      this.settled = [];
      this.covered = 0;
    }
    this.source = source;
    for (;;) {
      const tail = source.slice(this.covered);
      if (tail.length < GrowingParagraph.pieceLength * 2) break;
      const cut = findCut(tail);
      if (cut === null) break;
      const piece: ParagraphPiece = {
        source: tail.slice(0, cut.end),
        separator: tail.slice(cut.end, cut.next),
      };
      if (cut.forced) piece.forced = true;
      this.settled.push(piece);
      this.covered += cut.next;
    }
    return [...this.settled, { source: source.slice(this.covered), separator: '' }];
  }
}

/** How much further than a piece's length a cut waits for a space before it takes a place inside a word. */
const wordCutLookahead = 200;

/**
 * Where to end the next piece of `tail` (`end`) and where the one after begins (`next`); `forced`
 * when no place looked safe.
 */
function findCut(tail: string): { end: number; next: number; forced?: boolean } | null {
  const min = GrowingParagraph.pieceLength / 2;
  const max = tail.length - 3;
  let atSpace = -1;
  let inWord = -1;
  const balance = new Balance();
  for (let i = 0; i < max;) {
    if (i >= min && balance.closed) {
      if (isSpace(tail[i]) && !isSpace(tail[i - 1]) && safeStart(tail, i + 1)) atSpace = i;
      else if (isWordChar(tail[i - 1]) && safeStart(tail, i) && '*_'.includes(tail[i])) inWord = i;
    }
    if (i >= GrowingParagraph.pieceLength && atSpace !== -1) break;
    // No space in sight (markup run together): a place inside a word will do, before the piece
    // grows long, for its parse grows faster than its length.
    if (i >= GrowingParagraph.pieceLength + wordCutLookahead && inWord !== -1) break;
    i += balance.add(tail, i);
  }
  if (atSpace !== -1) return { end: atSpace, next: atSpace + 1 };
  if (inWord !== -1) return { end: inWord, next: inWord };
  if (tail.length < GrowingParagraph.hardLength) return null;
  // Nothing looks safe: cut anyway, never between the halves of a surrogate pair.
  let at = GrowingParagraph.pieceLength;
  if (/[\udc00-\udfff]/.test(tail[at])) at--;
  return { end: at, next: at, forced: true };
}
