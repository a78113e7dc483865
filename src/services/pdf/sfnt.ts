/**
 * Just enough of a TrueType file to set text in it: the character map, the advances and the glyph
 * outlines as raw bytes. Hinting and layout tables are not read: the PDF shows each glyph at its
 * advance, unshaped.
 */

export class FontFormatError extends Error {
  constructor(message: string) {
    super(`Not a usable TrueType font: ${message}`);
    this.name = 'FontFormatError';
  }
}

const trueTypeFlavor = 0x00010000;
const tableEntrySize = 16;

/** A parsed TrueType face. Glyph ids are the face's own. */
export interface TrueTypeFace {
  readonly unitsPerEm: number;
  readonly numGlyphs: number;
  /** Raw tables by tag, as stored. */
  readonly tables: ReadonlyMap<string, Uint8Array>;
  /** Every character the face has, with its glyph. */
  readonly characterMap: ReadonlyMap<number, number>;
  /** The face's glyph for `codePoint`, 0 (.notdef) when it has none. */
  glyphOf(codePoint: number): number;
  /** Advance width in font units. */
  advanceOf(glyph: number): number;
  leftBearingOf(glyph: number): number;
  /** The glyph's outline record as stored (empty for a blank glyph such as the space). */
  outlineOf(glyph: number): Uint8Array;
}

function view(bytes: Uint8Array): DataView {
  return new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}

function tableDirectory(font: Uint8Array): Map<string, Uint8Array> {
  const v = view(font);
  if (font.byteLength < 12 || v.getUint32(0) !== trueTypeFlavor)
    throw new FontFormatError('no TrueType outlines');
  const count = v.getUint16(4);
  if (12 + count * tableEntrySize > font.byteLength) throw new FontFormatError('short table directory');
  const tables = new Map<string, Uint8Array>();
  for (let i = 0; i < count; i++) {
    const entry = 12 + i * tableEntrySize;
    const tag = String.fromCharCode(font[entry], font[entry + 1], font[entry + 2], font[entry + 3]);
    const offset = v.getUint32(entry + 8);
    const length = v.getUint32(entry + 12);
    if (offset + length > font.byteLength) throw new FontFormatError(`table ${tag} out of bounds`);
    tables.set(tag, font.subarray(offset, offset + length));
  }
  for (const tag of ['head', 'hhea', 'maxp', 'hmtx', 'loca', 'glyf', 'cmap']) {
    if (!tables.has(tag)) throw new FontFormatError(`no ${tag} table`);
  }
  return tables;
}

/** Reads the Unicode subtables (formats 4 and 12) into one code point → glyph map. */
function readCmap(cmap: Uint8Array, numGlyphs: number): Map<number, number> {
  const v = view(cmap);
  const map = new Map<number, number>();
  const count = v.getUint16(2);
  let format4 = -1;
  let format12 = -1;
  for (let i = 0; i < count; i++) {
    const record = 4 + i * 8;
    const platform = v.getUint16(record);
    const encoding = v.getUint16(record + 2);
    const offset = v.getUint32(record + 4);
    const unicode = platform === 0 || (platform === 3 && (encoding === 1 || encoding === 10));
    if (!unicode || offset >= cmap.byteLength) continue;
    const format = v.getUint16(offset);
    if (format === 4) format4 = offset;
    else if (format === 12) format12 = offset;
  }
  const add = (codePoint: number, glyph: number) => {
    if (glyph > 0 && glyph < numGlyphs && !map.has(codePoint)) map.set(codePoint, glyph);
  };
  if (format12 >= 0) {
    const groups = v.getUint32(format12 + 12);
    for (let g = 0; g < groups; g++) {
      const at = format12 + 16 + g * 12;
      const first = v.getUint32(at);
      const last = v.getUint32(at + 4);
      const glyph = v.getUint32(at + 8);
      for (let c = first; c <= last; c++) add(c, glyph + c - first);
    }
  }
  if (format4 >= 0) {
    const segments = v.getUint16(format4 + 6) / 2;
    const ends = format4 + 14;
    const starts = ends + segments * 2 + 2;
    const deltas = starts + segments * 2;
    const rangeOffsets = deltas + segments * 2;
    for (let s = 0; s < segments; s++) {
      const end = v.getUint16(ends + s * 2);
      const start = v.getUint16(starts + s * 2);
      const delta = v.getInt16(deltas + s * 2);
      const rangeOffset = v.getUint16(rangeOffsets + s * 2);
      for (let c = start; c <= end && c !== 0xffff; c++) {
        let glyph: number;
        if (rangeOffset === 0) {
          glyph = (c + delta) & 0xffff;
        } else {
          const at = rangeOffsets + s * 2 + rangeOffset + (c - start) * 2;
          if (at + 2 > cmap.byteLength) throw new FontFormatError('cmap out of bounds');
          glyph = v.getUint16(at);
          if (glyph !== 0) glyph = (glyph + delta) & 0xffff;
        }
        add(c, glyph);
      }
    }
  }
  if (format4 < 0 && format12 < 0) throw new FontFormatError('no Unicode character map');
  return map;
}

