/**
 * The faces a formatted PDF is set in, and their metrics. One typeface for the whole text, in
 * every script: a text the standard fonts' WinAnsi encoding can carry is set in the standard Times
 * faces (not embedded, like the plain PDF's Helvetica); any other text is set wholly in embedded
 * subsets of Noto Serif (Noto Sans where Noto Serif lacks a script), its Latin letters, digits and
 * page numbers included, so no line changes typeface for a word of another script.
 */
import { PDFDocument, PDFHexString, StandardFonts, type PDFFont, type PDFRef } from 'pdf-lib';
import { embedFontSubset } from '../cid_font';
import { serifSubsets, subsetFor, type FaceStyle, type FontFiles, type FontSubset } from '../fallback_fonts';
import { SubsetFont } from '../font_subset';
import { parseTrueType, type TrueTypeFace } from '../sfnt';
import { helveticaCharacters } from '../win_ansi';
import { sfntFromWoff } from '../woff';

/** How a run of text is set. `mono` is code: Courier with the standard faces, the text face otherwise. */
export type Style = 'regular' | 'bold' | 'italic' | 'boldItalic' | 'mono';

const styles: readonly Style[] = ['regular', 'bold', 'italic', 'boldItalic', 'mono'];

/** What the layout needs of the faces, and what drawing needs to show text in them. */
export interface TextFaces {
  /** Which typeface the text is set in, for the reader of a test or a bench. */
  readonly family: 'Times' | 'Noto Serif' | 'Noto Sans';
  /** Advance of `codePoint` at a size of 1 point. */
  advance(codePoint: number, style: Style): number;
  /** The text in the font's own encoding. */
  encode(text: string, style: Style): PDFHexString;
  /** The font object of `style`. */
  fontRef(style: Style): PDFRef;
  /** Writes the embedded fonts once every page is drawn (nothing for the standard faces). */
  finish(): Promise<void>;
}

const standardNames: Record<Style, StandardFonts> = {
  regular: StandardFonts.TimesRoman,
  bold: StandardFonts.TimesRomanBold,
  italic: StandardFonts.TimesRomanItalic,
  boldItalic: StandardFonts.TimesRomanBoldItalic,
  mono: StandardFonts.Courier,
};

function standardFaces(doc: PDFDocument): TextFaces {
  const fonts = new Map<Style, PDFFont>();
  const widths = new Map<Style, Map<number, number>>();
  const font = (style: Style) => {
    let f = fonts.get(style);
    if (!f) fonts.set(style, (f = doc.embedStandardFont(standardNames[style])));
    return f;
  };
  return {
    family: 'Times',
    advance(codePoint, style) {
      let table = widths.get(style);
      if (!table) widths.set(style, (table = new Map()));
      let width = table.get(codePoint);
      if (width === undefined) {
        width = font(style).widthOfTextAtSize(String.fromCodePoint(codePoint), 1);
        table.set(codePoint, width);
      }
      return width;
    },
    encode: (text, style) => font(style).encodeText(text),
    fontRef: (style) => font(style).ref,
    finish: async () => undefined,
  };
}

const faceOfStyle = (family: FaceStyle['family'], style: Style): FaceStyle => ({
  family,
  weight: style === 'bold' || style === 'boldItalic' ? 700 : 400,
  italic: style === 'italic' || style === 'boldItalic',
});

// Parsed faces by source and file, kept for the next export: unpacking and reading are not free.
const parsed = new WeakMap<FontFiles, Map<string, Promise<TrueTypeFace>>>();

function loadFace(files: FontFiles, subset: FontSubset, face: FaceStyle): Promise<TrueTypeFace> {
  let faces = parsed.get(files);
  if (!faces) parsed.set(files, (faces = new Map()));
  const key = `${face.family}-${face.weight}-${face.italic}-${subset}`;
  let loaded = faces.get(key);
  if (!loaded) {
    loaded = files.load(subset, face).then(sfntFromWoff).then(parseTrueType);
    loaded.catch(() => faces.delete(key));
    faces.set(key, loaded);
  }
  return loaded;
}

