/** Messages between the main thread and the OPFS worker. */
import type { FrameSpan } from '../file_system';
import type { CheckedFrames } from '../frame_check';

/** A piece of a log and how far its frames check out (CheckedChunk, with its bytes transferred). */
export interface WireChunk extends CheckedFrames {
  bytes: ArrayBuffer;
  final: boolean;
}

export type OpfsRequest =
  | { op: 'mkdirp'; path: string }
  | { op: 'exists'; path: string }
  /** Takes the box lock named after `path` (a Web Lock held by the worker) and makes its file. */
  | { op: 'lock'; path: string }
  /** Deletes the lock's file while still holding it, then lets the lock go. */
  | { op: 'unlock'; lock: number }
  | { op: 'open'; path: string }
  | { op: 'size'; handle: number }
  | { op: 'read'; handle: number; offset: number; length: number }
  | { op: 'append'; handle: number; data: ArrayBuffer }
  /** Appends the bytes of `spans` of the file open as `from` to the file open as `handle`. */
  | { op: 'copy'; handle: number; from: number; spans: FrameSpan[] }
  | { op: 'truncate'; handle: number; length: number }
  | { op: 'flush'; handle: number }
  | { op: 'close'; handle: number }
  | { op: 'rename'; from: string; to: string }
  | { op: 'remove'; path: string }
  | { op: 'readFrames'; handle: number; offset: number; length: number }
  /** A box's whole opening, lock included, in one request; `log`, `compaction` and `lock` are names in `dir`. */
  | { op: 'openLog'; dir: string; log: string; compaction: string; lock: string; chunk: number };

/** What each request answers with. */
export interface OpfsResults {
  mkdirp: undefined;
  exists: boolean;
  lock: number;
  unlock: undefined;
  open: number;
  size: number;
  read: ArrayBuffer;
  append: undefined;
  copy: number;
  truncate: undefined;
  flush: undefined;
  close: undefined;
  rename: undefined;
  remove: undefined;
  readFrames: WireChunk;
  openLog: { lock: number; handle: number; size: number; first: WireChunk };
}

export type OpfsOp = OpfsRequest['op'];

export type OpfsEnvelope = { id: number; request: OpfsRequest };

export interface WireError {
  name: string;
  message: string;
}

export type OpfsReply =
  { id: number; ok: true; value: OpfsResults[OpfsOp] } | { id: number; ok: false; error: WireError };

/**
 * A worker's name, carrying the requests made before it started. A message to a worker that is
 * still starting waits until the page's thread is free to pass it on, which at start-up is after
 * the app's code has run; the name is there the moment the worker runs.
 */
export function workerName(first: readonly OpfsEnvelope[]): string {
  return first.length === 0 ? 'opfs' : `opfs ${JSON.stringify(first)}`;
}

/** The requests a worker's name carries (see `workerName`). */
export function requestsInName(name: string): OpfsEnvelope[] {
  if (!name.startsWith('opfs ')) return [];
  try {
    const parsed: unknown = JSON.parse(name.slice(5));
    return Array.isArray(parsed) ? (parsed as OpfsEnvelope[]) : [];
  } catch {
    return [];
  }
}