/** Parses `font`, a TrueType (glyf) sfnt file. Throws `FontFormatError` on anything else. */
export function parseTrueType(font: Uint8Array): TrueTypeFace {
  const tables = tableDirectory(font);
  const head = view(tables.get('head') as Uint8Array);
  const hhea = view(tables.get('hhea') as Uint8Array);
  const maxp = view(tables.get('maxp') as Uint8Array);
  const hmtx = view(tables.get('hmtx') as Uint8Array);
  const locaBytes = tables.get('loca') as Uint8Array;
  const loca = view(locaBytes);
  const glyf = tables.get('glyf') as Uint8Array;
  if (head.byteLength < 54 || hhea.byteLength < 36 || maxp.byteLength < 6)
    throw new FontFormatError('short header');
  const unitsPerEm = head.getUint16(18);
  const longLoca = head.getInt16(50) === 1;
  const numGlyphs = maxp.getUint16(4);
  const numberOfHMetrics = hhea.getUint16(34);
  if (unitsPerEm === 0 || numberOfHMetrics === 0 || numberOfHMetrics > numGlyphs) {
    throw new FontFormatError('bad header values');
  }
  if (hmtx.byteLength < numberOfHMetrics * 4 + (numGlyphs - numberOfHMetrics) * 2) {
    throw new FontFormatError('short hmtx');
  }
  if (locaBytes.byteLength < (numGlyphs + 1) * (longLoca ? 4 : 2)) throw new FontFormatError('short loca');
  const offsetOf = (glyph: number) => (longLoca ? loca.getUint32(glyph * 4) : loca.getUint16(glyph * 2) * 2);
  const cmap = readCmap(tables.get('cmap') as Uint8Array, numGlyphs);
  return {
    unitsPerEm,
    numGlyphs,
    tables,
    characterMap: cmap,
    glyphOf: (codePoint) => cmap.get(codePoint) ?? 0,
    advanceOf: (glyph) => hmtx.getUint16(Math.min(glyph, numberOfHMetrics - 1) * 4),
    leftBearingOf: (glyph) =>
      glyph < numberOfHMetrics
        ? hmtx.getInt16(glyph * 4 + 2)
        : hmtx.getInt16(numberOfHMetrics * 4 + (glyph - numberOfHMetrics) * 2),
    outlineOf(glyph) {
      const start = offsetOf(glyph);
      const end = offsetOf(glyph + 1);
      if (end < start || end > glyf.byteLength) throw new FontFormatError(`glyph ${glyph} out of bounds`);
      return glyf.subarray(start, end);
    },
  };
}

// Composite glyph flags.
const argsAreWords = 0x0001;
const haveScale = 0x0008;
const moreComponents = 0x0020;
const haveXYScale = 0x0040;
const haveTwoByTwo = 0x0080;

/**
 * The byte offsets of the component glyph ids in a composite outline, with the ids; none for a
 * simple outline. A copy of the outline with those ids rewritten is the same glyph in a new font.
 */
export function componentsOf(outline: Uint8Array): { at: number; glyph: number }[] {
  if (outline.byteLength < 10) return [];
  const v = view(outline);
  if (v.getInt16(0) >= 0) return [];
  const found: { at: number; glyph: number }[] = [];
  let at = 10;
  for (;;) {
    if (at + 4 > outline.byteLength) throw new FontFormatError('short composite glyph');
    const flags = v.getUint16(at);
    found.push({ at: at + 2, glyph: v.getUint16(at + 2) });
    at += 4 + (flags & argsAreWords ? 4 : 2);
    if (flags & haveScale) at += 2;
    else if (flags & haveXYScale) at += 4;
    else if (flags & haveTwoByTwo) at += 8;
    if (!(flags & moreComponents)) return found;
  }
}
