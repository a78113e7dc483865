/**
 * The Noto Sans our exports embed, as the single TrueType file jsPDF needs: every glyph of the
 * per-script files merged into one font, with a character map (jsPDF reads format 4) and the
 * naming and metrics tables its parser expects. jsPDF then subsets it for each document itself.
 */
import { SubsetFont, assembleSfnt } from '../../src/services/pdf/font_subset';
import { packageFontFiles } from '../../src/services/pdf/package_fonts';
import { parseTrueType, type TrueTypeFace } from '../../src/services/pdf/sfnt';
import { sfntFromWoff } from '../../src/services/pdf/woff';
import type { FontSubset } from '../../src/services/pdf/fallback_fonts';

/** A format 4 character map of `map` (code point → glyph), one segment per code point. */
function format4(map: ReadonlyMap<number, number>): Uint8Array {
  const entries = [...map].filter(([c]) => c < 0xffff).sort((a, b) => a[0] - b[0]);
  const segments = entries.length + 1;
  const length = 16 + segments * 8;
  const table = new Uint8Array(12 + length);
  const v = new DataView(table.buffer);
  v.setUint16(0, 0);
  v.setUint16(2, 1);
  v.setUint16(4, 3); // Windows
  v.setUint16(6, 1); // Unicode BMP
  v.setUint32(8, 12);
  const at = 12;
  v.setUint16(at, 4);
  v.setUint16(at + 2, length);
  v.setUint16(at + 6, segments * 2);
  let selector = 0;
  while (2 ** (selector + 1) <= segments) selector++;
  v.setUint16(at + 8, 2 * 2 ** selector);
  v.setUint16(at + 10, selector);
  v.setUint16(at + 12, 2 * segments - 2 * 2 ** selector);
  const ends = at + 14;
  const starts = ends + segments * 2 + 2;
  const deltas = starts + segments * 2;
  entries.forEach(([c, glyph], i) => {
    v.setUint16(ends + i * 2, c);
    v.setUint16(starts + i * 2, c);
    v.setUint16(deltas + i * 2, (glyph - c) & 0xffff);
  });
  const last = segments - 1;
  v.setUint16(ends + last * 2, 0xffff);
  v.setUint16(starts + last * 2, 0xffff);
  v.setUint16(deltas + last * 2, 1);
  return table;
}

/** The faces of `subsets` merged whole into one TrueType file, as a binary string for jsPDF's VFS. */
export async function notoForJsPdf(subsets: FontSubset[]): Promise<string> {
  const faces: TrueTypeFace[] = [];
  for (const subset of subsets)
    faces.push(parseTrueType(await sfntFromWoff(await packageFontFiles.load(subset))));
  const font = new SubsetFont(faces);
  const cmap = new Map<number, number>();
  faces.forEach((face, i) => {
    for (let glyph = 1; glyph < face.numGlyphs; glyph++) font.add(i, glyph);
    for (const [c, glyph] of face.characterMap) if (!cmap.has(c)) cmap.set(c, font.add(i, glyph));
  });
  const tables = new Map(parseTablesOf(font.toBytes()));
  tables.set('cmap', format4(cmap));
  for (const tag of ['OS/2', 'name']) tables.set(tag, faces[0].tables.get(tag) as Uint8Array);
  return Buffer.from(assembleSfnt(tables)).toString('latin1');
}

function parseTablesOf(font: Uint8Array): [string, Uint8Array][] {
  const v = new DataView(font.buffer, font.byteOffset, font.byteLength);
  const out: [string, Uint8Array][] = [];
  for (let i = 0; i < v.getUint16(4); i++) {
    const r = 12 + i * 16;
    const tag = String.fromCharCode(font[r], font[r + 1], font[r + 2], font[r + 3]);
    out.push([tag, font.subarray(v.getUint32(r + 8), v.getUint32(r + 8) + v.getUint32(r + 12))]);
  }
  return out;
}
