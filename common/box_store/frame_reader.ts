import { BoxDecodeError } from './errors';
import { CHECKSUM_SIZE, KEY_TYPE_INT, KEY_TYPE_TEXT, LENGTH_FIELD_SIZE } from './format';
import { type StopReason, checkFrames } from './frame_check';
import type { BoxKey } from './keys';
import type { ValueReader } from './value_reader';

/**
 * Reads the key of the checked frame at `offset`; leaves `reader` at the value's type byte.
 * `base` is the file offset of the reader's buffer, for error messages.
 */
export function readFrameKey(reader: ValueReader, offset: number, length: number, base = 0): BoxKey {
  reader.reset(offset + LENGTH_FIELD_SIZE, offset + length - CHECKSUM_SIZE, base + offset);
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

/** Receives each good frame with its offset in the file. */
export type FrameSink = (key: BoxKey, value: unknown, offset: number, length: number) => void;

/**
 * Decodes the frames in `bytes[0, end)`, whose lengths and checksums `checkFrames` has passed,
 * handing each to `onFrame`; throws BoxDecodeError for one that cannot be decoded. `bytes`
 * starts at file offset `base`; offsets handed out are file offsets.
 */
export function decodeFrames(
  bytes: Uint8Array,
  reader: ValueReader,
  onFrame: FrameSink,
  end: number,
  base = 0,
): void {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let offset = 0;
  while (offset < end) {
    const length = view.getUint32(offset, true);
    let key: BoxKey;
    let value: unknown;
    try {
      key = readFrameKey(reader, offset, length, base);
      // Bytes left over after the value are skipped; none at all make a deletion.
      value = reader.pos === reader.end ? DELETED : reader.read();
    } catch (error) {
      if (error instanceof BoxDecodeError) throw error;
      // e.g. a stack overflow from absurdly nested lists
      throw new BoxDecodeError(`frame cannot be decoded: ${String(error)}`, base + offset, { cause: error });
    }
    onFrame(key, value, base + offset, length);
    offset += length;
  }
}

/** Parses a whole log held in memory: stops at the first bad frame, throws for one that cannot be decoded. */
export function parseLog(bytes: Uint8Array, reader: ValueReader, onFrame: FrameSink): ParseResult {
  const checked = checkFrames(bytes, true);
  decodeFrames(bytes, reader, onFrame, checked.end);
  return checked.stop ? { end: checked.end, reason: checked.stop } : { end: checked.end };
}
