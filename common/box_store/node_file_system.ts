import type * as Fs from 'node:fs';
import type * as FsPromises from 'node:fs/promises';
import type { FileHandle as NodeHandle } from 'node:fs/promises';
import type * as Path from 'node:path';
import { BoxLinkError } from './errors';
import type { FileHandle, FileLock, FileSystem } from './file_system';
import { nodeBuiltins } from './node_builtins';
import { takeLock } from './node_lock';

// Loaded on first use rather than imported, so the store's index stays importable in the browser
// bundle, where only the OPFS backend is ever constructed.
let fsp: typeof FsPromises;
let fs: typeof Fs;
let resolve: typeof Path.resolve;
let allocUnsafeSlow: (size: number) => Uint8Array;

function loadNodeModules(): void {
  if (fsp) return;
  const getBuiltin = nodeBuiltins();
  fsp = getBuiltin('node:fs/promises');
  fs = getBuiltin('node:fs');
  resolve = getBuiltin('node:path').resolve;
  const { Buffer } = getBuiltin('node:buffer');
  allocUnsafeSlow = (size) => Buffer.allocUnsafeSlow(size);
}

/** Reads at least this long go to the thread pool; shorter ones are done on the spot. */
const THREADED_READ_BYTES = 1024 * 1024;

/** One `fs.read` through libuv's thread pool, without the promise API's extra cost. */
function readThreaded(
  fd: number,
  into: Uint8Array,
  at: number,
  length: number,
  position: number,
): Promise<number> {
  return new Promise((done, fail) =>
    fs.read(fd, into, at, length, position, (error, bytesRead) => (error ? fail(error) : done(bytesRead))),
  );
}

/**
 * One file opened for reading and appending ('a+': every write lands at the end).
 *
 * Appends, sizes, truncations and short reads go through the synchronous calls on the open
 * descriptor: each is a few microseconds of kernel work, while a round trip through the promise
 * API costs 100-200 µs here, which dominated appends and compaction (its 64000-byte copy steps).
 * The megabyte pieces that opening reads go to the thread pool instead, so the next piece is read
 * while this thread decodes the last. The port stays asynchronous, so callers cannot tell.
 */
class NodeFileHandle implements FileHandle {
  constructor(private readonly handle: NodeHandle) {}

  async size(): Promise<number> {
    return fs.fstatSync(this.handle.fd).size;
  }

  async read(offset: number, length: number): Promise<Uint8Array> {
    // Unzeroed and unpooled: a whole log can be tens of megabytes, and it is overwritten anyway.
    const buffer = allocUnsafeSlow(length);
    // A plain Uint8Array view, so slice() copies as everywhere else (Buffer's slice would not).
    const out = new Uint8Array(buffer.buffer, buffer.byteOffset, length);
    const fd = this.handle.fd;
    const threaded = length >= THREADED_READ_BYTES;
    let filled = 0;
    while (filled < length) {
      const bytesRead = threaded
        ? await readThreaded(fd, out, filled, length - filled, offset + filled)
        : fs.readSync(fd, out, filled, length - filled, offset + filled);
      if (bytesRead === 0) break;
      filled += bytesRead;
    }
    return filled === length ? out : out.subarray(0, filled);
  }

  async append(data: Uint8Array): Promise<void> {
    let done = 0;
    // One write in practice; the loop only covers a short write.
    while (done < data.length) {
      done += fs.writeSync(this.handle.fd, data, done, data.length - done);
    }
  }

  async truncate(length: number): Promise<void> {
    fs.ftruncateSync(this.handle.fd, length);
  }

  /** fdatasync: the bytes and the length that reading them back needs, without the times. */
  sync(): Promise<void> {
    return this.handle.datasync();
  }

  close(): Promise<void> {
    return this.handle.close();
  }
}

export interface NodeFileSystemOptions {
  /**
   * The mode of every file the store opens: a new file is created with it, and an older one is
   * narrowed to it through its open handle (never through its path, which a link could redirect).
   */
  fileMode?: number;
}

function errorCode(error: unknown): string | undefined {
  return (error as NodeJS.ErrnoException | undefined)?.code;
}

/**
 * The box store's file system on Node, over node:fs/promises. Paths are used as given, but a
 * file that is a symbolic link is never opened: the store truncates and rewrites its files, and
 * would do so to whatever the link points at.
 */
export class NodeFileSystem implements FileSystem {
  private readonly fileMode: number | undefined;

  constructor(options: NodeFileSystemOptions = {}) {
    loadNodeModules();
    this.fileMode = options.fileMode;
  }

  async mkdirp(dir: string): Promise<void> {
    await fsp.mkdir(dir, { recursive: true });
  }

  /** Whether anything is at `path`; a link counts, even a dangling one, so it is never taken for free. */
  async exists(path: string): Promise<boolean> {
    try {
      await fsp.lstat(path);
      return true;
    } catch {
      return false;
    }
  }

  async open(path: string): Promise<FileHandle> {
    const { O_RDWR, O_APPEND, O_CREAT, O_NOFOLLOW } = fs.constants;
    let handle: NodeHandle;
    try {
      // 'a+', but refusing a link in the last step of the path (ELOOP), dangling or not.
      handle = await fsp.open(path, O_RDWR | O_APPEND | O_CREAT | O_NOFOLLOW, this.fileMode ?? 0o666);
    } catch (error) {
      if (errorCode(error) === 'ELOOP') throw new BoxLinkError(path);
      throw error;
    }
    try {
      const stat = fs.fstatSync(handle.fd);
      // A FIFO or a device would hang the reads or take the writes somewhere else.
      if (!stat.isFile()) throw new Error(`A box file must be a plain file: ${path}`);
      if (this.fileMode !== undefined && (stat.mode & 0o777) !== this.fileMode) {
        await handle.chmod(this.fileMode);
      }
    } catch (error) {
      await handle.close().catch(() => undefined);
      throw error;
    }
    return new NodeFileHandle(handle);
  }

  rename(from: string, to: string): Promise<void> {
    return fsp.rename(from, to);
  }

  remove(path: string): Promise<void> {
    return fsp.rm(path, { force: true });
  }

  lock(path: string): Promise<FileLock> {
    return takeLock(resolve(path));
  }
}
