import { CompactionError } from './errors';
import { COPY_BUFFER_SIZE } from './format';
import type { FileHandle } from './file_system';

/** A frame to carry over: where it is in the old log and how long it is. */
export interface FrameSpan {
  offset: number;
  length: number;
}

/**
 * Copies `frames` (sorted by offset) byte for byte from `source` to the end of `target`, through
 * a read window and a write buffer of COPY_BUFFER_SIZE bytes each, without decoding anything.
 * Returns the number of bytes written.
 */
export async function copyFrames(
  source: FileHandle,
  target: FileHandle,
  frames: readonly FrameSpan[],
): Promise<number> {
  const out = new Uint8Array(COPY_BUFFER_SIZE);
  let outLength = 0;
  let window: Uint8Array = new Uint8Array(0);
  let windowStart = 0;
  let written = 0;

  for (const frame of frames) {
    let pos = frame.offset;
    let remaining = frame.length;
    while (remaining > 0) {
      if (pos < windowStart || pos >= windowStart + window.length) {
        window = await source.read(pos, COPY_BUFFER_SIZE);
        windowStart = pos;
        if (window.length === 0) {
          throw new CompactionError(
            `The log ends at ${pos}, inside the frame at ${frame.offset} of ${frame.length} bytes`,
          );
        }
      }
      const n = Math.min(remaining, windowStart + window.length - pos, COPY_BUFFER_SIZE - outLength);
      const from = pos - windowStart;
      out.set(window.subarray(from, from + n), outLength);
      outLength += n;
      pos += n;
      remaining -= n;
      if (outLength === COPY_BUFFER_SIZE) {
        // A fresh copy each time: a backend may transfer the buffer it is given to a worker.
        await target.append(out.slice());
        written += outLength;
        outLength = 0;
      }
    }
  }
  if (outLength > 0) {
    await target.append(out.slice(0, outLength));
    written += outLength;
  }
  return written;
}
