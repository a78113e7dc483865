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
 * Checks the frame at `offset` among the first `limit` bytes: its length field and its checksum.
 * Returns the frame length, or the reason it is not a good frame (the damaged end of a log).
 */
export function checkFrame(
  bytes: Uint8Array,
  view: DataView,
  offset: number,
  limit = bytes.length,
): number | StopReason {
  const left = limit - offset;
  if (left < LENGTH_FIELD_SIZE) return 'truncated length';
  const length = view.getUint32(offset, true);
  if (length < MIN_FRAME_LENGTH) return 'bad length';
  if (length > left) return 'truncated frame';
  const sumAt = offset + length - CHECKSUM_SIZE;
  if (view.getUint32(sumAt, true) !== crc32(bytes, offset, sumAt)) return 'checksum mismatch';
  return length;
}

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
  /** More bytes are needed to finish the frame at `end` (only when not `final`). */
  incomplete?: boolean;
}

/** Receives each good frame with its offset in the file. */
export type FrameSink = (key: BoxKey, value: unknown, offset: number, length: number) => void;

/**
 * Hops over the length fields from `from` to find where the last frame that fits in `limit`
 * ends, without checking anything else. `next` is the length of the frame that does not fit,
 * when its length field is there; `damaged` when a length below the minimum was met.
 */
export function completeFramesEnd(
  bytes: Uint8Array,
  from: number,
  limit: number,
): { end: number; next: number; damaged: boolean } {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let offset = from;
  while (offset + LENGTH_FIELD_SIZE <= limit) {
    const length = view.getUint32(offset, true);
    if (length < MIN_FRAME_LENGTH) return { end: offset, next: 0, damaged: true };
    if (offset + length > limit) return { end: offset, next: length, damaged: false };
    offset += length;
  }
  return { end: offset, next: 0, damaged: false };
}

/**
 * Walks the frames in `bytes[from, limit)`, handing each good frame to `onFrame`. Stops at the
 * first frame whose length or checksum is wrong; throws BoxDecodeError for a good frame that
 * cannot be decoded. Unless `final`, a frame cut off by `limit` only means more bytes are
 * still being read, so a log can be parsed while the rest of it arrives. `bytes` starts at file
 * offset `base`; offsets handed out and returned are file offsets.
 */
export function parseFrames(
  bytes: Uint8Array,
  reader: ValueReader,
  onFrame: FrameSink,
  from: number,
  limit: number,
  final: boolean,
  base = 0,
): ParseResult {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let offset = from;
  while (offset < limit) {
    const length = checkFrame(bytes, view, offset, limit);
    if (typeof length === 'string') {
      const waiting = !final && (length === 'truncated length' || length === 'truncated frame');
      return waiting ? { end: base + offset, incomplete: true } : { end: base + offset, reason: length };
    }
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
  return { end: base + offset };
}

/** Parses a whole log held in memory. */
export function parseLog(bytes: Uint8Array, reader: ValueReader, onFrame: FrameSink): ParseResult {
  return parseFrames(bytes, reader, onFrame, 0, bytes.length, true);
}
