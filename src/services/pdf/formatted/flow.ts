/**
 * The essay's blocks flowed down A4 pages as a paper is laid out: the writer's heading, the title,
 * headings kept with what follows them, paragraphs, real lists, quotes, code, tables, rules and the
 * reference list with hanging indents; the page number at the foot of every page.
 */
import type { EssayBlock, EssayInline } from '../../markdown/essay_document';
import type { TextFaces } from './faces';
import { black, breakLines, piecesOf, type BaseLook, type Color, type Line, type Look } from './lines';

/** A4 portrait with 2 cm margins, as the Word file. */
export const paper = { width: 595.2756, height: 841.8898, margin: 56.6929 } as const;
export const textWidth = paper.width - 2 * paper.margin;
const textHeight = paper.height - 2 * paper.margin;

export const sizes = {
  body: 12,
  title: 18,
  h1: 16,
  h2: 14,
  h3: 12,
  code: 10,
  table: 11,
  pageNumber: 10,
} as const;

/** A font's own line, as a multiple of its size; line spacing multiplies it. */
const fontLine = 1.15;
export const paragraphGap = 6;
/** One list level sets its text in by this much (Word's half inch); three levels at most. */
export const listIndent = 36;
export const listLevels = 3;
/** A reference's lines after the first, and a quote's sides. */
export const hangingIndent = 36;
export const quoteIndent = 24;
const cellPadding = 4;
export const quoteGray: Color = [0.25, 0.25, 0.25];
const barGray: Color = [0.75, 0.75, 0.75];
const ruleGray: Color = [0.6, 0.6, 0.6];

export type Item =
  | { kind: 'text'; x: number; y: number; text: string; look: Look }
  | { kind: 'line'; x1: number; y1: number; x2: number; y2: number; width: number; color: Color }
  | { kind: 'rect'; x: number; y: number; w: number; h: number; gray: number; stroke?: boolean }
  | { kind: 'link'; x: number; y: number; w: number; h: number; href: string };

export interface LaidOutPage {
  items: Item[];
}

export interface PaperContent {
  /** The writer's heading lines, above the title. */
  heading: string[];
  title: string;
  blocks: EssayBlock[];
  /** Line spacing as a multiple of the font's own line. */
  spacing: number;
}

/** Where text sits across the page: from the left margin, and how wide. */
export interface Column {
  left: number;
  width: number;
  /** List levels open around this text. */
  listDepth: number;
  quoted: boolean;
}

export const plainText = (text: string): EssayInline[] => [
  { kind: 'text', text, bold: false, italic: false, code: false, strike: false },
];

/** An item moved `by` points up the page. */
function moveUp(item: Item, by: number): void {
  if (item.kind === 'line') {
    item.y1 += by;
    item.y2 += by;
  } else item.y += by;
}

export class Flow {
  readonly pages: LaidOutPage[] = [];
  /** Down from the top of the text area on the current page. */
  private y = 0;
  /**
   * What goes on with the next line set (a heading, the title, a list marker): where it starts in
   * its page's items and how far down, and where its items end. When the next line starts a new
   * page with nothing set in between, these items move to the new page with it.
   */
  private kept: { page: LaidOutPage; index: number; top: number; end: number } | null = null;

  constructor(
    private readonly faces: TextFaces,
    private readonly spacing: number,
  ) {
    this.newPage();
  }

  private get page(): LaidOutPage {
    return this.pages[this.pages.length - 1];
  }

  private newPage(): void {
    const kept = this.kept;
    const carry =
      kept !== null && kept.page === this.page && kept.end === this.page.items.length && kept.top > 0;
    const carried = carry ? this.page.items.splice(kept.index) : [];
    const y = this.y;
    this.pages.push({ items: [] });
    this.y = 0;
    this.kept = null;
    if (!carry) return;
    for (const item of carried) moveUp(item, kept.top);
    this.page.items.push(...carried);
    this.y = y - kept.top;
    // Still kept with what follows, but at the top of a page it never moves again.
    this.kept = { page: this.page, index: 0, top: 0, end: carried.length };
  }

  /** Where what is set next starts being kept with the line after it. */
  private keepFrom(): { page: LaidOutPage; index: number; top: number } {
    const kept = this.kept;
    if (kept !== null && kept.page === this.page && kept.end === this.page.items.length) return kept;
    return { page: this.page, index: this.page.items.length, top: this.y };
  }

  /** Room for `height` more on this page, or a new page. */
  private ensure(height: number): void {
    if (this.y > 0 && this.y + height > textHeight + 1e-6) this.newPage();
  }

  /** Space between blocks; none at the top of a page. */
  gap(height: number, column?: Column): void {
    if (this.y === 0) return;
    if (this.y + height > textHeight) {
      this.newPage();
      return;
    }
    if (column?.quoted) this.quoteBar(column, this.y, height);
    this.y += height;
  }

