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
  type PDFPage,
  type PDFRef,
} from 'pdf-lib';
import { chunkString } from './chunk_string';
import { subsetFor, type FontFiles, type FontSubset } from './fallback_fonts';
import { layoutEssay, noFace, type PageLayout } from './layout';
import { pageSetup, placeholderHeight, placeholderWidth } from './page_setup';
import { embedFontSubset } from './cid_font';
import { deflate } from './deflate';
import { SubsetFont } from './font_subset';
import { parseTrueType, type TrueTypeFace } from './sfnt';
import { sfntFromWoff } from './woff';
import { helveticaCharacters } from './win_ansi';

const boxLineWidth = 1;

let cachedWidths: ReadonlyMap<number, number> | undefined;

/**
 * Helvetica's single-glyph advances for every character its WinAnsi encoding has, without
 * kerning: the text is shown with plain Tj, which applies none, so measuring pairs would wrap
 * lines that are narrower than what gets drawn. Measured once; in a scratch document when the
 * export has no Helvetica of its own, so a text in an embedded face carries none unused.
 */
async function helveticaWidths(helvetica?: PDFFont): Promise<ReadonlyMap<number, number>> {
  if (cachedWidths) return cachedWidths;
  const font = helvetica ?? (await PDFDocument.create()).embedStandardFont(StandardFonts.Helvetica);
  const widths = new Map<number, number>();
  for (const codePoint of font.getCharacterSet()) {
    widths.set(codePoint, font.widthOfTextAtSize(String.fromCodePoint(codePoint), pageSetup.fontSize));
  }
  cachedWidths = widths;
  return widths;
}

// Parsed faces by source, kept for the next export: unpacking and reading them is not free.
const parsed = new WeakMap<FontFiles, Map<FontSubset, Promise<TrueTypeFace>>>();

/** A face, unpacked and parsed once per source; a failed load is tried again next time. */
function faceOf(files: FontFiles, subset: FontSubset): Promise<TrueTypeFace> {
  let faces = parsed.get(files);
  if (!faces) parsed.set(files, (faces = new Map()));
  let face = faces.get(subset);
  if (!face) {
    face = files.load(subset).then(sfntFromWoff).then(parseTrueType);
    face.catch(() => faces.delete(subset));
    faces.set(subset, face);
  }
  return face;
}

/** The embedded face of one export: which characters it draws, and how wide. */
interface EmbeddedFace {
  ref: PDFRef;
  /** Subset glyph id by code point, for the characters the face has. */
  ids: ReadonlyMap<number, number>;
  /** Advance at the export size, by code point. */
  advances: ReadonlyMap<number, number>;
  /** Every code point of the text. */
  codePoints: ReadonlySet<number>;
  /** Writes the font's objects; call once the text is laid out. */
  write(): Promise<void>;
}

/**
 * The one face a text is set in when Helvetica cannot draw all of it: a single font, subset to
 * the text's characters and merged from every script file they come from, Latin letters, digits
 * and punctuation included, so no line changes fonts inside a sentence. Undefined when Helvetica
 * can draw the text, or when no bundled face has what it lacks (those stay boxes).
 */
