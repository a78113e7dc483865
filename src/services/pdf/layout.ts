import { lineHeight, pageSetup, textAreaHeight, textAreaTop, textAreaWidth } from './page_setup';

/**
 * How each character is set: by which face (0 is Helvetica, 1 and up the embedded fallbacks) or
 * as a placeholder box (`noFace`), and its advance in points at the export size.
 */
export interface GlyphMetrics {
  faceOf(codePoint: number): number;
  advanceOf(codePoint: number): number;
}

/** The face of a character no font here can draw: it is set as a crossed box. */
export const noFace = -1;

/** A piece of one line: glyphs of one face drawn as text, or one placeholder box. */
export type Run = { kind: 'text'; x: number; text: string; face: number } | { kind: 'box'; x: number };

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

function widthOf(text: string, metrics: GlyphMetrics): number {
  let width = 0;
  for (const char of text) width += metrics.advanceOf(char.codePointAt(0) as number);
  return width;
}

/**
 * Greedy wrapping at word boundaries; a word wider than a whole line is cut between characters,
 * at least one character per line, so every text can be set.
 */
export function wrapBlock(block: string, metrics: GlyphMetrics, maxWidth = textAreaWidth): string[] {
  const lines: string[] = [];
  const space = metrics.advanceOf(0x20);
  let line = '';
  let lineWidth = 0;
  for (const word of block.split(' ')) {
    if (word === '') continue;
    const width = widthOf(word, metrics);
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
      const advance = metrics.advanceOf(char.codePointAt(0) as number);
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

/** Splits a line into runs of one face and placeholder boxes, each at its x offset from the margin. */
export function runsOf(line: string, metrics: GlyphMetrics): Run[] {
  const runs: Run[] = [];
  let x = 0;
  let text = '';
  let textX = 0;
  let face = noFace;
  for (const char of line) {
    const codePoint = char.codePointAt(0) as number;
    const charFace = metrics.faceOf(codePoint);
    if (text !== '' && charFace !== face) {
      runs.push({ kind: 'text', x: textX, text, face });
      text = '';
    }
    if (charFace === noFace) {
      runs.push({ kind: 'box', x });
    } else {
      if (text === '') textX = x;
      text += char;
      face = charFace;
    }
    x += metrics.advanceOf(codePoint);
  }
  if (text !== '') runs.push({ kind: 'text', x: textX, text, face });
  return runs;
}

/**
 * Flows the blocks down the pages: a block that does not fit in what is left of a page starts the
 * next one, a block taller than a whole text area fails, and the closing spacer opens a blank page
 * when less than its height remains.
 */
export function layoutEssay(blocks: readonly string[], metrics: GlyphMetrics): PageLayout[] {
  const pages: PageLayout[] = [[]];
  let used = 0;
  for (const block of blocks) {
    const lines = wrapBlock(block, metrics);
    const height = lines.length * lineHeight;
    if (height > textAreaHeight + slack) throw new BlockTooTallError(lines.length);
    if (used + height > textAreaHeight + slack) {
      pages.push([]);
      used = 0;
    }
    const page = pages[pages.length - 1];
    for (const line of lines) {
      page.push({ baseline: textAreaTop - used - pageSetup.ascent, runs: runsOf(line, metrics) });
      used += lineHeight;
    }
  }
  if (textAreaHeight - used < pageSetup.spacer - slack) pages.push([]);
  return pages;
}
