/*
 * Turns a finished glyph subset into the linked PDF objects of a composite font. The font bytes
 * and a text map are packed first; then the font file, descriptor, descendant font and map are
 * registered, and the top-level font is assigned last because it points at the others. One number
 * serves as character code, CID, glyph index and position in the width array, so the subset's
 * numbering must be final before embedding starts. Metrics and name come from the single face
 * passed in, widths and outlines from the subset.
 */
import { PDFString, type PDFDocument, type PDFRef } from 'pdf-lib';
import { deflate } from './deflate';
import type { SubsetFont } from './font_subset';
import type { TrueTypeFace } from './sfnt';

/**
 * Pads but never cuts: a value above 0xFFFF would give five digits and break the two-byte codes.
 */
const hex4 = (n: number) => n.toString(16).toUpperCase().padStart(4, '0');

/** A code point as the UTF-16 hex a ToUnicode map wants. */
function utf16Hex(codePoint: number): string {
  if (codePoint < 0x10000) return hex4(codePoint);
  // Splits into a surrogate pair: U+1F600 leaves 0xF600, whose top bits 0x3D give D83D and low ten
  // bits 0x200 give DE00.
  const v = codePoint - 0x10000;
  return hex4(0xd800 + (v >> 10)) + hex4(0xdc00 + (v & 0x3ff));
}

/** The map that lets readers copy and search the text: glyph id → the character it draws. */
function toUnicodeCMap(chars: ReadonlyMap<number, number>): string {
  const entries = [...chars].sort((a, b) => a[0] - b[0]);
  const lines = [
    '/CIDInit /ProcSet findresource begin',
    '12 dict begin',
    'begincmap',
    '/CIDSystemInfo << /Registry (Adobe) /Ordering (UCS) /Supplement 0 >> def',
    '/CMapName /Adobe-Identity-UCS def',
    '/CMapType 2 def',
    '1 begincodespacerange',
    '<0000> <FFFF>',
    'endcodespacerange',
  ];
  // A bfchar section holds at most 100 entries.
  for (let i = 0; i < entries.length; i += 100) {
    // The count written before each section must match its lines, so 250 entries become sections
    // of 100, 100 and 50.
    const part = entries.slice(i, i + 100);
    lines.push(`${part.length} beginbfchar`);
    for (const [glyph, codePoint] of part) lines.push(`<${hex4(glyph)}> <${utf16Hex(codePoint)}>`);
    lines.push('endbfchar');
  }
  lines.push('endcmap', 'CMapName currentdict /CMap defineresource pop', 'end', 'end');
  return lines.join('\n');
}