async function embeddedFaceFor(
  doc: PDFDocument,
  chunks: readonly string[],
  files: FontFiles,
): Promise<EmbeddedFace | undefined> {
  const helvetica = helveticaCharacters;
  const codePoints = new Set<number>();
  for (const chunk of chunks) for (const char of chunk) codePoints.add(char.codePointAt(0) as number);
  let needed = false;
  const subsets: FontSubset[] = [];
  for (const codePoint of codePoints) {
    const subset = subsetFor(codePoint);
    if (!subset) continue;
    if (!helvetica.has(codePoint)) needed = true;
    if (!subsets.includes(subset)) subsets.push(subset);
  }
  if (!needed) return undefined;
  // A face that cannot be had fails the export: a file of boxes would be a failure shown as success.
  const faces = await Promise.all(subsets.map((subset) => faceOf(files, subset)));
  const font = new SubsetFont(faces);
  const ids = new Map<number, number>();
  const advances = new Map<number, number>();
  const chars = new Map<number, number>();
  const scale = pageSetup.fontSize / font.unitsPerEm;
  for (const codePoint of codePoints) {
    const subset = subsetFor(codePoint);
    if (!subset) continue;
    const face = subsets.indexOf(subset);
    const glyph = faces[face].glyphOf(codePoint);
    if (glyph === 0) continue;
    const id = font.add(face, glyph);
    ids.set(codePoint, id);
    advances.set(codePoint, font.advanceOf(id) * scale);
    if (!chars.has(id)) chars.set(id, codePoint);
  }
  if (![...ids.keys()].some((codePoint) => !helvetica.has(codePoint))) return undefined;
  const ref = doc.context.nextRef();
  return { ref, ids, advances, codePoints, write: () => embedFontSubset(doc, ref, font, faces[0], chars) };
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

/** Encodes runs in their face's encoding: WinAnsi for Helvetica, subset glyph ids for the embedded face. */
function runEncoder(helvetica: PDFFont | undefined, embedded: EmbeddedFace | undefined): RunEncoder {
  const hex = new Map<number, string>();
  return (text, face) => {
    if (face === helveticaFace) {
      // Curly quotes, dashes, € and the like sit at other WinAnsi codes.
      return beyondLatin1.test(text) ? (helvetica as PDFFont).encodeText(text) : literal(text);
    }
    const ids = (embedded as EmbeddedFace).ids;
    let out = '';
    for (const char of text) {
      const codePoint = char.codePointAt(0) as number;
      let code = hex.get(codePoint);
      if (code === undefined) {
        code = (ids.get(codePoint) as number).toString(16).padStart(4, '0');
        hex.set(codePoint, code);
      }
      out += code;
    }
    return PDFHexString.of(out);
  };
}

function pageOperators(
  lines: PageLayout,
  encode: RunEncoder,
  fontKeys: readonly PDFName[],
  baseFace: number,
): PDFOperator[] {
  const ops: PDFOperator[] = [
    setFillingGrayscaleColor(0),
    beginText(),
    setFontAndSize(fontKeys[baseFace], pageSetup.fontSize),
  ];
  let face = baseFace;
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

/** The faces a page's runs use, the text's own face always first. */
function facesOnPage(lines: PageLayout, baseFace: number): number[] {
  const used = new Set<number>([baseFace]);
  for (const line of lines) for (const run of line.runs) if (run.kind === 'text') used.add(run.face);
  return [...used].sort((a, b) => a - b);
}

const helveticaFace = 0;
const embeddedFace = 1;

/**
 * The essay as PDF bytes: A4 pages, 18 pt blocks of 250 pieces each. A text Helvetica can draw is
 * set in Helvetica, not embedded; any other is set wholly in one embedded subset of a face from
 * `fallbackFonts` (when given). Characters no face has are crossed boxes. Throws
 * `BlockTooTallError` when a block cannot fit a page.
 */
export async function buildEssayPdf(text: string, fallbackFonts?: FontFiles): Promise<Uint8Array> {
  // No producer, creator or dates: the file carries no document information at all.
  const doc = await PDFDocument.create({ updateMetadata: false });
  const chunks = chunkString(text);
  const embedded = fallbackFonts ? await embeddedFaceFor(doc, chunks, fallbackFonts) : undefined;
  return embedded ? embeddedPdf(doc, chunks, embedded) : helveticaPdf(doc, chunks);
}

async function helveticaPdf(doc: PDFDocument, chunks: readonly string[]): Promise<Uint8Array> {
  const helvetica = doc.embedStandardFont(StandardFonts.Helvetica);
  const widths = await helveticaWidths(helvetica);
  const pages = layoutEssay(chunks, {
    faceOf: (c) => (widths.has(c) ? helveticaFace : noFace),
    advanceOf: (c) => widths.get(c) ?? placeholderWidth,
  });
  const encode = runEncoder(helvetica, undefined);
  for (const lines of pages) {
    const page = doc.addPage([pageSetup.width, pageSetup.height]);
    if (lines.length === 0) continue;
    const fontKey = page.node.newFontDictionary('F', helvetica.ref);
    page.pushOperators(...pageOperators(lines, encode, [fontKey], helveticaFace));
  }
  return doc.save({ useObjectStreams: true });
}

/**
 * A text in the embedded face. Its content streams and font are compressed by the platform's own
 * deflater before saving, which on a first export is several times faster than the writer's.
 */
async function embeddedPdf(
  doc: PDFDocument,
  chunks: readonly string[],
  embedded: EmbeddedFace,
): Promise<Uint8Array> {
  const { ids, advances } = embedded;
  // Helvetica only for what the face lacks and Helvetica has, which the bundled faces make rare.
  const needsHelvetica = [...embedded.codePoints].some((c) => !ids.has(c) && helveticaCharacters.has(c));
  const widths: ReadonlyMap<number, number> = needsHelvetica ? await helveticaWidths() : new Map();
  const pages = layoutEssay(chunks, {
    faceOf: (c) => (ids.has(c) ? embeddedFace : widths.has(c) ? helveticaFace : noFace),
    advanceOf: (c) => advances.get(c) ?? widths.get(c) ?? placeholderWidth,
  });
  const helvetica = needsHelvetica ? doc.embedStandardFont(StandardFonts.Helvetica) : undefined;
  const refs: PDFRef[] = [];
  if (helvetica) refs[helveticaFace] = helvetica.ref;
  refs[embeddedFace] = embedded.ref;
  const encode = runEncoder(helvetica, embedded);
  const { context } = doc;
  const contents: Promise<Uint8Array>[] = [];
  const pdfPages: PDFPage[] = [];
  for (const lines of pages) {
    const page = doc.addPage([pageSetup.width, pageSetup.height]);
    if (lines.length === 0) continue;
    const fontKeys: PDFName[] = [];
    for (const face of facesOnPage(lines, embeddedFace))
      fontKeys[face] = page.node.newFontDictionary('F', refs[face]);
    const operators = pageOperators(lines, encode, fontKeys, embeddedFace);
    contents.push(deflate(new TextEncoder().encode(operators.join('\n'))));
    pdfPages.push(page);
  }
  // Registered in page order once all are packed, so the same text always gives the same file.
  const packed = await Promise.all(contents);
  packed.forEach((bytes, i) => {
    pdfPages[i].node.set(
      PDFName.of('Contents'),
      context.register(context.stream(bytes, { Filter: 'FlateDecode' })),
    );
  });
  await embedded.write();
  return doc.save({ useObjectStreams: true });
}
