import {
  PDFDocument,
  PDFHexString,
  PDFName,
  PDFOperator,
  PDFOperatorNames,
  PDFString,
  StandardFonts,
  beginText,
  endText,
  lineTo,
  moveText,
  moveTo,
  rectangle,
  setFillingGrayscaleColor,
  setFontAndSize,
  setLineWidth,
  setStrokingGrayscaleColor,
  stroke,
  type PDFFont,
} from 'pdf-lib';
import { chunkString } from './chunk_string';
import { subsetFor, type FontFiles, type FontSubset } from './fallback_fonts';
import { layoutEssay, noFace, type GlyphMetrics, type PageLayout } from './layout';
import { pageSetup, placeholderHeight, placeholderWidth } from './page_setup';
import { sfntFromWoff } from './woff';

const boxLineWidth = 1;

let cachedWidths: ReadonlyMap<number, number> | undefined;

/**
 * Helvetica's single-glyph advances for every character its WinAnsi encoding has, without
 * kerning: the text is shown with plain Tj, which applies none, so measuring pairs would wrap
 * lines that are narrower than what gets drawn.
 */
function helveticaWidthsOf(font: PDFFont): ReadonlyMap<number, number> {
  if (cachedWidths) return cachedWidths;
  const widths = new Map<number, number>();
  for (const codePoint of font.getCharacterSet()) {
    widths.set(codePoint, font.widthOfTextAtSize(String.fromCodePoint(codePoint), pageSetup.fontSize));
  }
  cachedWidths = widths;
  return widths;
}

// Unpacked faces by source, kept for the next export: the files are small, unpacking is not free.
const unpacked = new WeakMap<FontFiles, Map<FontSubset, Promise<Uint8Array>>>();

/** A face as a plain font file, unpacked once per source; a failed load is tried again next time. */
function faceBytes(files: FontFiles, subset: FontSubset): Promise<Uint8Array> {
  let faces = unpacked.get(files);
  if (!faces) unpacked.set(files, (faces = new Map()));
  let face = faces.get(subset);
  if (!face) {
    face = files.load(subset).then(sfntFromWoff);
    face.catch(() => faces.delete(subset));
    faces.set(subset, face);
  }
  return face;
}

interface FallbackGlyph {
  face: number;
  advance: number;
}

/**
 * Embeds, subset to what is used, the fallback face of every script among the characters
 * Helvetica lacks, and says which face draws each of them. Characters no bundled face has are
 * left out: they stay placeholder boxes. Nothing is loaded when Helvetica can draw everything.
 */
async function embedFallbacks(
  doc: PDFDocument,
  chunks: readonly string[],
  helvetica: ReadonlyMap<number, number>,
  files: FontFiles,
  faces: PDFFont[],
): Promise<Map<number, FallbackGlyph>> {
  const wanted = new Map<FontSubset, number[]>();
  const seen = new Set<number>();
  for (const chunk of chunks) {
    for (const char of chunk) {
      const codePoint = char.codePointAt(0) as number;
      if (helvetica.has(codePoint) || seen.has(codePoint)) continue;
      seen.add(codePoint);
      const subset = subsetFor(codePoint);
      if (subset) wanted.set(subset, [...(wanted.get(subset) ?? []), codePoint]);
    }
  }
  const glyphs = new Map<number, FallbackGlyph>();
  if (wanted.size === 0) return glyphs;
  const subsets = [...wanted.keys()];
  // A face that cannot be had fails the export: a file of boxes would be a failure shown as success.
  const [fontkit, ...bytes] = await Promise.all([
    import('@pdf-lib/fontkit').then((m) => m.default),
    ...subsets.map((subset) => faceBytes(files, subset)),
  ]);
  doc.registerFontkit(fontkit);
  for (const [i, subset] of subsets.entries()) {
    const font = await doc.embedFont(bytes[i], { subset: true });
    const has = new Set(font.getCharacterSet());
    const face = faces.length;
    let used = false;
    for (const codePoint of wanted.get(subset) ?? []) {
      if (!has.has(codePoint)) continue;
      used = true;
      const advance = font.widthOfTextAtSize(String.fromCodePoint(codePoint), pageSetup.fontSize);
      glyphs.set(codePoint, { face, advance });
    }
    if (used) faces.push(font);
  }
  return glyphs;
}

// Three decimals are far below a printer dot and keep the content streams short.
const round = (value: number): number => Math.round(value * 1000) / 1000;

/**
 * Helvetica's WinAnsi codes equal the code points for every character it can draw up to 255, so
 * a literal string of those characters is already the encoded text.
 */
function literal(text: string): PDFString {
  return PDFString.of(text.replace(/[\\()]/g, '\\$&'));
}

const beyondLatin1 = /[\u0100-\uffff]/;

