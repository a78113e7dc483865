/** Messages between the main thread and the OPFS worker. */

export type OpfsRequest =
  | { op: 'mkdirp'; path: string }
  | { op: 'exists'; path: string }
  | { op: 'touch'; path: string }
  | { op: 'open'; path: string }
  | { op: 'size'; handle: number }
  | { op: 'read'; handle: number; offset: number; length: number }
  | { op: 'append'; handle: number; data: ArrayBuffer }
  | { op: 'truncate'; handle: number; length: number }
  | { op: 'flush'; handle: number }
  | { op: 'close'; handle: number }
  | { op: 'rename'; from: string; to: string }
  | { op: 'remove'; path: string };

/** What each request answers with. */
export interface OpfsResults {
  /**
   * The keys repeat the op names, so OpfsReply stops compiling when an op has no entry here.
   */
  mkdirp: undefined;
  exists: boolean;
  touch: undefined;
  /**
   * The number that later requests pass as `handle`.
   */
  open: number;
  size: number;
  read: ArrayBuffer;
  append: undefined;
  truncate: undefined;
  flush: undefined;
  close: undefined;
  rename: undefined;
  remove: undefined;
}

export type OpfsOp = OpfsRequest['op'];

export type OpfsEnvelope = { id: number; request: OpfsRequest };

/**
 * An error reduced to two texts, so the receiving side can tell kinds apart by `name` but not by
 * class.
 */
export interface WireError {
  name: string;
  message: string;
}

/**
 * The reply repeats the request's `id` but not its op, so `value` is typed as the union of all
 * results; whoever sent the request has to remember the op to narrow it.
 */
export type OpfsReply =
  { id: number; ok: true; value: OpfsResults[OpfsOp] } | { id: number; ok: false; error: WireError };
