import type { AdapterRegistry } from './adapter_registry';
import type { FileHandle } from './file_system';
import { LENGTH_FIELD_SIZE, READ_CHUNK } from './format';
import { type CheckedChunk, type FrameSink, checkFrames, decodeFrames } from './frame_reader';
import { ValueReader } from './value_reader';

export { READ_CHUNK };

/** Where the log is known before reading: its length, and maybe its first piece, already checked. */
export interface LogStart {
  size?: number;
  first?: CheckedChunk;
}

/**
 * Reads and parses the log piece by piece: the frames of one piece are decoded while the file
 * system fetches the next, so opening costs little more than reading. A frame cut off at the end
 * of a piece is read again at the start of the next one (cheaper than gluing buffers together).
 * Returns the end of the good frames and the log's length.
 */
export function readLog(
  log: FileHandle,
  registry: AdapterRegistry,
  onFrame: FrameSink,
  chunkSize = READ_CHUNK,
  start?: LogStart,
): Promise<{ end: number; length: number }> {
  return log.readFrames || start?.first
    ? readCheckedLog(log, registry, onFrame, chunkSize, start)
    : readPlainLog(log, registry, onFrame, chunkSize, start?.size);
}

/** How much to read at `from` so a read gets past the frame that did not fit (or its length field). */
function nextLength(size: number, from: number, chunkSize: number, next: number): number {
  return Math.min(size - from, Math.max(chunkSize, next, LENGTH_FIELD_SIZE));
}

/**
 * For a handle that can check frames itself (the OPFS worker): checksums are computed there,
 * beside the decoding here.
 */
async function readCheckedLog(
  log: FileHandle,
  registry: AdapterRegistry,
  onFrame: FrameSink,
  chunkSize: number,
  start?: LogStart,
): Promise<{ end: number; length: number }> {
  const size = start?.size ?? (await log.size());
  const read = (offset: number, length: number): Promise<CheckedChunk> =>
    log.readFrames ? log.readFrames(offset, length) : checkedRead(log, offset, length, size);
  let base = 0;
  let pending: Promise<CheckedChunk> | undefined;
  try {
    let chunk = start?.first ?? (await read(0, Math.min(chunkSize, size)));
    for (;;) {
      if (!chunk.final && !chunk.stop) {
        const from = base + chunk.end;
        pending = read(from, nextLength(size, from, chunkSize, chunk.next));
      }
      decodeFrames(chunk.bytes, new ValueReader(chunk.bytes, registry), onFrame, chunk.end, base);
      if (!pending) return { end: base + chunk.end, length: size };
      base += chunk.end;
      chunk = await pending;
      pending = undefined;
    }
  } finally {
    // Never leave a read running on a handle that is about to be closed or truncated.
    await pending?.catch(() => undefined);
  }
}

/** Reads `length` bytes at `offset` and checks their frames here. */
async function checkedRead(
  log: FileHandle,
  offset: number,
  length: number,
  size: number,
): Promise<CheckedChunk> {
  const bytes = await log.read(offset, length);
  const final = isFinal(offset, length, bytes, size);
  return { bytes, final, ...checkFrames(bytes, final) };
}

/** A short read means the file ended early: what there is counts as the whole log. */
function isFinal(offset: number, length: number, bytes: Uint8Array, size: number): boolean {
  return offset + bytes.length >= size || bytes.length < length;
}

/**
 * For a plain handle: checksums are computed here. Where the next piece starts is found first,
 * by walking the frame lengths alone, so the next read runs during the checksums as well as the
 * decoding. Two buffers take turns, as decoding copies everything out of a piece: fresh memory
 * for each piece costs more than the reading itself.
 */
async function readPlainLog(
  log: FileHandle,
  registry: AdapterRegistry,
  onFrame: FrameSink,
  chunkSize: number,
  knownSize?: number,
): Promise<{ end: number; length: number }> {
  const size = knownSize ?? (await log.size());
  const buffers: (Uint8Array | undefined)[] = [undefined, undefined];
  let turn = 0;
  const read = async (offset: number, length: number): Promise<{ bytes: Uint8Array; final: boolean }> => {
    const slot = turn;
    turn ^= 1;
    const into = buffers[slot];
    const bytes = await log.read(offset, length, into);
    if (bytes.buffer !== into?.buffer) buffers[slot] = bytes;
    return { bytes, final: isFinal(offset, length, bytes, size) };
  };
  let base = 0;
  let pending: ReturnType<typeof read> | undefined;
  try {
    let piece = await read(0, Math.min(chunkSize, size));
    for (;;) {
      const { bytes, final } = piece;
      if (!final) {
        const reach = checkFrames(bytes, final, bytes.length, false);
        if (!reach.stop) {
          const from = base + reach.end;
          pending = read(from, nextLength(size, from, chunkSize, reach.next));
        }
      }
      const checked = checkFrames(bytes, final);
      decodeFrames(bytes, new ValueReader(bytes, registry), onFrame, checked.end, base);
      // A bad checksum before the frame the next read starts at ends the log there.
      if (!pending || checked.stop) return { end: base + checked.end, length: size };
      base += checked.end;
      piece = await pending;
      pending = undefined;
    }
  } finally {
    await pending?.catch(() => undefined);
  }
}
