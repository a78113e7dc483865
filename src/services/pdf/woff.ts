/**
 * WOFF 1.0 to a plain TrueType/OpenType file, each table unpacked by the platform's own inflater,
 * once per face for the life of the app.
 */

import { inflate } from './deflate';

const woffSignature = 0x774f4646; // 'wOFF'
const woffHeaderSize = 44;
const woffEntrySize = 20;
const sfntHeaderSize = 12;
const sfntEntrySize = 16;

export class WoffFormatError extends Error {
  constructor(message: string) {
    super(`Not a usable WOFF file: ${message}`);
    this.name = 'WoffFormatError';
  }
}

const pad4 = (n: number) => (n + 3) & ~3;

/** The font inside `woff` as sfnt bytes. Throws `WoffFormatError` on a malformed file. */
export async function sfntFromWoff(woff: Uint8Array): Promise<Uint8Array> {
  const view = new DataView(woff.buffer, woff.byteOffset, woff.byteLength);
  if (woff.byteLength < woffHeaderSize || view.getUint32(0) !== woffSignature) {
    throw new WoffFormatError('no WOFF signature');
  }
  const flavor = view.getUint32(4);
  const numTables = view.getUint16(12);
  if (woffHeaderSize + numTables * woffEntrySize > woff.byteLength)
    throw new WoffFormatError('short directory');
  const tables = await Promise.all(
    Array.from({ length: numTables }, async (_, i) => {
      const entry = woffHeaderSize + i * woffEntrySize;
      const offset = view.getUint32(entry + 4);
      const compLength = view.getUint32(entry + 8);
      const origLength = view.getUint32(entry + 12);
      if (offset + compLength > woff.byteLength || compLength > origLength) {
        throw new WoffFormatError('table out of bounds');
      }
      const stored = woff.subarray(offset, offset + compLength);
      const data = compLength < origLength ? await inflate(stored) : stored;
      if (data.byteLength !== origLength) throw new WoffFormatError('table of the wrong length');
      return { tag: view.getUint32(entry), checksum: view.getUint32(entry + 16), data };
    }),
  );
  let size = sfntHeaderSize + numTables * sfntEntrySize;
  for (const table of tables) size += pad4(table.data.byteLength);
  const out = new Uint8Array(size);
  const outView = new DataView(out.buffer);
  // The binary-search fields of the sfnt header.
  let entrySelector = 0;
  while (2 ** (entrySelector + 1) <= numTables) entrySelector++;
  const searchRange = 2 ** entrySelector * 16;
  outView.setUint32(0, flavor);
  outView.setUint16(4, numTables);
  outView.setUint16(6, searchRange);
  outView.setUint16(8, entrySelector);
  outView.setUint16(10, numTables * 16 - searchRange);
  let offset = sfntHeaderSize + numTables * sfntEntrySize;
  tables.forEach((table, i) => {
    const record = sfntHeaderSize + i * sfntEntrySize;
    outView.setUint32(record, table.tag);
    outView.setUint32(record + 4, table.checksum);
    outView.setUint32(record + 8, offset);
    outView.setUint32(record + 12, table.data.byteLength);
    out.set(table.data, offset);
    offset += pad4(table.data.byteLength);
  });
  return out;
}
