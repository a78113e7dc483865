import { crc32 } from './crc32';
import { BoxDecodeError } from './errors';
import { CHECKSUM_SIZE, KEY_TYPE_INT, KEY_TYPE_TEXT, LENGTH_FIELD_SIZE, MIN_FRAME_LENGTH } from './format';
import type { BoxKey } from './keys';
import type { ValueReader } from './value_reader';

/** Why parsing stopped before the end of the bytes; absent when every byte was a good frame. */
export type StopReason = 'truncated length' | 'bad length' | 'truncated frame' | 'checksum mismatch';

export const STOP_DESCRIPTIONS: Record<StopReason, string> = {
  'truncated length': 'fewer than 4 bytes left for a frame length',
  'bad length': 'frame length below the minimum of 8',
  'truncated frame': 'the frame runs past the end of the file',
  'checksum mismatch': 'stored checksum differs from the computed one',
};

/**
 * Checks the frame at `offset`: its length field and its checksum. Returns the frame length, or
 * the reason it is not a good frame (the damaged end of a log).
 */
export function checkFrame(bytes: Uint8Array, view: DataView, offset: number): number | StopReason {
  const left = bytes.length - offset;
  if (left < LENGTH_FIELD_SIZE) return 'truncated length';
  const length = view.getUint32(offset, true);
  if (length < MIN_FRAME_LENGTH) return 'bad length';
  if (length > left) return 'truncated frame';
  const sumAt = offset + length - CHECKSUM_SIZE;
  if (view.getUint32(sumAt, true) !== crc32(bytes, offset, sumAt)) return 'checksum mismatch';
  return length;
}

/** Reads the key of the checked frame at `offset`; leaves `reader` at the value's type byte. */
export function readFrameKey(reader: ValueReader, offset: number, length: number): BoxKey {
  reader.reset(offset + LENGTH_FIELD_SIZE, offset + length - CHECKSUM_SIZE, offset);
  const keyType = reader.readByte();
  if (keyType === KEY_TYPE_INT) return reader.readUint32();
  if (keyType === KEY_TYPE_TEXT) return reader.readUtf8(reader.readByte());
  return reader.fail(`invalid key type ${keyType}`);
}

/** Marks a deletion frame in `parseLog`'s callback. */
export const DELETED: unique symbol = Symbol('deleted');

export interface ParseResult {
  /** Where parsing stopped: the length of the good prefix. */
  end: number;
  reason?: StopReason;
}

/**
 * Walks the frames of a whole log, handing each good frame to `onFrame`. Stops at the first frame
 * whose length or checksum is wrong; throws BoxDecodeError for a good frame that cannot be decoded.
 */
export function parseLog(
  bytes: Uint8Array,
  reader: ValueReader,
  onFrame: (key: BoxKey, value: unknown, offset: number, length: number) => void,
): ParseResult {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let offset = 0;
  while (offset < bytes.length) {
    const length = checkFrame(bytes, view, offset);
    if (typeof length === 'string') return { end: offset, reason: length };
    let key: BoxKey;
    let value: unknown;
    try {
      key = readFrameKey(reader, offset, length);
      // Bytes left over after the value are skipped; none at all make a deletion.
      value = reader.pos === reader.end ? DELETED : reader.read();
    } catch (error) {
      if (error instanceof BoxDecodeError) throw error;
      // e.g. a stack overflow from absurdly nested lists
      throw new BoxDecodeError(`frame cannot be decoded: ${String(error)}`, offset, { cause: error });
    }
    onFrame(key, value, offset, length);
    offset += length;
  }
  return { end: offset };
}
