import type { BoxFiles } from './box_files';
import { BoxLog } from './box_log';
import type { BoxDamage } from './damage';
import type { CompactionStart } from './compaction';
import { BoxClosedError, BoxIndexError, InvalidKeyError } from './errors';
import type { FileHandle, FileLock, FileSystem } from './file_system';
import { COMPACT_MIN_OBSOLETE, COMPACT_OBSOLETE_RATIO, MAX_INT_KEY } from './format';
import { readFrameKey } from './frame_reader';
import { type EncodedFrame, writeFrame } from './frame_writer';
import type { IndexEntry, KeyIndex } from './key_index';
import { type BoxKey, checkKey } from './keys';
import { type PendingChange, PendingChanges } from './pending_changes';
import { ValueReader } from './value_reader';
import type { ValueWriter } from './value_writer';

/** What opening a box hands over to it. */
export interface BoxState<T> {
  name: string;
  files: BoxFiles;
  fs: FileSystem;
  log: FileHandle;
  lock: FileLock;
  writer: ValueWriter;
  index: KeyIndex<T>;
  writePos: number;
  obsolete: number;
  /** Largest integer key held since opening, −1 for none. */
  lastKey: number;
  /** Called once when closing starts, so the store forgets the box. */
  onClose: (done: Promise<void>) => void;
  /** The damaged end opening cut off and set aside, if there was one. */
  damage?: BoxDamage;
}

interface Operation {
  key: BoxKey;
  value?: unknown;
  deleted: boolean;
}

const noop = (): void => undefined;

/** The value of a frame just encoded, decoded again from its bytes. */
function readBack(writer: ValueWriter, frame: EncodedFrame): unknown {
  const reader = new ValueReader(writer.peek(), writer.registry);
  readFrameKey(reader, frame.start, frame.length);
  return reader.read();
}

/**
 * An open box: every live value in memory, changes appended to the log as frames. Reads never
 * touch the file; each write changes the index at once and resolves when its bytes are in the log.
 * Compaction runs beside the writes (see Compaction), so no write waits for it.
 */
export class Box<T = unknown> {
  readonly name: string;
  /**
   * The damaged end this opening found, cut off and saved in a side file; undefined when the log
   * was whole. For the app to report: the box itself never reads the side file.
   */
  readonly damage: BoxDamage | undefined;
  private readonly log: BoxLog;
  private readonly lock: FileLock;
  private readonly writer: ValueWriter;
  private readonly index: KeyIndex<T>;
  private obsolete: number;
  private lastKey: number;
  private readonly onClose: (done: Promise<void>) => void;

  private readonly pending = new PendingChanges<T>();
  private closing?: Promise<void>;
  private compaction?: { done: Promise<void>; cancel(): void };
  /** The error of the last compaction started by the store itself, which has no caller to get it. */
  lastCompactionError?: unknown;

  constructor(state: BoxState<T>) {
    this.name = state.name;
    this.damage = state.damage;
    this.log = new BoxLog(state.fs, state.files, state.log, state.writePos);
    this.lock = state.lock;
    this.writer = state.writer;
    this.index = state.index;
    this.obsolete = state.obsolete;
    this.lastKey = state.lastKey;
    this.onClose = state.onClose;
  }

  get isOpen(): boolean {
    return this.closing === undefined;
  }

  /** Path of the log file. */
  get path(): string {
    return this.log.files.log;
  }

  get length(): number {
    this.checkOpen();
    return this.index.size;
  }

  get isEmpty(): boolean {
    return this.length === 0;
  }

  /** Live keys in key order. */
  get keys(): BoxKey[] {
    this.checkOpen();
    return this.index.keys();
  }

  /** Live values in key order; a new array on every call. */
  get values(): T[] {
    this.checkOpen();
    return this.index.values();
  }

  /** Frames in the log that no longer hold a live value. */
  get obsoleteFrames(): number {
    return this.obsolete;
  }

  containsKey(key: BoxKey): boolean {
    this.checkOpen();
    return this.index.get(key) !== undefined;
  }

