/*
 * Reads finished PDFs back so that tests can compare what was really drawn. readPdf goes through
 * each page with pdf.js twice, once for the text and once for the drawing operators, and passes
 * every path to shapesOf, which sorts it into closed boxes and open segments. fontsOf takes a
 * separate route: it runs poppler's command line tool, so it needs a saved file and that tool
 * installed.
 */
import { execFileSync } from 'node:child_process';
import { getDocument, OPS } from 'pdfjs-dist/legacy/build/pdf.mjs';

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface TextItem {
  text: string;
  x: number;
  y: number;
  width: number;
  /** pdf.js's name for the item's font: one name per font object. */
  font: string;
}

export interface ReadPage {
  width: number;
  height: number;
  items: TextItem[];
  /** The page's extracted text split into words. */
  words: string[];
  /** Closed four-corner outlines: the placeholder boxes. */
  boxes: Box[];
  /** Open straight segments: the boxes' diagonals. */
  segments: number;
}

export interface ReadPdf {
  pages: ReadPage[];
  info: Record<string, unknown>;
}

// pdf.js path opcodes inside constructPath's packed data.
const moveTo = 0;
const lineTo = 1;
const curveTo = 2;
const quadraticCurveTo = 3;
const closePath = 4;

/**
 * Each opcode is followed by its coordinates, so the index must step past exactly that many. The
 * numbers 0 10 20 1 110 20 1 110 70 1 10 70 4 give one box at 10, 20 sized 100 by 50; 0 10 20 1
 * 110 70 gives one segment.
 */
function shapesOf(data: ArrayLike<number>): { boxes: Box[]; segments: number } {
  const boxes: Box[] = [];
  let segments = 0;
  let points: number[][] = [];
  // An unclosed run of n points counts as n - 1 segments, so a lone moveTo counts as none.
  const flushOpen = () => {
    if (points.length > 1) segments += points.length - 1;
    points = [];
  };
  for (let i = 0; i < data.length;) {
    const op = data[i++];
    if (op === moveTo) {
      flushOpen();
      points.push([data[i++], data[i++]]);
    } else if (op === lineTo) {
      points.push([data[i++], data[i++]]);
    } else if (op === curveTo) {
      // Steps over three coordinate pairs without adding points, so the next read lands on an
      // opcode.
      i += 6;
    } else if (op === quadraticCurveTo) {
      i += 4;
    } else if (op === closePath) {
      const xs = points.map((p) => p[0]);
      const ys = points.map((p) => p[1]);
      const x = Math.min(...xs);
      const y = Math.min(...ys);
      boxes.push({ x, y, width: Math.max(...xs) - x, height: Math.max(...ys) - y });
      // Emptied without flushOpen, so the sides of a closed outline are not counted as segments
      // too.
      points = [];
    } else {
      // The number of coordinates after an unknown opcode is unknown too, so reading on would take
      // coordinates for opcodes.
      throw new Error(`Unknown path opcode ${op}`);
    }
  }
  flushOpen();
  return { boxes, segments };
}

/** Parses the file with pdf.js: page sizes, text with positions, and the stroked shapes. */
export async function readPdf(bytes: Uint8Array): Promise<ReadPdf> {
  // pdf.js may take over the buffer it is given, so it gets a copy and the caller can go on using
  // its bytes.
  const doc = await getDocument({ data: new Uint8Array(bytes), verbosity: 0 }).promise;
  try {
    const pages: ReadPage[] = [];
    for (let n = 1; n <= doc.numPages; n++) {
      const page = await doc.getPage(n);
      const [x0, y0, x1, y1] = page.view;
      const content = await page.getTextContent();
      const items: TextItem[] = [];
      let text = '';
      for (const item of content.items) {
        if (!('str' in item)) continue;
        // Added before the blank check below: whitespace items must still separate words, though
        // they get no entry in items.
        text += `${item.str}${item.hasEOL ? '\n' : ''}`;
        if (item.str.trim() === '') continue;
        items.push({
          text: item.str,
          x: item.transform[4],
          y: item.transform[5],
          width: item.width,
          font: item.fontName,
        });
      }
      const ops = await page.getOperatorList();
      const boxes: Box[] = [];
      let segments = 0;
      ops.fnArray.forEach((fn, i) => {
        if (fn !== OPS.constructPath) return;
        const args = ops.argsArray[i] as [number, [ArrayLike<number>]];
        // Coordinates come straight from the operator; a transform set earlier in the list is not
        // applied.
        const shapes = shapesOf(args[1][0]);
        boxes.push(...shapes.boxes);
        segments += shapes.segments;
      });
      pages.push({
        width: x1 - x0,
        height: y1 - y0,
        items,
        words: text.split(/\s+/).filter((w) => w !== ''),
        boxes,
        segments,
      });
    }
    const { info } = await doc.getMetadata();
    return { pages, info: info as Record<string, unknown> };
  } finally {
    await doc.destroy();
  }
}

/** poppler's `pdffonts` table rows: name, type, encoding, embedded. */
export function fontsOf(file: string): { name: string; type: string; encoding: string; embedded: string }[] {
  const out = execFileSync('pdffonts', [file], { encoding: 'utf8' });
  return out
    .split('\n')
    .slice(2)
    .filter((line) => line.trim() !== '')
    .map((line) => {
      // The first two lines, heading and rule, are gone by now. The type is read as exactly two
      // words, such as "Type 1" or "CID TrueType".
      const [name, type1, type2, encoding, embedded] = line.split(/\s+/);
      return { name, type: `${type1} ${type2}`, encoding, embedded };
    });
}