type RunEncoder = (text: string, face: number) => PDFString | PDFHexString;

/**
 * Encodes runs in their face's encoding. Embedded faces are asked one character at a time, and
 * each character once: asking them for a whole run shapes it with fontkit's layout every time,
 * which for an essay of a few thousand words costs far more than the rest of the export. Asking
 * is also what records the glyph for the face's subset.
 */
function runEncoder(faces: readonly PDFFont[]): RunEncoder {
  const codes = faces.map(() => new Map<number, string>());
  return (text, face) => {
    if (face === 0) {
      // Curly quotes, dashes, € and the like sit at other WinAnsi codes.
      return beyondLatin1.test(text) ? faces[0].encodeText(text) : literal(text);
    }
    let hex = '';
    for (const char of text) {
      const codePoint = char.codePointAt(0) as number;
      let code = codes[face].get(codePoint);
      if (code === undefined) {
        code = faces[face].encodeText(char).asString();
        codes[face].set(codePoint, code);
      }
      hex += code;
    }
    return PDFHexString.of(hex);
  };
}

function pageOperators(lines: PageLayout, encode: RunEncoder, fontKeys: readonly PDFName[]): PDFOperator[] {
  const ops: PDFOperator[] = [
    setFillingGrayscaleColor(0),
    beginText(),
    setFontAndSize(fontKeys[0], pageSetup.fontSize),
  ];
  let face = 0;
  // Td moves relative to the start of the previous run, so track where that was.
  let lastX = 0;
  let lastY = 0;
  const boxes: PDFOperator[] = [];
  for (const line of lines) {
    for (const run of line.runs) {
      const x = round(pageSetup.margin + run.x);
      if (run.kind === 'text') {
        if (run.face !== face) {
          face = run.face;
          ops.push(setFontAndSize(fontKeys[face], pageSetup.fontSize));
        }
        const y = round(line.baseline);
        ops.push(moveText(round(x - lastX), round(y - lastY)));
        ops.push(PDFOperator.of(PDFOperatorNames.ShowText, [encode(run.text, face)]));
        lastX = x;
        lastY = y;
      } else {
        const bottom = round(line.baseline + pageSetup.descent);
        const right = round(x + placeholderWidth);
        const top = round(bottom + placeholderHeight);
        boxes.push(
          rectangle(x, bottom, placeholderWidth, placeholderHeight),
          moveTo(x, bottom),
          lineTo(right, top),
          moveTo(x, top),
          lineTo(right, bottom),
        );
      }
    }
  }
  ops.push(endText());
  if (boxes.length > 0) {
    ops.push(setStrokingGrayscaleColor(0), setLineWidth(boxLineWidth), ...boxes, stroke());
  }
  return ops;
}

/** The faces a page's runs use, Helvetica always first. */
function facesOnPage(lines: PageLayout): number[] {
  const used = new Set<number>([0]);
  for (const line of lines) for (const run of line.runs) if (run.kind === 'text') used.add(run.face);
  return [...used].sort((a, b) => a - b);
}

/**
 * The essay as PDF bytes: A4 pages, 18 pt blocks of 250 pieces each in Helvetica, with characters
 * Helvetica lacks in an embedded subset of a face from `fallbackFonts` (when given), and those no
 * face has as crossed boxes. Throws `BlockTooTallError` when a block cannot fit a page.
 */
export async function buildEssayPdf(text: string, fallbackFonts?: FontFiles): Promise<Uint8Array> {
  // No producer, creator or dates: the file carries no document information at all.
  const doc = await PDFDocument.create({ updateMetadata: false });
  const helvetica = doc.embedStandardFont(StandardFonts.Helvetica);
  const widths = helveticaWidthsOf(helvetica);
  const chunks = chunkString(text);
  const faces: PDFFont[] = [helvetica];
  const fallback = fallbackFonts
    ? await embedFallbacks(doc, chunks, widths, fallbackFonts, faces)
    : new Map<number, FallbackGlyph>();
  const metrics: GlyphMetrics = {
    faceOf: (codePoint) => (widths.has(codePoint) ? 0 : (fallback.get(codePoint)?.face ?? noFace)),
    advanceOf: (codePoint) => widths.get(codePoint) ?? fallback.get(codePoint)?.advance ?? placeholderWidth,
  };
  const pages = layoutEssay(chunks, metrics);
  const encode = runEncoder(faces);
  for (const lines of pages) {
    const page = doc.addPage([pageSetup.width, pageSetup.height]);
    if (lines.length === 0) continue;
    const fontKeys: PDFName[] = [];
    for (const face of facesOnPage(lines)) fontKeys[face] = page.node.newFontDictionary('F', faces[face].ref);
    page.pushOperators(...pageOperators(lines, encode, fontKeys));
  }
  return doc.save({ useObjectStreams: true });
}
