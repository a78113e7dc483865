import { lexBlocks, type LexedBlocks } from '../../utils/markdown_block_ranges';

export { lexBlocks };

/**
 * Splits a growing essay into its top-level markdown blocks, so the view can keep the finished
 * ones as they are and redraw only the end.
 *
 * The essay grows at its end (or, continued, just before its reference list), so blocks well before
 * the end are settled: they are kept and never lexed again, and each call lexes just the rest. The last two blocks stay
 * unsettled because more text can still change them (a list that gets another item after a blank
 * line, a paragraph that turns into a heading or a table).
 */
export class MarkdownBlockSplitter {
  /** Settled block sources, in order. */
  private settled: string[] = [];
  private settledTypes: string[] = [];
  /** The part of the text the settled blocks were cut from. */
  private settledText = '';

  /** What each block of the last split is, in order. */
  types: string[] = [];
  /** The tail lexed last, and what it gave. */
  private lexedTail = '';
  private lexed: LexedBlocks = { blocks: [], ends: [], types: [] };

  /** How many trailing blocks stay open to change. */
  static readonly openBlocks = 2;

  /**
   * The block sources of `text`; `suffix` (the typing cursor) is added to the last one. Settled
   * blocks come back as the very same strings, so a memoised view skips them cheaply.
   */
  split(text: string, suffix = ''): string[] {
    if (!text.startsWith(this.settledText)) {
      // Changed before its end (more written ahead of a reference list, a reset, a new essay): the
      // settled blocks the text still starts with stay settled; the rest is lexed again.
      let kept = 0;
      let at = 0;
      while (kept < this.settled.length && text.startsWith(this.settled[kept], at)) {
        at += this.settled[kept].length;
        kept++;
      }
      this.settled = this.settled.slice(0, kept);
      this.settledTypes = this.settledTypes.slice(0, kept);
      this.settledText = text.slice(0, at);
    }
    const tail = text.slice(this.settledText.length);
    const grown = grownParagraph(this.lexedTail, this.lexed, tail);
    const { blocks, ends, types } = grown ?? lexBlocks(tail);
    this.lexedTail = tail;
    this.lexed = { blocks, ends, types };
    let settle = Math.max(0, blocks.length - MarkdownBlockSplitter.openBlocks);
    // Only a blank line is a firm edge: a block cut off without one ("word\n1. \n---|") can still
    // be taken back into a paragraph by what follows.
    while (settle > 0 && !blocks[settle - 1].endsWith('\n\n')) settle--;
    const result = this.settled.concat(blocks);
    this.types = this.settledTypes.concat(types);
    if (suffix !== '') {
      if (blocks.length === 0) result.push(suffix);
      else result[result.length - 1] += suffix;
    }
    if (settle > 0) {
      this.settled = this.settled.concat(blocks.slice(0, settle));
      this.settledTypes = this.settledTypes.concat(types.slice(0, settle));
      this.settledText = text.slice(0, this.settledText.length + ends[settle - 1]);
    }
    return result;
  }
}

/**
 * The blocks of `tail` when it is `before` with more words on the last line of a closing paragraph:
 * the same blocks, the last one longer. Lexing the whole tail again on every frame cost as much as
 * the paragraph was long. The shortcut holds only where more of the line cannot change any block:
 * a line that has already shown how it starts (not as a heading, quote, list or fence, which would
 * have ended the paragraph) and holds a character no rule line ("---", "===", "|:-|") can hold.
 */
function grownParagraph(before: string, lexed: LexedBlocks, tail: string): LexedBlocks | null {
  const last = lexed.types.length - 1;
  if (last < 0 || lexed.types[last] !== 'paragraph' || !tail.startsWith(before)) return null;
  const added = tail.slice(before.length);
  if (added === '' || /[\r\n]/.test(added) || before.includes('\r')) return null;
  const block = lexed.blocks[last];
  // A paragraph that opens with "[" may still turn out to be a link definition.
  if (/^ {0,3}\[/.test(block)) return null;
  const line = before.slice(before.lastIndexOf('\n') + 1);
  if (line.length < 12 || !/[^-*_=|:~ \t]/.test(line)) return null;
  return {
    blocks: [...lexed.blocks.slice(0, last), block + added],
    ends: [...lexed.ends.slice(0, last), lexed.ends[last] + added.length],
    types: lexed.types,
  };
}
