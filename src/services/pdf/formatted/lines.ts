/**
 * Breaking a paragraph's text into lines: runs of styled text, greedy at spaces, a word wider than
 * the whole line cut between characters, "<br>" breaks kept. Widths come from the faces alone, the
 * same for every script.
 */
import type { EssayInline, EssayRun } from '../../markdown/essay_document';
import type { Style, TextFaces } from './faces';

export type Color = readonly [number, number, number];

export const black: Color = [0, 0, 0];
export const linkBlue: Color = [0.02, 0.33, 0.7];

/** How a piece of text looks. */
export interface Look {
  style: Style;
  size: number;
  color: Color;
  underline: boolean;
  strike: boolean;
  /** The web or mail address the text links to. */
  href?: string;
}

/** A piece of text of one look, at `x` from the line's start. */
export interface Run {
  x: number;
  text: string;
  look: Look;
  width: number;
}

export interface Line {
  runs: Run[];
  width: number;
}

type Piece = { kind: 'text' | 'space'; text: string; look: Look } | { kind: 'break' };

/** What the surrounding block gives its text: a heading is bold, a quote italic, a header cell bold. */
export interface BaseLook {
  size: number;
  bold?: boolean;
  italic?: boolean;
  color?: Color;
}

function styleOf(bold: boolean, italic: boolean, code: boolean): Style {
  if (code) return 'mono';
  if (bold && italic) return 'boldItalic';
  return bold ? 'bold' : italic ? 'italic' : 'regular';
}

/** The inlines as pieces of text and space, each with its look. */
export function piecesOf(content: readonly EssayInline[], base: BaseLook): Piece[] {
  const pieces: Piece[] = [];
  const add = (run: EssayRun, href?: string) => {
    if (run.kind === 'break') {
      pieces.push({ kind: 'break' });
      return;
    }
    const look: Look = {
      style: styleOf(run.bold || !!base.bold, run.italic || !!base.italic, run.code),
      size: base.size,
      color: href ? linkBlue : (base.color ?? black),
      underline: href !== undefined,
      strike: run.strike,
      href,
    };
    for (const part of run.text.replace(/[\t\r\n]/g, ' ').split(/( +)/)) {
      if (part !== '') pieces.push({ kind: part[0] === ' ' ? 'space' : 'text', text: part, look });
    }
  };
  for (const inline of content) {
    if (inline.kind === 'link') inline.runs.forEach((r) => add(r, inline.href));
    else add(inline);
  }
  return pieces;
}

function widthOf(text: string, look: Look, faces: TextFaces): number {
  let width = 0;
  for (const char of text) width += faces.advance(char.codePointAt(0) as number, look.style);
  return width * look.size;
}

/** Widths of a paragraph's lines: the first may differ (a hanging indent, a list marker). */
export interface LineWidths {
  first: number;
  rest: number;
}

/** Greedy line breaking; every line keeps at least one character, so any text can be set. */
export function breakLines(pieces: readonly Piece[], widths: LineWidths, faces: TextFaces): Line[] {
  const lines: Line[] = [];
  let runs: Run[] = [];
  let x = 0;
  let spaces: Array<{ text: string; look: Look }> = [];
  const max = () => (lines.length === 0 ? widths.first : widths.rest);
  const place = (text: string, look: Look) => {
    const width = widthOf(text, look, faces);
    const last = runs[runs.length - 1];
    // One run per look: the drawn advances add up exactly as measured.
    if (last && last.look === look) {
      last.text += text;
      last.width += width;
    } else runs.push({ x, text, look, width });
    x += width;
  };
  const endLine = () => {
    lines.push({ runs, width: x });
    runs = [];
    x = 0;
    spaces = [];
  };
  // A word is the text pieces between two spaces; it may change look inside ("**bold**text").
  let word: Array<{ text: string; look: Look }> = [];
  const flushWord = () => {
    if (word.length === 0) return;
    const width = word.reduce((sum, p) => sum + widthOf(p.text, p.look, faces), 0);
    const gap = spaces.reduce((sum, p) => sum + widthOf(p.text, p.look, faces), 0);
    if (runs.length > 0 && x + gap + width > max() + 1e-6) endLine();
    if (runs.length > 0) spaces.forEach((s) => place(s.text, s.look));
    spaces = [];
    if (width <= max() + 1e-6 || runs.length > 0) {
      word.forEach((p) => place(p.text, p.look));
    } else {
      // Wider than a whole line: cut between characters.
      for (const p of word) {
        for (const char of p.text) {
          const advance = widthOf(char, p.look, faces);
          if (runs.length > 0 && x + advance > max() + 1e-6) endLine();
          place(char, p.look);
        }
      }
    }
    word = [];
  };
  for (const piece of pieces) {
    if (piece.kind === 'break') {
      flushWord();
      endLine();
    } else if (piece.kind === 'space') {
      flushWord();
      spaces.push(piece);
    } else word.push(piece);
  }
  flushWord();
  if (runs.length > 0 || lines.length === 0) endLine();
  return lines;
}
