import { AdapterRegistry } from './adapter_registry';
import { boxFiles, normalizeDir, type BoxFiles } from './box_files';
import { type BoxDamage, setDamageAside } from './damage';
import { BoxBrokenError, BoxClosedError, BoxRecoveryError } from './errors';
import type { FileHandle, FileLock, FileSystem } from './file_system';
import { DELETED } from './frame_reader';
import { writeFrame } from './frame_writer';
import { checkKey, type BoxKey } from './keys';
import { readLog } from './log_reader';
import { openLogStepByStep } from './open_box';
import { SerialQueue } from './serial_queue';
import { ValueWriter } from './value_writer';

/*
 * A box opened only to be appended to, for a writer that never reads its values back (the stream
 * service's documents). The file is a box log like any other, opened the same way (the lock
 * first, an interrupted compaction finished, every frame checked and decoded, a damaged end set
 * aside before it is cut off), but nothing of the values stays in memory: only the log's length.
 * Frames are appended as they are; it never compacts, since an append-only log has nothing
 * obsolete.
 *
 * An append resolves once its bytes are on the disk (fdatasync). Appends that arrive while a flush
 * runs wait for the next one and are flushed together, so one flush serves many documents.
 */

export interface AppendLogOptions {
  fs: FileSystem;
  dir: string;
  name: string;
  /** Receives the key of every value frame of the log, in file order, as opening reads them. */
  onKey?: (key: BoxKey) => void;
  /** The clock that names a damaged end's side file. */
  now?: () => Date;
}

interface Waiting {
  bytes: Uint8Array;
  done: () => void;
  fail: (error: unknown) => void;
}

const noop = (): void => undefined;

/**
 * Opening reads the log in pieces of this size. Nothing read is kept, so small pieces die young
 * and are collected at once; the 4 MiB pieces of a box's opening would linger until a full
 * collection, about doubling the memory a large log takes to open.
 */
const READ_PIECE = 256 * 1024;

export class AppendLog {
  readonly name: string;
  private readonly files: BoxFiles;
  private readonly fs: FileSystem;
  private readonly log: FileHandle;
  private readonly lock: FileLock;
  private readonly now: () => Date;
  private readonly writer = new ValueWriter(new AdapterRegistry());
  /** The log's length with every confirmed append. */
  private end: number;
  /** Bytes accepted but not yet confirmed. */
  private pending = 0;
  private waiting: Waiting[] = [];
  /** Set while a flush is queued or running; it takes whatever is waiting when it gets there. */
  private flushing = false;
  private flushed: Promise<void> = Promise.resolve();
  private readonly queue = new SerialQueue();
  private broken?: BoxBrokenError;
  private closing?: Promise<void>;
  /** A damaged end found at opening and not yet set aside: [its offset, the log's length]. */
  private damagedEnd?: [number, number];
  private recoveryError?: BoxRecoveryError;
  private setAside?: BoxDamage;

  constructor(state: {
    name: string;
    files: BoxFiles;
    fs: FileSystem;
    log: FileHandle;
    lock: FileLock;
    now: () => Date;
    end: number;
    length: number;
  }) {
    this.name = state.name;
    this.files = state.files;
    this.fs = state.fs;
    this.log = state.log;
    this.lock = state.lock;
    this.now = state.now;
    this.end = state.end;
    if (state.end < state.length) this.damagedEnd = [state.end, state.length];
  }

  /** Path of the log file. */
  get path(): string {
    return this.files.log;
  }

  /** The log's length once every append accepted so far is in. */
  get reserved(): number {
    return this.end + this.pending;
  }

  /** The damaged end that opening (or `recover`) set aside, if there was one. */
  get damage(): BoxDamage | undefined {
    return this.setAside;
  }

  /**
   * Why a damaged end found at opening is still in the log: its copy could not be made (a full
   * disk, say). Appends are refused until `recover` succeeds, so nothing follows the damage.
   */
  get unrecovered(): BoxRecoveryError | undefined {
    return this.recoveryError;
  }

  /** Tries again to set the damaged end aside and cut it off; resolves with it, if there was one. */
  recover(): Promise<BoxDamage | undefined> {
    return this.queue.run(async () => {
      if (!this.damagedEnd) return this.setAside;
      const [offset, length] = this.damagedEnd;
      try {
        this.setAside = await setDamageAside(this.fs, this.log, {
          box: this.name,
          log: this.files.log,
          offset,
          length,
          at: this.now(),
        });
      } catch (error) {
        this.recoveryError =
          error instanceof BoxRecoveryError
            ? error
            : new BoxRecoveryError(this.name, offset, length - offset, { cause: error });
        throw this.recoveryError;
      }
      await this.log.truncate(offset);
      this.damagedEnd = undefined;
      this.recoveryError = undefined;
      return this.setAside;
    });
  }

