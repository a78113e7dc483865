/**
 * Every file access of the box store goes through this port, so the same store runs on Node
 * (node:fs/promises) and in the browser / WebView (Origin Private File System, in a Worker).
 * Paths are '/'-separated; a backend maps them onto its own root.
 */

import type { CheckedChunk } from './frame_check';

/** One open file: random reads, appends at the end, truncation. */
export interface FileHandle {
  /** Current length in bytes. */
  size(): Promise<number>;
  /** Exactly `length` bytes from `offset`, or fewer when the file ends first. */
  read(offset: number, length: number): Promise<Uint8Array>;
  /** Appends all of `data` at the end of the file in one write. */
  append(data: Uint8Array): Promise<void>;
  /** Cuts (or extends with zeros) the file to `length` bytes. */
  truncate(length: number): Promise<void>;
  close(): Promise<void>;
  /** Makes written bytes durable, where the backend can; compaction calls it before its rename. */
  sync?(): Promise<void>;
  /**
   * Optional: reads like `read` and checks the frames in the bytes read (`checkFrames`) where
   * the bytes are, so a backend with a thread of its own computes checksums beside the decoding.
   */
  readFrames?(offset: number, length: number): Promise<CheckedChunk>;
  /**
   * Optional: appends the bytes of `spans` of `source` to this file, in order, where the backend
   * can copy them without bringing them to this thread (both files in the OPFS worker). Resolves
   * to the number of bytes written, or to undefined when it cannot reach `source` (the caller then
   * copies itself). Fails when `source` ends inside a span.
   */
  appendFrom?(source: FileHandle, spans: readonly FrameSpan[]): Promise<number | undefined>;
}

/** A stretch of a log to carry over: where it starts and how long it is. */
export interface FrameSpan {
  offset: number;
  length: number;
}

/** The files of one box in its directory, as `openLog` needs them. */
export interface LogFiles {
  dir: string;
  log: string;
  compaction: string;
  lock: string;
}

/** A box's files as opening leaves them: locked, the log chosen and open, its first piece read. */
export interface OpenedLog {
  lock: FileLock;
  log: FileHandle;
  size: number;
  first: CheckedChunk;
}

/** An exclusive lock held on a lock file. */
export interface FileLock {
  /** Releases the lock and deletes the lock file. */
  release(): Promise<void>;
}

export interface FileSystem {
  /** Creates `dir` and every missing parent. */
  mkdirp(dir: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  /** Opens `path` for reading and appending, creating an empty file when it is missing. */
  open(path: string): Promise<FileHandle>;
  /** Renames `from` onto `to`, replacing `to` when it exists. */
  rename(from: string, to: string): Promise<void>;
  /** Deletes `path`; a missing file is not an error. */
  remove(path: string): Promise<void>;
  /**
   * Creates the lock file at `path` and takes an exclusive lock on it without waiting:
   * rejects with BoxLockedError at once when another holder has it.
   */
  lock(path: string): Promise<FileLock>;
  /**
   * Optional: everything opening a box needs from its files, in one go and in opening's order:
   * creates the directory, takes the lock, picks the log (deleting a compaction file beside it,
   * or making a lone compaction file the log), opens it, and reads and checks its first
   * `chunkSize` bytes. For a backend where each call is a round trip to another thread.
   */
  openLog?(files: LogFiles, chunkSize: number): Promise<OpenedLog>;
}