  get(key: BoxKey): T | undefined;
  get<D>(key: BoxKey, defaultValue: D): T | D;
  get<D>(key: BoxKey, defaultValue?: D): T | D | undefined {
    this.checkOpen();
    const entry = this.index.get(key);
    return entry ? entry.value : defaultValue;
  }

  /** The key at `index` of key order. */
  keyAt(index: number): BoxKey {
    this.checkOpen();
    this.checkIndex(index);
    return this.index.keyAt(index)!;
  }

  getAt(index: number): T {
    return this.index.get(this.keyAt(index))!.value;
  }

  put(key: BoxKey, value: T): Promise<void> {
    return this.write([{ key, value, deleted: false }]);
  }

  /** Several puts in one write. */
  putAll(entries: Iterable<readonly [BoxKey, T]>): Promise<void> {
    return this.write(Array.from(entries, ([key, value]) => ({ key, value, deleted: false })));
  }

  /** Stores `value` under the next integer key and resolves to that key. */
  add(value: T): Promise<number> {
    return this.addAll([value]).then((keys) => keys[0]);
  }

  addAll(values: readonly T[]): Promise<number[]> {
    const first = this.lastKey + 1;
    if (first + values.length - 1 > MAX_INT_KEY) {
      return Promise.reject(
        new InvalidKeyError(first + values.length - 1, 'the box has run out of integer keys'),
      );
    }
    const keys = values.map((_, i) => first + i);
    return this.write(values.map((value, i) => ({ key: keys[i], value, deleted: false }))).then(() => keys);
  }

  /** Deletes `key`; deleting a missing key writes nothing. */
  delete(key: BoxKey): Promise<void> {
    return this.write([{ key, deleted: true }]);
  }

  deleteAll(keys: Iterable<BoxKey>): Promise<void> {
    return this.write(Array.from(keys, (key) => ({ key, deleted: true })));
  }

  /** Deletes the entry at `index` of key order. */
  deleteAt(index: number): Promise<void> {
    try {
      this.checkOpen();
      this.checkIndex(index);
    } catch (error) {
      return Promise.reject(error);
    }
    return this.delete(this.index.keyAt(index)!);
  }

  /** Resolves when every write queued so far, and the compaction under way, have finished. */
  async flush(): Promise<void> {
    await this.compaction?.done.catch(noop);
    await this.log.idle();
  }

  /**
   * Rewrites the log with only the live frames, beside the writes; resolves when the new log is in
   * place. A compaction already under way is not started twice.
   */
  compact(): Promise<void> {
    if (this.closing) return Promise.reject(this.closedError());
    if (!this.compaction) {
      const log = this.log;
      // What there is to copy, noted between two writes; the copying's code is loaded only now,
      // as few boxes ever need it.
      const start = log.run(async (): Promise<CompactionStart<T>> => {
        log.checkUsable();
        return {
          entries: this.durableEntries(),
          end: log.end,
          obsolete: this.obsolete,
          supersessions: this.pending.supersessions(),
        };
      });
      let cancelled = false;
      const done = Promise.all([start, import('./compaction')]).then(([noted, { compactLog }]) =>
        compactLog<T>(
          {
            log,
            placedEntries: () => this.placedEntries(),
            obsolete: () => this.obsolete,
            setObsolete: (count) => {
              this.obsolete = count;
            },
          },
          noted,
          () => cancelled,
        ),
      );
      const compaction = { done, cancel: () => void (cancelled = true) };
      this.compaction = compaction;
      const over = () => {
        if (this.compaction === compaction) this.compaction = undefined;
      };
      done.then(over, over);
    }
    return this.compaction.done;
  }

  /**
   * Stops a compaction under way, waits for pending file work, then closes the log, releases the
   * lock and deletes the lock file.
   */
  close(): Promise<void> {
    if (this.closing) return this.closing;
    const compaction = this.compaction;
    compaction?.cancel();
    const done = (async () => {
      await compaction?.done.catch(noop);
      await this.log.run(async () => {
        try {
          await this.log.close();
        } finally {
          await this.lock.release();
        }
      });
    })();
    this.closing = done;
    this.onClose(done);
    return done;
  }