  private baselineY(top: number, lineHeight: number, size: number): number {
    // The text sits at the bottom of its line box, as a word processor sets extra spacing above.
    return paper.height - paper.margin - top - lineHeight + size * (fontLine - 0.88) + size * 0.05;
  }

  private quoteBar(column: Column, top: number, height: number): void {
    const x = paper.margin + column.left - quoteIndent / 2;
    const yTop = paper.height - paper.margin - top;
    this.page.items.push({
      kind: 'line',
      x1: x,
      y1: yTop,
      x2: x,
      y2: yTop - height,
      width: 2,
      color: barGray,
    });
  }

  /** Lines of text down the column, each moved to a new page when it does not fit. */
  lines(
    lines: Line[],
    column: Column,
    opts: {
      size: number;
      lineHeight: number;
      hanging?: number;
      align?: 'left' | 'center' | 'right';
      /** A grey ground under each line (code), with the text set in from its edge by `inset`. */
      shade?: number;
      inset?: number;
      /** How many lines of the same paragraph were set before these. */
      from?: number;
    },
  ): void {
    lines.forEach((line, i) => {
      this.ensure(opts.lineHeight);
      const indent = i + (opts.from ?? 0) > 0 ? (opts.hanging ?? 0) : 0;
      const free = column.width - indent - line.width;
      const shift = opts.align === 'center' ? free / 2 : opts.align === 'right' ? free : 0;
      const left = paper.margin + column.left + indent + Math.max(0, shift) + (opts.inset ?? 0);
      if (opts.shade !== undefined) {
        const yTop = paper.height - paper.margin - this.y;
        this.page.items.push({
          kind: 'rect',
          x: paper.margin + column.left,
          y: yTop - opts.lineHeight,
          w: column.width,
          h: opts.lineHeight,
          gray: opts.shade,
        });
      }
      if (column.quoted) this.quoteBar(column, this.y, opts.lineHeight);
      const baseline = this.baselineY(this.y, opts.lineHeight, opts.size);
      for (const run of line.runs) this.run(left + run.x, baseline, run.text, run.look, run.width);
      this.y += opts.lineHeight;
    });
  }

  private run(x: number, baseline: number, text: string, look: Look, width: number): void {
    this.page.items.push({ kind: 'text', x, y: baseline, text, look });
    // An underline for links, a line through for struck text: thin, in the text's own colour.
    const marks = [look.underline ? -0.12 : undefined, look.strike ? 0.28 : undefined];
    for (const at of marks) {
      if (at === undefined) continue;
      const y = baseline + look.size * at;
      const line = { x1: x, y1: y, x2: x + width, y2: y, width: look.size * 0.05, color: look.color };
      this.page.items.push({ kind: 'line', ...line });
    }
    if (look.href !== undefined) {
      this.page.items.push({
        kind: 'link',
        x,
        y: baseline - look.size * 0.25,
        w: width,
        h: look.size * 1.05,
        href: look.href,
      });
    }
  }

  lineHeight(size: number): number {
    return size * fontLine * this.spacing;
  }

  /** A paragraph of inlines: broken into lines for the column, then set. */
  text(
    content: readonly EssayInline[],
    column: Column,
    base: BaseLook,
    opts: { hanging?: number; align?: 'left' | 'center' | 'right'; keepWithNext?: boolean } = {},
  ): void {
    const hanging = opts.hanging ?? 0;
    const lines = breakLines(
      piecesOf(content, base),
      { first: column.width, rest: column.width - hanging },
      this.faces,
    );
    const lineHeight = this.lineHeight(base.size);
    // A heading never ends a page: it goes on with at least one line of what follows.
    if (opts.keepWithNext) this.ensure(lines.length * lineHeight + this.lineHeight(sizes.body));
    const set = { size: base.size, lineHeight, hanging, align: opts.align };
    // No paragraph leaves its first line alone at a page's foot or its last alone at the top of
    // the next, as a word processor's widow and orphan control keeps them.
    const fit = this.y === 0 ? lines.length : Math.floor((textHeight - this.y + 1e-6) / lineHeight);
    if (lines.length >= 2 && (fit === 1 || (lines.length === 3 && fit === 2))) {
      this.newPage();
    } else if (lines.length >= 4 && fit === lines.length - 1) {
      this.lines(lines.slice(0, fit - 1), column, set);
      this.newPage();
      this.lines(lines.slice(fit - 1), column, { ...set, from: fit - 1 });
      return;
    }
    const from = opts.keepWithNext ? this.keepFrom() : null;
    this.lines(lines, column, set);
    // A heading goes on with the first line after it, onto the next page if that line goes there.
    if (from !== null) this.kept = { ...from, end: this.page.items.length };
  }

