import type { BinaryReader, BinaryWriter, TypeAdapter } from '../../common/box_store';
import { Essay, essayFieldOrder, type StoredEssayFields } from './essay';

/** Reader and writer of Essay records (type id 1, so type byte 33). Stateless: any two are alike. */
export class EssayAdapter implements TypeAdapter<Essay> {
  readonly typeId = 1;

  matches(value: unknown): value is Essay {
    return value instanceof Essay;
  }

  write(writer: BinaryWriter, essay: Essay): void {
    writer.writeByte(essayFieldOrder.length);
    essayFieldOrder.forEach((name, number) => {
      writer.writeByte(number);
      writer.write(essay[name]);
    });
  }

  read(reader: BinaryReader): Essay {
    const count = reader.readByte();
    const fields = new Map<number, unknown>();
    for (let i = 0; i < count; i++) {
      const number = reader.readByte();
      // Later pairs win; unknown numbers are read and dropped. Texts are checked now but may be
      // decoded later, when the store can do that.
      fields.set(number, reader.readTextLater?.() ?? reader.read());
    }
    const out: Partial<Record<keyof StoredEssayFields, string | (() => string)>> = {};
    essayFieldOrder.forEach((name, number) => {
      const value = fields.get(number);
      if (typeof value !== 'string' && typeof value !== 'function') {
        throw new Error(
          `Essay record field ${number} (${name}) is ${fields.has(number) ? 'not a text' : 'missing'}`,
        );
      }
      // Only the content, long and often not looked at, stays undecoded.
      const text = value as string | (() => string);
      out[name] = name === 'content' || typeof text === 'string' ? text : text();
    });
    return new Essay(out as StoredEssayFields);
  }
}