  private checkOpen(): void {
    if (this.closing) throw this.closedError();
  }

  private closedError(): BoxClosedError {
    return new BoxClosedError(`Box "${this.name}" has already been closed`);
  }

  private checkIndex(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= this.index.size) {
      throw new BoxIndexError(index, this.index.size);
    }
  }

  /**
   * One call's frames: encoded (checking every key and value) before anything changes, applied
   * to the index at once, then appended to the log with one write in call order.
   */
  private write(operations: readonly Operation[]): Promise<void> {
    let bytes: Uint8Array;
    const frames: EncodedFrame[] = [];
    const applied: Operation[] = [];
    try {
      this.checkOpen();
      this.log.checkUsable();
      const writer = this.writer;
      writer.reset();
      // Whether each key touched by this call is live after the call's earlier operations.
      const liveAfter = new Map<BoxKey, boolean>();
      for (const op of operations) {
        checkKey(op.key);
        if (op.deleted) {
          const live = liveAfter.get(op.key) ?? this.index.get(op.key) !== undefined;
          if (!live) continue;
        }
        liveAfter.set(op.key, !op.deleted);
        writer.mended = false;
        const frame = writeFrame(writer, op.key, op.value, op.deleted);
        frames.push(frame);
        // A lone surrogate went to the file as U+FFFD: hold what reopening will read, not what was given.
        applied.push(writer.mended ? { ...op, value: readBack(writer, frame) } : op);
      }
      bytes = writer.takeBytes();
    } catch (error) {
      return Promise.reject(error);
    }
    if (frames.length === 0) return this.log.run(async () => undefined);

    const lastKeyBefore = this.lastKey;
    const changes = applied.map((op, i) => this.apply(op, frames[i].length));
    const lastKeyAfter = this.lastKey;

    return this.log.run(async () => {
      let at: number;
      try {
        at = await this.log.append(bytes);
      } catch (error) {
        this.obsolete -= this.pending.undo(this.index, changes);
        if (this.lastKey === lastKeyAfter) this.lastKey = lastKeyBefore;
        throw error;
      }
      changes.forEach((change, i) => {
        if (change.next) change.next.offset = at + frames[i].start;
        this.pending.settle(change);
      });
      this.maybeCompact();
    });
  }

  /** Applies one operation to the index and records how to undo it. */
  private apply(op: Operation, length: number): PendingChange<T> {
    let next: IndexEntry<T> | undefined;
    let prev: IndexEntry<T> | undefined;
    if (op.deleted) {
      prev = this.index.delete(op.key);
    } else {
      next = { key: op.key, value: op.value as T, offset: -1, length };
      prev = this.index.set(next);
      if (typeof op.key === 'number' && op.key > this.lastKey) this.lastKey = op.key;
    }
    if (prev) this.obsolete++;
    return this.pending.add(op.key, prev, next);
  }

  /** Starts a compaction when enough of the log is obsolete; the write that crossed the line does not wait for it. */
  private maybeCompact(): void {
    if (this.compaction || this.closing) return;
    if (this.obsolete <= COMPACT_MIN_OBSOLETE || this.obsolete <= COMPACT_OBSOLETE_RATIO * this.index.size) {
      return;
    }
    this.compact().catch((error: unknown) => {
      this.lastCompactionError = error;
    });
  }

  /** The entries whose frames are in the file and still needed: live ones, or the last confirmed one of a key with pending changes. */
  private durableEntries(): IndexEntry<T>[] {
    const entries: IndexEntry<T>[] = [];
    for (const entry of this.index.entries()) if (!this.pending.has(entry.key)) entries.push(entry);
    for (const fallback of this.pending.fallbacks()) entries.push(fallback);
    return entries.sort((a, b) => a.offset - b.offset);
  }

  /** Every entry with a place in the file: the live ones, and the fallbacks of pending changes. */
  private *placedEntries(): IterableIterator<IndexEntry<T>> {
    for (const entry of this.index.entries()) if (entry.offset >= 0) yield entry;
    yield* this.pending.fallbacks();
  }
}