  /** A list item's marker beside its first line, right-aligned against the item's text. */
  marker(text: string, column: Column, size: number): void {
    const look: Look = { style: 'regular', size, color: black, underline: false, strike: false };
    let width = 0;
    for (const char of text) width += this.faces.advance(char.codePointAt(0) as number, 'regular') * size;
    const lineHeight = this.lineHeight(size);
    this.ensure(lineHeight);
    const x = paper.margin + column.left - 6 - width;
    const from = this.keepFrom();
    this.page.items.push({ kind: 'text', x, y: this.baselineY(this.y, lineHeight, size), text, look });
    // The marker goes with its item's first line, onto the next page if that line goes there.
    this.kept = { ...from, end: this.page.items.length };
  }

  rule(column: Column): void {
    this.gap(paragraphGap, column);
    this.ensure(1);
    const y = paper.height - paper.margin - this.y;
    this.page.items.push({
      kind: 'line',
      x1: paper.margin + column.left,
      y1: y,
      x2: paper.margin + column.left + column.width,
      y2: y,
      width: 0.75,
      color: ruleGray,
    });
    this.y += 1;
    this.gap(paragraphGap, column);
  }

  /** Code as typed: its spaces kept, long lines cut, on a light grey ground, single spaced. */
  code(text: string, column: Column): void {
    const look: Look = { style: 'mono', size: sizes.code, color: black, underline: false, strike: false };
    const inset = 6;
    const lines: Line[] = [];
    for (const raw of text.replace(/\n+$/, '').split('\n')) {
      const line = raw.replace(/\t/g, '    ');
      let current = '';
      let width = 0;
      for (const char of line) {
        const advance = this.faces.advance(char.codePointAt(0) as number, 'mono') * look.size;
        if (current !== '' && width + advance > column.width - 2 * inset) {
          lines.push({ runs: [{ x: 0, text: current, look, width }], width });
          current = '';
          width = 0;
        }
        current += char;
        width += advance;
      }
      lines.push({ runs: current === '' ? [] : [{ x: 0, text: current, look, width }], width });
    }
    const lineHeight = sizes.code * 1.3;
    this.lines(lines, column, { size: look.size, lineHeight, shade: 0.95, inset });
  }

  /** A table: equal columns, the header bold and shaded, each row whole on one page. */
  table(b: Extract<EssayBlock, { kind: 'table' }>, column: Column): void {
    const columns = Math.max(1, b.header.length, ...b.rows.map((r) => r.length));
    const cellWidth = column.width / columns;
    const lineHeight = sizes.table * fontLine;
    const rows = [b.header, ...b.rows];
    rows.forEach((cells, r) => {
      const header = r === 0;
      const laid = Array.from({ length: columns }, (_, c) =>
        breakLines(
          piecesOf(cells[c] ?? [], { size: sizes.table, bold: header }),
          { first: cellWidth - 2 * cellPadding, rest: cellWidth - 2 * cellPadding },
          this.faces,
        ),
      );
      const height = Math.max(...laid.map((l) => l.length)) * lineHeight + 2 * cellPadding;
      if (height > textHeight) {
        // A row taller than a page is set as its cells' paragraphs, so none of it is lost.
        for (const cell of cells) this.text(cell, column, { size: sizes.table, bold: header });
        return;
      }
      this.ensure(height);
      const top = paper.height - paper.margin - this.y;
      laid.forEach((lines, c) => {
        const x = paper.margin + column.left + c * cellWidth;
        if (header)
          this.page.items.push({ kind: 'rect', x, y: top - height, w: cellWidth, h: height, gray: 0.92 });
        this.page.items.push({
          kind: 'rect',
          x,
          y: top - height,
          w: cellWidth,
          h: height,
          gray: 0.55,
          stroke: true,
        });
        const align = b.align[c] ?? 'left';
        lines.forEach((line, i) => {
          const free = cellWidth - 2 * cellPadding - line.width;
          const shift = align === 'center' ? free / 2 : align === 'right' ? free : 0;
          const baseline = top - cellPadding - i * lineHeight - sizes.table * 0.9;
          for (const run of line.runs)
            this.run(x + cellPadding + Math.max(0, shift) + run.x, baseline, run.text, run.look, run.width);
        });
      });
      this.y += height;
    });
  }

  /** The page number at the foot of every page, centred under the text. */
  numberPages(): void {
    this.pages.forEach((page, i) => {
      const text = String(i + 1);
      const look: Look = {
        style: 'regular',
        size: sizes.pageNumber,
        color: black,
        underline: false,
        strike: false,
      };
      let width = 0;
      for (const char of text)
        width += this.faces.advance(char.codePointAt(0) as number, 'regular') * look.size;
      page.items.push({ kind: 'text', x: (paper.width - width) / 2, y: paper.margin / 2, text, look });
    });
  }
}
