/*
 * Stores an EssayVersion as a count byte followed by pairs of field number and value, and rebuilds
 * it from such pairs. Reading puts each value into the slot its number names, so different fields
 * may come in any order. The slots are checked before the record is built, and a missing or
 * mistyped one throws rather than giving a half-filled version.
 */
import type { BinaryReader, BinaryWriter, TypeAdapter } from '../../common/box_store';
import { EssayVersion, essayVersionFieldOrder } from './essay_version';

/** Reader and writer of EssayVersion records (type id 2, so type byte 34). Stateless. */
export class EssayVersionAdapter implements TypeAdapter<EssayVersion> {
  readonly typeId = 2;

  matches(value: unknown): value is EssayVersion {
    return value instanceof EssayVersion;
  }

  write(writer: BinaryWriter, version: EssayVersion): void {
    writer.writeByte(essayVersionFieldOrder.length);
    // The position in the list is the number on disk, and `read` uses the same numbers as literals
    // (text 0, words 3), so reordering the list would break both stored records and `read`.
    essayVersionFieldOrder.forEach((name, number) => {
      writer.writeByte(number);
      writer.write(version[name]);
    });
  }

  read(reader: BinaryReader): EssayVersion {
    const count = reader.readByte();
    const fields = new Array<unknown>(essayVersionFieldOrder.length);
    for (let i = 0; i < count; i++) {
      const number = reader.readByte();
      // Later pairs win; unknown numbers are read and dropped. Only the text may stay undecoded.
      const value = number === 0 ? (reader.readTextLater?.() ?? reader.read()) : reader.read();
      if (number < fields.length) fields[number] = value;
    }
    const words = fields[3];
    // A count of 0 passes; 2.5 or -1 is reported as not a count, and an unfilled slot as missing.
    if (typeof words !== 'number' || !Number.isInteger(words) || words < 0) {
      throw new Error(`Essay version field 3 (words) is ${words === undefined ? 'missing' : 'not a count'}`);
    }
    return new EssayVersion({
      text: textOrLater(fields, 0),
      savedAt: text(fields, 1),
      keptAt: text(fields, 2),
      words,
      essayTimestamp: text(fields, 4),
    });
  }
}

/**
 * Lets a function through uncalled, so EssayVersion can put off decoding until `text` is first
 * looked at.
 */
function textOrLater(fields: readonly unknown[], number: number): string | (() => string) {
  const value = fields[number];
  if (typeof value === 'string' || typeof value === 'function') return value as string | (() => string);
  const why = value === undefined ? 'missing' : 'not a text';
  throw new Error(`Essay version field ${number} (${essayVersionFieldOrder[number]}) is ${why}`);
}

function text(fields: readonly unknown[], number: number): string {
  const value = textOrLater(fields, number);
  return typeof value === 'string' ? value : value();
}