/** One embedded style: its script files merged into one subset font, glyphs added as text is set. */
interface EmbeddedStyle {
  ref: PDFRef;
  faces: TrueTypeFace[];
  subsets: FontSubset[];
  font: SubsetFont;
  /** Subset glyph id by code point. */
  ids: Map<number, number>;
  /** Code point of each subset glyph, for copying text out of the file. */
  chars: Map<number, number>;
  used: boolean;
}

async function embeddedFaces(
  doc: PDFDocument,
  files: FontFiles,
  subsets: FontSubset[],
  family: FaceStyle['family'],
): Promise<TextFaces> {
  const byStyle = new Map<Style, EmbeddedStyle>();
  // Code is set in the text face itself: the bundled families have no monospaced member.
  const textStyles = styles.filter((s) => s !== 'mono');
  await Promise.all(
    textStyles.map(async (style) => {
      const faces = await Promise.all(
        subsets.map((subset) => loadFace(files, subset, faceOfStyle(family, style))),
      );
      byStyle.set(style, {
        ref: doc.context.nextRef(),
        faces,
        subsets,
        font: new SubsetFont(faces),
        ids: new Map(),
        chars: new Map(),
        used: false,
      });
    }),
  );
  const of = (style: Style) => byStyle.get(style === 'mono' ? 'regular' : style) as EmbeddedStyle;
  /** The subset id of `codePoint` (0, the face's box, when no file of the family has it). */
  const idOf = (e: EmbeddedStyle, codePoint: number): number => {
    let id = e.ids.get(codePoint);
    if (id !== undefined) return id;
    const subset = subsetFor(codePoint, family);
    const face = subset === undefined ? -1 : e.subsets.indexOf(subset);
    const glyph = face === -1 ? 0 : e.faces[face].glyphOf(codePoint);
    id = glyph === 0 ? 0 : e.font.add(face, glyph);
    e.ids.set(codePoint, id);
    if (id !== 0 && !e.chars.has(id)) e.chars.set(id, codePoint);
    return id;
  };
  const advances = new Map<Style, Map<number, number>>();
  return {
    family: family === 'serif' ? 'Noto Serif' : 'Noto Sans',
    advance(codePoint, style) {
      let table = advances.get(style);
      if (!table) advances.set(style, (table = new Map()));
      let width = table.get(codePoint);
      if (width === undefined) {
        const e = of(style);
        width = e.font.advanceOf(idOf(e, codePoint)) / e.font.unitsPerEm;
        table.set(codePoint, width);
      }
      return width;
    },
    encode(text, style) {
      const e = of(style);
      e.used = true;
      let hex = '';
      for (const char of text)
        hex += idOf(e, char.codePointAt(0) as number)
          .toString(16)
          .padStart(4, '0');
      return PDFHexString.of(hex);
    },
    fontRef: (style) => of(style).ref,
    async finish() {
      for (const e of byStyle.values()) {
        if (e.used) await embedFontSubset(doc, e.ref, e.font, e.faces[0], e.chars);
      }
    },
  };
}

/**
 * The faces for a text with these characters: the standard ones when they can carry all of it, or
 * the embedded family. A face that cannot be had fails the export: a file of boxes would be a
 * failure shown as success.
 */
export async function facesFor(
  doc: PDFDocument,
  codePoints: ReadonlySet<number>,
  files: FontFiles | undefined,
): Promise<TextFaces> {
  const needed = new Set<FontSubset>(['latin']);
  let standard = true;
  for (const codePoint of codePoints) {
    if (!helveticaCharacters.has(codePoint)) standard = false;
    const subset = subsetFor(codePoint, 'serif');
    if (subset) needed.add(subset);
  }
  if (standard) return standardFaces(doc);
  if (!files) throw new Error('The text needs faces that were not given');
  const family = [...needed].every((s) => serifSubsets.has(s)) ? 'serif' : 'sans';
  // Noto Sans has no symbols file: in Noto Sans, those symbols stay boxes.
  const subsets = [...needed]
    .filter((s) => family === 'serif' || s !== 'math')
    .sort((a, b) => (a === 'latin' ? -1 : b === 'latin' ? 1 : a.localeCompare(b)));
  return embeddedFaces(doc, files, subsets, family);
}
