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
}

/** Receives each good frame with its offset in the file. */
export type FrameSink = (key: BoxKey, value: unknown, offset: number, length: number) => void;

/**
 * How far the frames of a piece of a log check out. Frames in `[0, end)` have good lengths and
 * checksums; `stop` says why the frame at `end` is damage. Without `stop`, the frame at `end` was
 * only cut off by the end of the piece (`final` false) and `next` is its length, when known.
 */
export interface CheckedFrames {
  end: number;
  stop?: StopReason;
  next: number;
}

/** A piece of a log with its frames checked, as read by FileHandle.readFrames. */
export interface CheckedChunk extends CheckedFrames {
  bytes: Uint8Array;
  /** The piece reaches the end of the file. */
  final: boolean;
}

/**
 * Checks the length and checksum of every frame in `bytes[0, limit)` in order, up to the first
 * one that is not good. Unless `final`, a frame cut off by `limit` only means more bytes are
 * still to be read.
 */
export function checkFrames(bytes: Uint8Array, final: boolean, limit = bytes.length): CheckedFrames {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let offset = 0;
  while (offset < limit) {
    const length = checkFrame(bytes, view, offset, limit);
    if (typeof length === 'string') {
      if (!final && (length === 'truncated length' || length === 'truncated frame')) {
        return { end: offset, next: length === 'truncated frame' ? view.getUint32(offset, true) : 0 };
      }
      return { end: offset, stop: length, next: 0 };
    }
    offset += length;
  }
  return { end: offset, next: 0 };
}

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
