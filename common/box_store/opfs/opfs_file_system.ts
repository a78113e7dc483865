import { BoxLockedError } from '../errors';
import {
  type FileHandle,
  type FileLock,
  type FileSystem,
  type FrameSpan,
  type LogFiles,
  type OpenedLog,
} from '../file_system';
import type { CheckedChunk } from '../frame_check';
import {
  workerName,
  type OpfsEnvelope,
  type OpfsReply,
  type OpfsRequest,
  type OpfsResults,
  type WireChunk,
  type WireError,
} from './protocol';

/** Makes the worker; `name` carries the requests it is to begin with (see `startWith`). */
export type WorkerFactory = (name: string) => Worker;

const defaultWorker: WorkerFactory = (name) =>
  new Worker(new URL('./opfs_worker.ts', import.meta.url), { type: 'module', name });

interface Pending {
  resolve(value: unknown): void;
  reject(error: Error): void;
  context: string;
}

function describe(request: OpfsRequest): string {
  if ('path' in request) return `${request.op} ${request.path}`;
  if (request.op === 'rename') return `rename ${request.from} -> ${request.to}`;
  if (request.op === 'openLog') return `openLog ${request.log}`;
  if (request.op === 'unlock') return `unlock (lock ${request.lock})`;
  if (request.op === 'copy') return `copy (handle ${request.from} -> ${request.handle})`;
  return `${request.op} (handle ${request.handle})`;
}

function rebuild(error: WireError, context: string): Error {
  const rebuilt = new Error(`${context}: ${error.message}`);
  rebuilt.name = error.name;
  return rebuilt;
}

/**
 * The browser / WebView backend of the box store: the Origin Private File System, with all file
 * work in a dedicated Worker, because only a Worker gets synchronous access handles, and appends
 * through them stay fast however large the log grows. Locks are Web Locks, held by the worker.
 */
export class OpfsFileSystem implements FileSystem {
  private worker: Worker | undefined;
  private failure: Error | undefined;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  /** While `startWith` gathers the first requests. */
  private gathering: OpfsEnvelope[] | undefined;
  /** One `call` for all its handles, which tells them apart from another file system's. */
  private readonly boundCall: OpfsFileSystem['call'] = this.call.bind(this);

  constructor(private readonly createWorker: WorkerFactory = defaultWorker) {}

  async mkdirp(dir: string): Promise<void> {
    await this.call({ op: 'mkdirp', path: dir });
  }

  exists(path: string): Promise<boolean> {
    return this.call({ op: 'exists', path });
  }

  async open(path: string): Promise<FileHandle> {
    const id = await this.call({ op: 'open', path });
    return new OpfsFileHandle(id, this.boundCall);
  }

  async rename(from: string, to: string): Promise<void> {
    await this.call({ op: 'rename', from, to });
  }

  async remove(path: string): Promise<void> {
    await this.call({ op: 'remove', path });
  }

  async lock(path: string): Promise<FileLock> {
    const id = await this.call({ op: 'lock', path }).catch(locked(path));
    return this.lockHandle(id);
  }

  /** The rest of opening, lock included, in one request to the worker. */
  async openLog(files: LogFiles, chunkSize: number): Promise<OpenedLog> {
    const opened = await this.call({ op: 'openLog', ...files, chunk: chunkSize }).catch(locked(files.lock));
    return {
      lock: this.lockHandle(opened.lock),
      log: new OpfsFileHandle(opened.handle, this.boundCall),
      size: opened.size,
      first: fromWire(opened.first),
    };
  }

  /**
   * Starts the worker with the requests `first` makes already in hand: the worker begins them
   * the moment it runs, without waiting for this thread to pass messages on. Only requests
   * without transferred buffers can be made this way.
   */
  startWith(first: () => void): void {
    if (this.worker || this.failure) {
      first();
      return;
    }
    this.gathering = [];
    try {
      first();
    } finally {
      const gathered = this.gathering;
      this.gathering = undefined;
      this.ensureWorker(gathered);
    }
  }

  /**
   * A lock the worker holds. Releasing deletes the lock file and then lets go, in the worker, so
   * the file is never deleted under the next holder; a worker that dies lets go of all of them.
   */
  private lockHandle(id: number): FileLock {
    let released: Promise<void> | undefined;
    return { release: () => (released ??= this.call({ op: 'unlock', lock: id })) };
  }

