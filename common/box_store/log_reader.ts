import type { AdapterRegistry } from './adapter_registry';
import type { FileHandle } from './file_system';
import { LENGTH_FIELD_SIZE, READ_CHUNK } from './format';
import { type CheckedChunk, checkFrames } from './frame_check';
import { type FrameSink, decodeFrames } from './frame_reader';
import { prepareUtf8Check } from './utf8';
import { ValueReader } from './value_reader';

export { READ_CHUNK };

/**
 * Pieces from this size on are read several at a time (on Node, such reads go to other threads);
 * smaller ones are read one after another, each from the last good frame's end, which keeps no
 * piece alive for longer than its own decoding.
 */
const RANGES_FROM = 1024 * 1024;

/** Logs from this size on load the fastest UTF-8 check before they are decoded. */
const FAST_CHECK_FROM = 256 * 1024;

/** Reads `length` bytes at `offset` and checks their frames here. */
async function readAndCheck(
  log: FileHandle,
  offset: number,
  length: number,
  size: number,
): Promise<CheckedChunk> {
  const bytes = await log.read(offset, length);
  // A short read means the file ended early: what there is counts as the whole log.
  const final = offset + bytes.length >= size || bytes.length < length;
  return { bytes, final, ...checkFrames(bytes, final) };
}

/** Where the log is known before reading: its length, and maybe its first piece, already checked. */
export interface LogStart {
  size?: number;
  first?: CheckedChunk;
}

/**
 * Reads and parses the log piece by piece: the frames of one piece are decoded while the file
 * system fetches and checks the next, so opening costs little more than reading. Where the
 * handle can check frames itself (the OPFS worker), checksums are computed there, beside the
 * decoding. A frame cut off at the end of a piece is read again at the start of the next one
 * (cheaper than gluing buffers together). Returns the end of the good frames and the log's length.
 */
export async function readLog(
  log: FileHandle,
  registry: AdapterRegistry,
  onFrame: FrameSink,
  chunkSize = READ_CHUNK,
  start?: LogStart,
): Promise<{ end: number; length: number }> {
  const size = start?.size ?? (await log.size());
  // A log this large holds texts worth the fast check; a small one (the preferences) never
  // waits for it to load.
  let checking = size >= FAST_CHECK_FROM ? prepareUtf8Check() : undefined;
  if (!log.readFrames && !start?.first && chunkSize >= RANGES_FROM) {
    // Only Node reads this way; the browser's store never loads it.
    const { readInRanges } = await import('./log_ranges');
    return readInRanges(log, registry, onFrame, chunkSize, size);
  }
  const read = (offset: number, length: number): Promise<CheckedChunk> =>
    log.readFrames ? log.readFrames(offset, length) : readAndCheck(log, offset, length, size);
  let base = 0;
  let pending: Promise<CheckedChunk> | undefined;
  try {
    let chunk = start?.first ?? (await read(0, Math.min(chunkSize, size)));
    for (;;) {
      if (!chunk.final && !chunk.stop) {
        // Ask for at least the frame that did not fit (or its length field), so each read gets further.
        const from = base + chunk.end;
        pending = read(from, Math.min(size - from, Math.max(chunkSize, chunk.next, LENGTH_FIELD_SIZE)));
      }
      if (checking) {
        await checking;
        checking = undefined;
      }
      decodeFrames(chunk.bytes, new ValueReader(chunk.bytes, registry, true), onFrame, chunk.end, base);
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
