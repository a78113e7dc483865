import type * as Fs from 'node:fs';
import type * as FsPromises from 'node:fs/promises';
import type { FileHandle as NodeHandle } from 'node:fs/promises';
import type * as Path from 'node:path';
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

  sync(): Promise<void> {
    return this.handle.sync();
  }

  close(): Promise<void> {
    return this.handle.close();
  }
}

/** The box store's file system on Node, over node:fs/promises. Paths are used as given. */
export class NodeFileSystem implements FileSystem {
  constructor() {
    loadNodeModules();
  }

  async mkdirp(dir: string): Promise<void> {
    await fsp.mkdir(dir, { recursive: true });
  }

  async exists(path: string): Promise<boolean> {
    try {
      await fsp.access(path);
      return true;
    } catch {
      return false;
    }
  }

  async open(path: string): Promise<FileHandle> {
    return new NodeFileHandle(await fsp.open(path, 'a+'));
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