  /** The frames of `entries` (key, value) as one append; throws for a key or value the format cannot hold. */
  encode(entries: Iterable<readonly [BoxKey, unknown]>): Uint8Array {
    const writer = this.writer;
    writer.reset();
    for (const [key, value] of entries) {
      checkKey(key);
      writeFrame(writer, key, value, false);
    }
    return writer.takeBytes();
  }

  /** Appends `bytes` (from `encode`); resolves once they are on the disk. */
  append(bytes: Uint8Array): Promise<void> {
    if (this.closing) return Promise.reject(new BoxClosedError(`Box "${this.name}" has already been closed`));
    if (this.broken) return Promise.reject(this.broken);
    if (this.damagedEnd) {
      return Promise.reject(
        this.recoveryError ?? new BoxRecoveryError(this.name, this.damagedEnd[0], this.damagedEnd[1]),
      );
    }
    this.pending += bytes.length;
    return new Promise<void>((done, fail) => {
      this.waiting.push({ bytes, done, fail });
      if (!this.flushing) {
        this.flushing = true;
        this.flushed = this.queue.run(() => this.flush());
      }
    }).finally(() => (this.pending -= bytes.length));
  }

  /**
   * Writes and flushes whatever waits, batch after batch, until nothing does. `flushing` is let go
   * in the same step that finds nothing waiting, so an append can never slip in between.
   */
  private async flush(): Promise<void> {
    try {
      while (this.waiting.length > 0) await this.flushBatch(this.waiting.splice(0));
    } finally {
      this.flushing = false;
    }
  }

  /** Appends each of `batch` in turn, then makes them durable with one flush. */
  private async flushBatch(batch: Waiting[]): Promise<void> {
    const start = this.end;
    let at = start;
    const written: Waiting[] = [];
    for (const item of batch) {
      if (this.broken) {
        item.fail(this.broken);
        continue;
      }
      try {
        await this.log.append(item.bytes);
        at += item.bytes.length;
        written.push(item);
      } catch (error) {
        // A torn append is cut off, so the next frames follow good ones.
        await this.cutBack(at);
        item.fail(error);
      }
    }
    if (written.length === 0) return;
    try {
      await this.log.sync?.();
    } catch (error) {
      // Not known to be on the disk, so not acknowledged, and not left for a later open to find.
      await this.cutBack(start);
      written.forEach((item) => item.fail(error));
      return;
    }
    this.end = at;
    written.forEach((item) => item.done());
  }

  private async cutBack(length: number): Promise<void> {
    try {
      await this.log.truncate(length);
    } catch (error) {
      this.broken ??= new BoxBrokenError({ cause: error });
    }
  }

  /** Waits for the appends accepted so far, then closes the log and lets go of the lock. */
  close(): Promise<void> {
    this.closing ??= (async () => {
      await this.flushed.catch(noop);
      await this.queue.idle();
      try {
        await this.log.close();
      } finally {
        await this.lock.release();
      }
    })();
    return this.closing;
  }
}

/**
 * Opens box `name` in `dir` to append to. Fails as opening a box does (held elsewhere, a frame that
 * cannot be decoded, a link in place of a file), letting go of the lock. A damaged end whose copy
 * cannot be made does not fail it: the log stays as it was and `unrecovered` says why.
 */
export async function openAppendLog(options: AppendLogOptions): Promise<AppendLog> {
  const dir = normalizeDir(options.dir);
  const files = boxFiles(dir, options.name);
  const { lock, log } = await openLogStepByStep(options.fs, dir, files);
  let opened: AppendLog;
  try {
    const onKey = options.onKey ?? noop;
    const { end, length } = await readLog(
      log,
      new AdapterRegistry(),
      (key, value) => {
        if (value !== DELETED) onKey(key);
      },
      READ_PIECE,
    );
    opened = new AppendLog({
      name: options.name,
      files,
      fs: options.fs,
      log,
      lock,
      now: options.now ?? (() => new Date()),
      end,
      length,
    });
  } catch (error) {
    await log.close().catch(noop);
    await lock.release().catch(noop);
    throw error;
  }
  await opened.recover().catch(noop);
  return opened;
}
