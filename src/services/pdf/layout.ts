import {
  lineHeight,
  pageSetup,
  placeholderWidth,
  textAreaHeight,
  textAreaTop,
  textAreaWidth,
} from './page_setup';

/**
 * Advance widths in points at the export size, indexed by code point 0..255; `undefined` where
 * the font has no glyph (controls), which then draws as a placeholder like everything above 255.
 */
export type GlyphWidths = ReadonlyArray<number | undefined>;

/** A piece of one line: glyphs drawn as text, or one placeholder box. */
export type Run = { kind: 'text'; x: number; text: string } | { kind: 'box'; x: number };

export interface PlacedLine {
  /** Baseline height from the page's bottom edge. */
  baseline: number;
  runs: Run[];
}

/** The lines of one page, top to bottom; an empty list is a blank page. */
export type PageLayout = PlacedLine[];

export class BlockTooTallError extends Error {
  constructor(readonly lines: number) {
    super(`A block of ${lines} lines does not fit on one page`);
    this.name = 'BlockTooTallError';
  }
}

// Lines are compared against the width with a little slack so that a line that fits exactly is
// not pushed down by rounding in the sums.
const slack = 1e-9;

function isDrawable(codePoint: number, widths: GlyphWidths): boolean {
  return codePoint <= 255 && widths[codePoint] !== undefined;
}

function advanceOf(codePoint: number, widths: GlyphWidths): number {
  return codePoint <= 255 ? (widths[codePoint] ?? placeholderWidth) : placeholderWidth;
}

function widthOf(text: string, widths: GlyphWidths): number {
  let width = 0;
  for (const char of text) width += advanceOf(char.codePointAt(0) as number, widths);
  return width;
}

/**
 * Greedy wrapping at word boundaries; a word wider than a whole line is cut between characters,
 * at least one character per line, so every text can be set.
 */
export function wrapBlock(block: string, widths: GlyphWidths, maxWidth = textAreaWidth): string[] {
  const lines: string[] = [];
  const space = advanceOf(0x20, widths);
  let line = '';
  let lineWidth = 0;
  for (const word of block.split(' ')) {
    if (word === '') continue;
    const width = widthOf(word, widths);
    if (line !== '' && lineWidth + space + width <= maxWidth + slack) {
      line += ` ${word}`;
      lineWidth += space + width;
      continue;
    }
    if (line !== '') lines.push(line);
    if (width <= maxWidth + slack) {
      line = word;
      lineWidth = width;
      continue;
    }
    line = '';
    lineWidth = 0;
    for (const char of word) {
      const advance = advanceOf(char.codePointAt(0) as number, widths);
      if (line !== '' && lineWidth + advance > maxWidth + slack) {
        lines.push(line);
        line = '';
        lineWidth = 0;
      }
      line += char;
      lineWidth += advance;
    }
  }
  if (line !== '') lines.push(line);
  return lines;
}

/** Splits a line into glyph runs and placeholder boxes, each at its x offset from the margin. */
export function runsOf(line: string, widths: GlyphWidths): Run[] {
  const runs: Run[] = [];
  let x = 0;
  let text = '';
  let textX = 0;
  for (const char of line) {
    const codePoint = char.codePointAt(0) as number;
    if (isDrawable(codePoint, widths)) {
      if (text === '') textX = x;
      text += char;
    } else {
      if (text !== '') runs.push({ kind: 'text', x: textX, text });
      text = '';
      runs.push({ kind: 'box', x });
    }
    x += advanceOf(codePoint, widths);
  }
  if (text !== '') runs.push({ kind: 'text', x: textX, text });
  return runs;
}

/**
 * Flows the blocks down the pages: a block that does not fit in what is left of a page starts the
 * next one, a block taller than a whole text area fails, and the closing spacer opens a blank page
 * when less than its height remains.
 */
export function layoutEssay(blocks: readonly string[], widths: GlyphWidths): PageLayout[] {
  const pages: PageLayout[] = [[]];
  let used = 0;
  for (const block of blocks) {
    const lines = wrapBlock(block, widths);
    const height = lines.length * lineHeight;
    if (height > textAreaHeight + slack) throw new BlockTooTallError(lines.length);
    if (used + height > textAreaHeight + slack) {
      pages.push([]);
      used = 0;
    }
    const page = pages[pages.length - 1];
    for (const line of lines) {
      page.push({ baseline: textAreaTop - used - pageSetup.ascent, runs: runsOf(line, widths) });
      used += lineHeight;
    }
  }
  if (textAreaHeight - used < pageSetup.spacer - slack) pages.push([]);
  return pages;
}
