import { lexMarkdownBlocks } from './markdown_lex';

// The top-level blocks of a markdown text with where each ends in it: what the result screen draws
// block by block, and what a paragraph to rewrite is cut out of.

export interface LexedBlocks {
  /** Each content block with the blank lines that follow it. */
  blocks: string[];
  /** Where each block ends, as an offset into the original (un-normalised) text. */
  ends: number[];
  /** Each block's kind, as the lexer names it ('paragraph', 'heading', 'list', …). */
  types: string[];
}

/** Top-level blocks of `source`, each with its trailing blank lines. */
export function lexBlocks(source: string): LexedBlocks {
  if (source === '') return { blocks: [], ends: [], types: [] };
  // The lexer folds CR and CRLF into LF; do it first so block lengths add up, and map offsets back.
  const normalized = source.includes('\r') ? source.replace(/\r\n?/g, '\n') : source;
  // Only the block structure: the inline lexing of the growing end is what cost the most, and
  // nesting deeper than the lexer can take comes back as text instead of a stack overflow.
  const tokens = lexMarkdownBlocks(normalized, { gfm: true });
  const normalizedEnds: number[] = [];
  const types: string[] = [];
  let offset = 0;
  for (const token of tokens) {
    offset += token.raw.length;
    // Blank lines belong to the block before them.
    if (token.type === 'space' && normalizedEnds.length > 0)
      normalizedEnds[normalizedEnds.length - 1] = offset;
    else {
      normalizedEnds.push(offset);
      types.push(token.type);
    }
  }
  if (offset !== normalized.length) {
    // The lexer dropped or added something: keep the tail whole rather than cut it wrongly.
    return { blocks: [normalized], ends: [source.length], types: [''] };
  }
  // Sources come from the text itself: the lexer's raw copies are not always verbatim.
  const blocks = normalizedEnds.map((end, i) => normalized.slice(i === 0 ? 0 : normalizedEnds[i - 1], end));
  const ends =
    normalized === source ? normalizedEnds : normalizedEnds.map((end) => originalOffset(source, end));
  return { blocks, ends, types };
}

/** The offset in `source` that corresponds to `normalizedOffset` after folding CRLF/CR into LF. */
function originalOffset(source: string, normalizedOffset: number): number {
  let normalized = 0;
  let i = 0;
  while (normalized < normalizedOffset && i < source.length) {
    if (source[i] === '\r' && source[i + 1] === '\n') i += 2;
    else i += 1;
    normalized += 1;
  }
  return i;
}
