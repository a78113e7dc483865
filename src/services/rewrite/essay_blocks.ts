/**
 * An essay's text as the blocks the result screen draws, each with where it sits in the text: what
 * a tap selects, what a rewrite sends, and the one stretch of the text an accepted rewrite replaces.
 */
import { isReferenceHeadingText } from '../../../common/reference_headings';
import { lexBlocks } from '../../utils/markdown_block_ranges';

export interface EssayBlock {
  /** Its place among the drawn blocks. */
  readonly index: number;
  /** The block as the screen draws it (line endings folded to LF, blank lines after it kept). */
  readonly source: string;
  /** Its markdown without the white space around it: what a rewrite sends and replaces. */
  readonly markdown: string;
  /** Where `markdown` starts and ends in the essay's text. */
  readonly start: number;
  readonly end: number;
  /** A paragraph of the essay's own prose, which a rewrite may change. */
  readonly rewritable: boolean;
}

/** A paragraph that is an entry of a reference list ("[2] Author, title…"): checked citations are not rewritten. */
const REFERENCE_ENTRY = /^\\?\[\d+\\?\]\s/;

/** A heading's words, without its marks: "## References:" → "References". */
const headingText = (markdown: string) =>
  markdown
    .replace(/^#+\s*|\s*#*$/g, '')
    .replace(/\n[=-]+$/, '')
    .replace(/[:.]$/, '')
    .trim();

/**
 * The blocks of `content`, in order; together they cover it whole. What stands under a reference
 * list's heading (its entries, a note on them) is no prose of the essay's: a rewrite would only
 * blur checked citations.
 */
export function essayBlocks(content: string): EssayBlock[] {
  const { blocks, ends, types } = lexBlocks(content);
  let inReferences = false;
  return blocks.map((source, index) => {
    const from = index === 0 ? 0 : ends[index - 1];
    const slice = content.slice(from, ends[index]);
    const markdown = slice.trim();
    const start = from + (slice.length - slice.trimStart().length);
    if (types[index] === 'heading') inReferences = isReferenceHeadingText(headingText(markdown));
    return {
      index,
      source,
      markdown,
      start,
      end: start + markdown.length,
      rewritable:
        types[index] === 'paragraph' && markdown !== '' && !inReferences && !REFERENCE_ENTRY.test(markdown),
    };
  });
}

/** `content` with `block`'s markdown replaced by `text` (trimmed); everything around it stays as it was. */
export function replaceBlock(content: string, block: EssayBlock, text: string): string {
  return content.slice(0, block.start) + text.trim() + content.slice(block.end);
}

/** Whether `source`, as one drawing of the text cut it, is `block`: the screen's blocks and these agree. */
export function sameBlock(block: EssayBlock | undefined, source: string): boolean {
  return block !== undefined && block.source.trimEnd() === source.trimEnd();
}
