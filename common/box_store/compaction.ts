import type { BoxLog } from './box_log';
import { BoxBrokenError, BoxClosedError, CompactionError } from './errors';
import {
  COMPACTION_CATCH_UP_BYTES,
  COMPACTION_CATCH_UP_ROUNDS,
  COMPACTION_STEP_BYTES,
  COPY_BUFFER_SIZE,
} from './format';
import type { FileHandle, FrameSpan } from './file_system';
import type { IndexEntry } from './key_index';

export type { FrameSpan };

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

/** `copyFrames`, done by the backend itself where it can. */
async function copySpans(
  source: FileHandle,
  target: FileHandle,
  spans: readonly FrameSpan[],
): Promise<number> {
  const copied = await target.appendFrom?.(source, spans);
  return copied ?? copyFrames(source, target, spans);
}

/** Lets timers, input and other tasks run: awaiting work that finished at once never does. */
function yieldToEventLoop(): Promise<void> {
  const immediate = (globalThis as { setImmediate?: (callback: () => void) => unknown }).setImmediate;
  if (typeof immediate === 'function') return new Promise((resolve) => immediate(resolve));
  if (typeof MessageChannel === 'function') {
    return new Promise((resolve) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        channel.port1.close();
        resolve();
      };
      channel.port2.postMessage(undefined);
    });
  }
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** `spans` in consecutive groups of about `bytes` bytes each (a larger span is a group of its own). */
function inSteps(spans: readonly FrameSpan[], bytes: number): FrameSpan[][] {
  const steps: FrameSpan[][] = [];
  let step: FrameSpan[] = [];
  let size = 0;
  for (const span of spans) {
    if (size > 0 && size + span.length > bytes) {
      steps.push(step);
      step = [];
      size = 0;
    }
    step.push(span);
    size += span.length;
  }
  if (step.length > 0) steps.push(step);
  return steps;
}

/** What a compaction needs of its box. */
export interface CompactionSubject<T> {
  readonly log: BoxLog;
  /** Every entry holding a place in the log now: the live ones, and the fallbacks of pending changes. */
  placedEntries(): Iterable<IndexEntry<T>>;
  /** Frames in the log that no longer hold a live value. */
  obsolete(): number;
  setObsolete(count: number): void;
}

/** What there was to copy when a compaction began, noted between two writes. */
export interface CompactionStart<T> {
  entries: IndexEntry<T>[];
  /** End of the log then: what lies past it was written during the compaction. */
  end: number;
  obsolete: number;
  supersessions: number;
}

const closedError = () => new BoxClosedError('The box was closed during its compaction');

/**
 * Rewrites a box's log with only its live frames, without holding up the box's writes.
 *
 * The frames live at `start` are copied in steps beside the writes, which go on landing in the
 * old log; then the frames written meanwhile are carried over as they are, and only the short last
 * piece of that, the rename and the reopening hold the box's file work up. Until the rename the
 * old log is untouched and complete; after it, the new one holds every confirmed frame. So a crash
 * at any point leaves a box that opens with every write that was confirmed. `cancelled` (the box
 * is closing) stops it at its next step, leaving the old log as it is.
 */
export async function compactLog<T>(
  box: CompactionSubject<T>,
  start: CompactionStart<T>,
  cancelled: () => boolean,
): Promise<void> {
  const { log } = box;
  const checkCancelled = (): void => {
    if (cancelled()) throw closedError();
  };
  checkCancelled();
  const target = await log.fs.open(log.files.compaction);
  try {
    await target.truncate(0);
    let bulk = 0;
    for (const step of inSteps(start.entries, COMPACTION_STEP_BYTES)) {
      checkCancelled();
      bulk += await copySpans(log.handle, target, step);
      await yieldToEventLoop();
    }
    const from = await catchUp(log, target, start.end, checkCancelled);
    await target.sync?.();
    // The rest with the box's file work held off: no frame may land in the old log once it is
    // copied, and none may be placed by the old offsets once the new log is in.
    await log.run(async () => {
      checkCancelled();
      log.checkUsable();
      if (log.end > from) await copySpans(log.handle, target, [{ offset: from, length: log.end - from }]);
      await target.sync?.();
      await target.close();
      try {
        await log.replaceWithCompaction();
      } catch (error) {
        if (error instanceof BoxBrokenError) throw error;
        throw new CompactionError('Compaction could not replace the log', { cause: error });
      }
      place(box, start, bulk);
    });
  } catch (error) {
    await target.close().catch(() => undefined);
    await log.fs.remove(log.files.compaction).catch(() => undefined);
    if (
      error instanceof CompactionError ||
      error instanceof BoxClosedError ||
      error instanceof BoxBrokenError
    )
      throw error;
    throw new CompactionError('Compaction failed', { cause: error });
  }
}

/**
 * Carries the frames written since `from` over as they are, in rounds beside the writes, until
 * what is left is short or the rounds run out. Returns where the carrying stopped.
 */
async function catchUp(
  log: BoxLog,
  target: FileHandle,
  from: number,
  checkCancelled: () => void,
): Promise<number> {
  for (let round = 0; round < COMPACTION_CATCH_UP_ROUNDS; round++) {
    const upTo = log.end;
    if (upTo - from <= COMPACTION_CATCH_UP_BYTES) break;
    for (let at = from; at < upTo; at += COMPACTION_STEP_BYTES) {
      checkCancelled();
      await copySpans(log.handle, target, [
        { offset: at, length: Math.min(COMPACTION_STEP_BYTES, upTo - at) },
      ]);
      await yieldToEventLoop();
    }
    from = upTo;
  }
  return from;
}

/** The new log is in: every placed frame gets its offset there, and the count of obsolete frames starts over. */
function place<T>(box: CompactionSubject<T>, start: CompactionStart<T>, bulk: number): void {
  const { log } = box;
  // Frames written since the start now sit right after the copied ones.
  const shift = bulk - start.end;
  for (const entry of box.placedEntries()) if (entry.offset >= start.end) entry.offset += shift;
  let offset = 0;
  for (const entry of start.entries) {
    entry.offset = offset;
    offset += entry.length;
  }
  log.end += shift;
  // What was obsolete at the start is gone; what became obsolete since, or will once written, is not.
  box.setObsolete(Math.max(0, start.supersessions + box.obsolete() - start.obsolete));
}
