import { crc32 } from './crc32';
import { InvalidValueError } from './errors';
import { CHECKSUM_SIZE } from './format';
import type { BoxKey } from './keys';
import type { ValueWriter } from './value_writer';

/** Where a frame landed in the writer's buffer. */
export interface EncodedFrame {
  start: number;
  length: number;
}

/** Appends one frame to `writer`: a value frame, or a deletion frame when `deleted` is true. */
export function writeFrame(writer: ValueWriter, key: BoxKey, value: unknown, deleted: boolean): EncodedFrame {
  const start = writer.pos;
  writer.writeUint32(0); // length, patched once known
  writer.writeKey(key);
  if (!deleted) writer.write(value);
  const length = writer.pos - start + CHECKSUM_SIZE;
  if (length > 0xffffffff)
    throw new InvalidValueError(`A frame of ${length} bytes is too large for the format`);
  writer.patchUint32(start, length);
  const bytes = writer.peek();
  writer.writeUint32(crc32(bytes, start, start + length - CHECKSUM_SIZE));
  return { start, length };
}