  /** Sends one request to the worker; buffers in `transfer` move there instead of being copied. */
  call<R extends OpfsRequest>(request: R, transfer: Transferable[] = []): Promise<OpfsResults[R['op']]> {
    const context = describe(request);
    if (this.failure) return Promise.reject(rebuild(this.failure, context));
    if (this.gathering && transfer.length > 0) {
      return Promise.reject(new Error(`${context}: cannot be made before the worker starts`));
    }
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (value: unknown) => void, reject, context });
      const envelope: OpfsEnvelope = { id, request };
      if (this.gathering) this.gathering.push(envelope);
      else this.ensureWorker().postMessage(envelope, transfer);
    });
  }

  private ensureWorker(first: OpfsEnvelope[] = []): Worker {
    if (this.worker) return this.worker;
    const worker = this.createWorker(workerName(first));
    worker.addEventListener('message', (event: MessageEvent<OpfsReply>) => this.settle(event.data));
    worker.addEventListener('error', (event: ErrorEvent) => {
      event.preventDefault();
      this.fail(new Error(`OPFS worker failed: ${event.message || 'could not start'}`));
    });
    worker.addEventListener('messageerror', () =>
      this.fail(new Error('OPFS worker sent an unreadable message')),
    );
    this.worker = worker;
    return worker;
  }

  private settle(reply: OpfsReply): void {
    const pending = this.pending.get(reply.id);
    if (!pending) return;
    this.pending.delete(reply.id);
    if (reply.ok) pending.resolve(reply.value);
    else pending.reject(rebuild(reply.error, pending.context));
  }

  /** A dead worker has lost every open handle: fail what is waiting and all later calls. */
  private fail(error: Error): void {
    this.failure = error;
    this.worker?.terminate();
    for (const pending of this.pending.values()) pending.reject(rebuild(error, pending.context));
    this.pending.clear();
  }
}

/** A lock refused by the worker comes back as the store's own error, for callers that tell it apart. */
function locked(path: string): (error: Error) => never {
  return (error) => {
    throw error.name === 'BoxLockedError' ? new BoxLockedError(path) : error;
  };
}

type Call = OpfsFileSystem['call'];

class OpfsFileHandle implements FileHandle {
  constructor(
    private readonly handle: number,
    private readonly call: Call,
  ) {}

  size(): Promise<number> {
    return this.call({ op: 'size', handle: this.handle });
  }

  async read(offset: number, length: number): Promise<Uint8Array> {
    return new Uint8Array(await this.call({ op: 'read', handle: this.handle, offset, length }));
  }

  /** The worker checks the frames' checksums while this thread decodes the previous piece. */
  async readFrames(offset: number, length: number): Promise<CheckedChunk> {
    return fromWire(await this.call({ op: 'readFrames', handle: this.handle, offset, length }));
  }

  async append(data: Uint8Array): Promise<void> {
    // The caller's bytes are often a view into its reusable encoding buffer; transferring that
    // buffer would detach it, and cloning a view clones its whole buffer. Copy just the bytes once.
    const copy = data.slice().buffer;
    await this.call({ op: 'append', handle: this.handle, data: copy }, [copy]);
  }

  /** A file of the same worker is copied from there, without its bytes coming to this thread. */
  async appendFrom(source: FileHandle, spans: readonly FrameSpan[]): Promise<number | undefined> {
    if (!(source instanceof OpfsFileHandle) || source.call !== this.call) return undefined;
    return this.call({ op: 'copy', handle: this.handle, from: source.handle, spans: [...spans] });
  }

  async truncate(length: number): Promise<void> {
    await this.call({ op: 'truncate', handle: this.handle, length });
  }

  /** Every append and truncation already flushes; this is for callers that ask explicitly. */
  async sync(): Promise<void> {
    await this.call({ op: 'flush', handle: this.handle });
  }

  async close(): Promise<void> {
    await this.call({ op: 'close', handle: this.handle });
  }
}

function fromWire(chunk: WireChunk): CheckedChunk {
  return { ...chunk, bytes: new Uint8Array(chunk.bytes) };
}