/** The face's PostScript name (name id 6), which a reader shows as the font's name. */
function postScriptNameOf(face: TrueTypeFace): string {
  const name = face.tables.get('name');
  if (!name || name.byteLength < 6) return 'Embedded';
  const v = new DataView(name.buffer, name.byteOffset, name.byteLength);
  const count = v.getUint16(2);
  const strings = v.getUint16(4);
  for (let i = 0; i < count; i++) {
    const record = 6 + i * 12;
    if (record + 12 > name.byteLength) break;
    const platform = v.getUint16(record);
    const nameId = v.getUint16(record + 6);
    const length = v.getUint16(record + 8);
    // String offsets in the records count from the table's string storage, not from the table's
    // start.
    const offset = strings + v.getUint16(record + 10);
    if (nameId !== 6 || offset + length > name.byteLength) continue;
    let text = '';
    // These platforms store two-byte big-endian units; the others are read one byte per character.
    if (platform === 3 || platform === 0) {
      for (let c = 0; c < length; c += 2) text += String.fromCharCode(v.getUint16(offset + c));
    } else {
      for (let c = 0; c < length; c++) text += String.fromCharCode(name[offset + c]);
    }
    // Drops spaces, non-ASCII characters and PDF delimiters; if nothing is left, the next record
    // gets its turn.
    const clean = text.replace(/[^\x21-\x7e]|[()<>[\]{}/%#]/g, '');
    if (clean !== '') return clean;
  }
  return 'Embedded';
}

/** Six capitals that name this particular subset, as readers expect of a subset font's name. */
function subsetTag(fontBytes: Uint8Array): string {
  let hash = 2166136261;
  // The unsigned shift keeps the hash non-negative, so the remainder below stays within 0 to 25, A
  // to Z.
  for (let i = 0; i < fontBytes.length; i += 7) hash = Math.imul(hash ^ fontBytes[i], 16777619) >>> 0;
  let tag = '';
  for (let i = 0; i < 6; i++) {
    tag += String.fromCharCode(65 + (hash % 26));
    hash = Math.floor(hash / 26) + i * 7919;
  }
  return tag;
}

/**
 * Writes `subset` into `doc` at `ref` as a Type 0 font with Identity-H encoding: each glyph is
 * shown by its two-byte subset id. `chars` gives each id's character for the ToUnicode map.
 */
export async function embedFontSubset(
  doc: PDFDocument,
  ref: PDFRef,
  subset: SubsetFont,
  face: TrueTypeFace,
  chars: ReadonlyMap<number, number>,
): Promise<void> {
  const { context } = doc;
  const fontBytes = subset.toBytes();
  // PDF font metrics are in thousandths of an em: at 2048 units per em, 1229 units become 600.098.
  const scale = 1000 / subset.unitsPerEm;
  const toPdf = (units: number) => Math.round(units * scale * 1000) / 1000;
  const head = face.tables.get('head') as Uint8Array;
  const headView = new DataView(head.buffer, head.byteOffset, head.byteLength);
  const hhea = face.tables.get('hhea') as Uint8Array;
  const hheaView = new DataView(hhea.buffer, hhea.byteOffset, hhea.byteLength);
  const ascent = hheaView.getInt16(4);
  const descent = hheaView.getInt16(6);
  const os2 = face.tables.get('OS/2');
  // The ascent stands in unless the OS/2 table is version 2 or later and long enough to hold a cap
  // height.
  let capHeight = ascent;
  if (os2 && os2.byteLength >= 90) {
    const os2View = new DataView(os2.buffer, os2.byteOffset, os2.byteLength);
    if (os2View.getUint16(0) >= 2) capHeight = os2View.getInt16(88);
  }
  const name = `${subsetTag(fontBytes)}+${postScriptNameOf(face)}`;

  const [packedFont, packedMap] = await Promise.all([
    deflate(fontBytes),
    deflate(new TextEncoder().encode(toUnicodeCMap(chars))),
  ]);
  // Length1 is the size before compression, not that of the packed stream.
  const fontFile = context.register(
    context.stream(packedFont, { Filter: 'FlateDecode', Length1: fontBytes.byteLength }),
  );
  const descriptor = context.register(
    context.obj({
      Type: 'FontDescriptor',
      FontName: name,
      Flags: 4,
      FontBBox: [36, 38, 40, 42].map((o) => toPdf(headView.getInt16(o))),
      ItalicAngle: 0,
      Ascent: toPdf(ascent),
      Descent: toPdf(descent),
      CapHeight: toPdf(capHeight),
      StemV: 80,
      FontFile2: fontFile,
    }),
  );
  // Index equals glyph id, starting at 0, so the W entry below needs just one run.
  const widths = Array.from({ length: subset.size }, (_, id) => toPdf(subset.advanceOf(id)));
  const cidFont = context.register(
    context.obj({
      Type: 'Font',
      Subtype: 'CIDFontType2',
      BaseFont: name,
      CIDSystemInfo: { Registry: PDFString.of('Adobe'), Ordering: PDFString.of('Identity'), Supplement: 0 },
      FontDescriptor: descriptor,
      W: [0, widths],
      CIDToGIDMap: 'Identity',
    }),
  );
  const toUnicode = context.register(context.stream(packedMap, { Filter: 'FlateDecode' }));
  // The caller reserved this reference beforehand, so pages can name the font before it exists.
  context.assign(
    ref,
    context.obj({
      Type: 'Font',
      Subtype: 'Type0',
      BaseFont: name,
      Encoding: 'Identity-H',
      DescendantFonts: [cidFont],
      ToUnicode: toUnicode,
    }),
  );
}
