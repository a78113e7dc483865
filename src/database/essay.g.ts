import type { BinaryReader, BinaryWriter, TypeAdapter } from '../../common/box_store';
import { Essay, essayFieldOrder, type EssayFields } from './essay';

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
      // Later pairs win; unknown numbers are read and dropped.
      fields.set(number, reader.read());
    }
    const out: Partial<Record<keyof EssayFields, string>> = {};
    essayFieldOrder.forEach((name, number) => {
      const value = fields.get(number);
      if (typeof value !== 'string') {
        throw new Error(
          `Essay record field ${number} (${name}) is ${fields.has(number) ? 'not a text' : 'missing'}`,
        );
      }
      out[name] = value;
    });
    return new Essay(out as EssayFields);
  }
}
