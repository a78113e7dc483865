import type { AdapterRegistry } from './adapter_registry';
import type { FileHandle } from './file_system';
import { LENGTH_FIELD_SIZE } from './format';
import { type FrameSink, completeFramesEnd, parseFrames } from './frame_reader';
import { ValueReader } from './value_reader';

/** Logs are read in pieces of about this size, each parsed while the next one is being read. */
export const READ_CHUNK = 4 * 1024 * 1024;

/**
 * Reads and parses the log chunk by chunk: the frames of one chunk are decoded while the file
 * system fetches the next, so opening costs little more than reading. A frame cut off at the end
 * of a chunk is read again at the start of the next one (cheaper than gluing buffers together).
 * Returns the end of the good frames and the log's length.
 */
export async function readLog(
  log: FileHandle,
  registry: AdapterRegistry,
  onFrame: FrameSink,
  chunkSize = READ_CHUNK,
): Promise<{ end: number; length: number }> {
  const size = await log.size();
  let base = 0;
  let asked = Math.min(chunkSize, size);
  let pending: Promise<Uint8Array> | undefined;
  try {
    let chunk = await log.read(0, asked);
    for (;;) {
      // A short read means the file ended early: what there is counts as the whole log.
      const final = base + chunk.length >= size || chunk.length < asked;
      const complete = completeFramesEnd(chunk, 0, chunk.length);
      if (!final && !complete.damaged) {
        // Ask for at least the frame that did not fit (or its length field), so each read gets further.
        const from = base + complete.end;
        asked = Math.min(size - from, Math.max(chunkSize, complete.next, LENGTH_FIELD_SIZE));
        pending = log.read(from, asked);
      }
      const limit = final || complete.damaged ? chunk.length : complete.end;
      const result = parseFrames(chunk, new ValueReader(chunk, registry), onFrame, 0, limit, final, base);
      if (!pending || result.reason) return { end: result.end, length: size };
      base += complete.end;
      chunk = await pending;
      pending = undefined;
    }
  } finally {
    // Never leave a read running on a handle that is about to be closed or truncated.
    await pending?.catch(() => undefined);
  }
}
