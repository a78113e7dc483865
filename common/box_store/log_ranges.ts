import type { AdapterRegistry } from './adapter_registry';
import type { FileHandle } from './file_system';
import { LENGTH_FIELD_SIZE } from './format';
import { checkFrames } from './frame_check';
import { type FrameSink, decodeFrames } from './frame_reader';
import { ValueReader } from './value_reader';

/**
 * Reads in flight at once where this thread checks the frames itself (Node): the reads run on
 * other threads, so while this one checks and decodes a piece, the next ones are being read.
 */
const READS_AHEAD = 3;

/** Bytes of one frame, gathered from the ends and starts of consecutive pieces. */
class FrameParts {
  private parts: Uint8Array[] = [];
  size = 0;

  add(bytes: Uint8Array): void {
    if (bytes.length === 0) return;
    this.parts.push(bytes);
    this.size += bytes.length;
  }

  /** The frame's length field, once its four bytes are here. */
  length(): number | undefined {
    if (this.size < LENGTH_FIELD_SIZE) return undefined;
    const head = this.join(LENGTH_FIELD_SIZE);
    return new DataView(head.buffer, head.byteOffset, LENGTH_FIELD_SIZE).getUint32(0, true);
  }

  /** The first `n` bytes (all of them, when fewer are here) as one buffer. */
  join(n = this.size): Uint8Array {
    const out = new Uint8Array(Math.min(n, this.size));
    let at = 0;
    for (const part of this.parts) {
      if (at >= out.length) break;
      const take = part.subarray(0, out.length - at);
      out.set(take, at);
      at += take.length;
    }
    return out;
  }

  clear(): void {
    this.parts = [];
    this.size = 0;
  }
}

/**
 * `readLog` for a handle that does not check frames itself: the log is read in fixed pieces,
 * several at a time, and the frame cut off at the end of a piece is glued together from the two
 * (a few kilobytes, where reading each piece from the last frame's end would have made every
 * read wait for the check of the piece before it).
 */
export async function readInRanges(
  log: FileHandle,
  registry: AdapterRegistry,
  onFrame: FrameSink,
  chunkSize: number,
  size: number,
): Promise<{ end: number; length: number }> {
  const count = Math.ceil(size / chunkSize);
  const reads: Promise<Uint8Array>[] = [];
  let asked = 0;
  const readAhead = (): void => {
    for (; asked < count && reads.length < READS_AHEAD; asked++) {
      const at = asked * chunkSize;
      const read = log.read(at, Math.min(chunkSize, size - at));
      read.catch(() => undefined);
      reads.push(read);
    }
  };
  /** The frame begun at `cutAt` that the last piece cut off. */
  const cut = new FrameParts();
  let cutAt = 0;
  try {
    readAhead();
    for (let i = 0; i < count; i++) {
      const piece = await reads.shift()!;
      const pieceAt = i * chunkSize;
      // A short read means the file ended early: what there is counts as the whole log.
      const final = i === count - 1 || piece.length < Math.min(chunkSize, size - pieceAt);
      if (!final) readAhead();
      let rest = piece;
      if (cut.size > 0) {
        const length = cut.length() ?? withHead(cut, piece).length();
        const missing = length === undefined ? undefined : Math.max(0, length - cut.size);
        if (missing === undefined || missing > piece.length) {
          // Still not whole: the frame runs on into the next piece, or the log ends inside it.
          cut.add(piece);
          if (final) return { end: cutAt, length: size };
          continue;
        }
        cut.add(piece.subarray(0, missing));
        const frame = cut.join();
        cut.clear();
        const checked = checkFrames(frame, true);
        if (checked.stop) return { end: cutAt, length: size };
        decodeFrames(frame, new ValueReader(frame, registry, true), onFrame, checked.end, cutAt);
        rest = piece.subarray(missing);
      }
      const restAt = pieceAt + (piece.length - rest.length);
      const checked = checkFrames(rest, final);
      decodeFrames(rest, new ValueReader(rest, registry, true), onFrame, checked.end, restAt);
      if (final || checked.stop) return { end: restAt + checked.end, length: size };
      cut.add(rest.subarray(checked.end));
      cutAt = restAt + checked.end;
    }
    return { end: cutAt, length: size };
  } finally {
    // Never leave a read running on a handle that is about to be closed or truncated.
    await Promise.allSettled(reads);
  }
}

/** `parts` followed by the start of `piece`, enough to hold a length field. */
function withHead(parts: FrameParts, piece: Uint8Array): FrameParts {
  const joined = new FrameParts();
  joined.add(parts.join());
  joined.add(piece.subarray(0, LENGTH_FIELD_SIZE));
  return joined;
}
