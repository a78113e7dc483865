import type { BinaryReader, BinaryWriter, TypeAdapter } from '../../common/box_store';
import { ESSAY_FIELDS } from '../../common/essay_record';
import { Essay } from './essay';

/** Reader and writer of Essay records (type id 1, so type byte 33). Stateless: any two are alike. */
export class EssayAdapter implements TypeAdapter<Essay> {
  readonly typeId = 1;

  matches(value: unknown): value is Essay {
    return value instanceof Essay;
  }

  write(writer: BinaryWriter, essay: Essay): void {
    writer.writeByte(ESSAY_FIELDS.length);
    ESSAY_FIELDS.forEach((name, number) => {
      writer.writeByte(number);
      writer.write(essay[name]);
    });
  }

  read(reader: BinaryReader): Essay {
    const count = reader.readByte();
    const fields = new Array<unknown>(ESSAY_FIELDS.length);
    for (let i = 0; i < count; i++) {
      const number = reader.readByte();
      // Later pairs win; unknown numbers are read and dropped. Texts are checked now but a long
      // one may be decoded later, when the store can do that.
      const value = reader.readTextLater?.() ?? reader.read();
      if (number < fields.length) fields[number] = value;
    }
    // Only the content, long and often not looked at, may stay undecoded.
    return new Essay({
      topic: text(fields, 0),
      content: field(fields, 1),
      essayType: text(fields, 2),
      essayLength: text(fields, 3),
      addReferences: text(fields, 4),
      bypassAI: text(fields, 5),
      timestamp: text(fields, 6),
    });
  }
}

/** Field `number` as read: a text, or a long one still to be decoded. */
function field(fields: readonly unknown[], number: number): string | (() => string) {
  const value = fields[number];
  if (typeof value === 'string' || typeof value === 'function') return value as string | (() => string);
  const name = ESSAY_FIELDS[number];
  const why = value === undefined ? 'missing' : 'not a text';
  throw new Error(`Essay record field ${number} (${name}) is ${why}`);
}

function text(fields: readonly unknown[], number: number): string {
  const value = field(fields, number);
  return typeof value === 'string' ? value : value();
}
