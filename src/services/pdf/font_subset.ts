import { componentsOf, FontFormatError, type TrueTypeFace } from './sfnt';

/**
 * One TrueType font made of the glyphs a text uses, taken from one or more faces of the same
 * family (the per-script files of one typeface): the text is set in a single font, however many
 * script files its letters come from. Glyph 0 is the first face's .notdef; the others are numbered
 * in the order they are asked for.
 */
export class SubsetFont {
  private readonly ids = new Map<string, number>();
  private readonly outlines: Uint8Array[] = [];
  private readonly advances: number[] = [];
  private readonly bearings: number[] = [];

  constructor(private readonly faces: readonly TrueTypeFace[]) {
    if (faces.length === 0) throw new FontFormatError('no face');
    const { unitsPerEm } = faces[0];
    if (faces.some((f) => f.unitsPerEm !== unitsPerEm)) throw new FontFormatError('faces of different sizes');
    this.add(0, 0);
  }

  get unitsPerEm(): number {
    return this.faces[0].unitsPerEm;
  }

  get size(): number {
    return this.outlines.length;
  }

  /** Advance of a subset glyph, in font units. */
  advanceOf(id: number): number {
    return this.advances[id];
  }

  /** The subset's id for `glyph` of `faces[face]`, adding it (and any parts it is built from). */
  add(face: number, glyph: number): number {
    const key = `${face}:${glyph}`;
    const known = this.ids.get(key);
    if (known !== undefined) return known;
    const source = this.faces[face];
    if (glyph >= source.numGlyphs) throw new FontFormatError(`no glyph ${glyph}`);
    const id = this.outlines.length;
    this.ids.set(key, id);
    const outline = source.outlineOf(glyph);
    this.outlines.push(outline);
    this.advances.push(source.advanceOf(glyph));
    this.bearings.push(source.leftBearingOf(glyph));
    const parts = componentsOf(outline);
    if (parts.length > 0) {
      const copy = outline.slice();
      const v = new DataView(copy.buffer);
      for (const part of parts) v.setUint16(part.at, this.add(face, part.glyph));
      this.outlines[id] = copy;
    }
    return id;
  }

  /** The subset as a TrueType file with the tables a PDF reader needs to draw it. */
  toBytes(): Uint8Array {
    const n = this.outlines.length;
    const first = this.faces[0].tables;
    const pad = (k: number) => (k + 3) & ~3;

    let glyfSize = 0;
    for (const o of this.outlines) glyfSize += pad(o.byteLength);
    const glyf = new Uint8Array(glyfSize);
    const loca = new Uint8Array((n + 1) * 4);
    const locaView = new DataView(loca.buffer);
    let at = 0;
    this.outlines.forEach((o, i) => {
      locaView.setUint32(i * 4, at);
      glyf.set(o, at);
      at += pad(o.byteLength);
    });
    locaView.setUint32(n * 4, at);

    const hmtx = new Uint8Array(n * 4);
    const hmtxView = new DataView(hmtx.buffer);
    for (let i = 0; i < n; i++) {
      hmtxView.setUint16(i * 4, this.advances[i]);
      hmtxView.setInt16(i * 4 + 2, this.bearings[i]);
    }

    const head = (first.get('head') as Uint8Array).slice(0, 54);
    const headView = new DataView(head.buffer);
    headView.setUint32(8, 0); // checkSumAdjustment, set once the file is whole
    headView.setInt16(50, 1); // long loca offsets
    for (const face of this.faces.slice(1)) {
      const other = new DataView((face.tables.get('head') as Uint8Array).slice(0, 54).buffer);
      headView.setInt16(36, Math.min(headView.getInt16(36), other.getInt16(36)));
      headView.setInt16(38, Math.min(headView.getInt16(38), other.getInt16(38)));
      headView.setInt16(40, Math.max(headView.getInt16(40), other.getInt16(40)));
      headView.setInt16(42, Math.max(headView.getInt16(42), other.getInt16(42)));
    }

    const hhea = (first.get('hhea') as Uint8Array).slice(0, 36);
    const hheaView = new DataView(hhea.buffer);
    hheaView.setUint16(10, Math.max(...this.advances));
    hheaView.setUint16(34, n);

    // maxp 1.0: every limit is the largest of the faces', so hinting-free readers size buffers right.
    const maxpSource = first.get('maxp') as Uint8Array;
    const maxp = maxpSource.slice(0, maxpSource.byteLength >= 32 ? 32 : 6);
    const maxpView = new DataView(maxp.buffer);
    for (const face of this.faces.slice(1)) {
      const other = face.tables.get('maxp') as Uint8Array;
      const otherView = new DataView(other.buffer, other.byteOffset, other.byteLength);
      for (let o = 6; o + 2 <= Math.min(maxp.byteLength, other.byteLength); o += 2) {
        maxpView.setUint16(o, Math.max(maxpView.getUint16(o), otherView.getUint16(o)));
      }
    }
    maxpView.setUint16(4, n);

    // post 3.0: the header alone, no glyph names.
    const post = new Uint8Array(32);
    const postSource = first.get('post');
    if (postSource && postSource.byteLength >= 32) post.set(postSource.subarray(0, 32));
    new DataView(post.buffer).setUint32(0, 0x00030000);

    return assembleSfnt(
      new Map([
        ['glyf', glyf],
        ['head', head],
        ['hhea', hhea],
        ['hmtx', hmtx],
        ['loca', loca],
        ['maxp', maxp],
        ['post', post],
      ]),
    );
  }
}

function checksum(bytes: Uint8Array): number {
  const padded = bytes.byteLength % 4 === 0 ? bytes : new Uint8Array((bytes.byteLength + 3) & ~3);
  if (padded !== bytes) padded.set(bytes);
  const v = new DataView(padded.buffer, padded.byteOffset, padded.byteLength);
  let sum = 0;
  for (let i = 0; i < padded.byteLength; i += 4) sum = (sum + v.getUint32(i)) >>> 0;
  return sum;
}

/** An sfnt file of `tables`, in tag order, each 4-byte aligned, with its checksums. */
export function assembleSfnt(tables: Map<string, Uint8Array>): Uint8Array {
  const tags = [...tables.keys()].sort();
  const count = tags.length;
  let size = 12 + count * 16;
  for (const tag of tags) size += ((tables.get(tag) as Uint8Array).byteLength + 3) & ~3;
  const out = new Uint8Array(size);
  const v = new DataView(out.buffer);
  let selector = 0;
  while (2 ** (selector + 1) <= count) selector++;
  const range = 2 ** selector * 16;
  v.setUint32(0, 0x00010000);
  v.setUint16(4, count);
  v.setUint16(6, range);
  v.setUint16(8, selector);
  v.setUint16(10, count * 16 - range);
  let offset = 12 + count * 16;
  let headOffset = 0;
  tags.forEach((tag, i) => {
    const data = tables.get(tag) as Uint8Array;
    const record = 12 + i * 16;
    for (let c = 0; c < 4; c++) out[record + c] = tag.charCodeAt(c);
    v.setUint32(record + 4, checksum(data));
    v.setUint32(record + 8, offset);
    v.setUint32(record + 12, data.byteLength);
    out.set(data, offset);
    if (tag === 'head') headOffset = offset;
    offset += (data.byteLength + 3) & ~3;
  });
  v.setUint32(headOffset + 8, (0xb1b0afba - checksum(out)) >>> 0);
  return out;
}
