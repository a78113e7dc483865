/**
 * Checking a log's frames by their length fields and checksums alone, without decoding them: the
 * part of reading that runs where the bytes are (the OPFS worker), so it depends on nothing else.
 */
import { crc32 } from './crc32';
import { CHECKSUM_SIZE, LENGTH_FIELD_SIZE, MIN_FRAME_LENGTH } from './format';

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
