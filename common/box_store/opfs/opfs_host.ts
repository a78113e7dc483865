import type { OpfsRequest, OpfsResults } from './protocol';
import { BoxLocks } from './opfs_locks';
import { OpenFiles, namedError, type WorkerFileHandle } from './opfs_open_files';
import { splitPath } from './opfs_path';

export { LOCK_GRACE_MS } from './opfs_locks';

export interface HostResult<T> {
  value: T;
  transfer: Transferable[];
}

function isMissing(error: unknown): boolean {
  return (
    error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')
  );
}

type OpenLogRequest = Extract<OpfsRequest, { op: 'openLog' }>;

/**
 * The worker side of the OPFS file system: every request runs here, on sync access handles
 * (OpenFiles) and Web Locks (BoxLocks); this part finds files and folders and runs each request.
 */
export class OpfsHost {
  private readonly files = new OpenFiles();
  private readonly locks: BoxLocks;
  /** The directory the last mkdirp made: the store's, which opening each box then needs. */
  private madeDir: { key: string; dir: FileSystemDirectoryHandle } | undefined;

  constructor(
    private readonly root: () => Promise<FileSystemDirectoryHandle>,
    lockManager: () => LockManager = () => navigator.locks,
  ) {
    this.locks = new BoxLocks(lockManager, (path) => this.remove(path));
  }

  /** Fetches the OPFS root ahead of the first request; a failure there is met again by that request. */
  async warmUp(): Promise<void> {
    await this.root().catch(() => undefined);
  }

  /** Starts taking the lock of an open still queued behind other requests (see BoxLocks.takeAhead). */
  lockAhead(path: string): void {
    this.locks.takeAhead(path);
  }

  async handle<R extends OpfsRequest>(request: R): Promise<HostResult<OpfsResults[R['op']]>> {
    const result = await this.dispatch(request);
    return result as HostResult<OpfsResults[R['op']]>;
  }

  private async dispatch(request: OpfsRequest): Promise<HostResult<unknown>> {
    const { files } = this;
    switch (request.op) {
      case 'mkdirp': {
        const parts = splitPath(request.path);
        this.madeDir = { key: parts.join('/'), dir: await this.directory(parts, true) };
        return done(undefined);
      }
      case 'exists':
        return done(await this.exists(request.path));
      case 'lock': {
        const lock = await this.locks.take(request.path);
        try {
          await this.fileHandle(request.path, true);
        } catch (error) {
          this.locks.letGo(lock);
          throw error;
        }
        return done(lock);
      }
      case 'unlock':
        await this.locks.unlock(request.lock);
        return done(undefined);
      case 'open':
        return done(await files.open(request.path, () => this.fileHandle(request.path, true)));
      case 'size':
        return done(files.get(request.handle).access.getSize());
      case 'read': {
        const buffer = files.read(files.get(request.handle), request.offset, request.length);
        return { value: buffer, transfer: [buffer] };
      }
      case 'append':
        files.append(files.get(request.handle), new Uint8Array(request.data));
        return done(undefined);
      case 'copy':
        return done(files.copy(files.get(request.from), files.get(request.handle), request.spans));
      case 'truncate': {
        const { access } = files.get(request.handle);
        access.truncate(request.length);
        access.flush();
        return done(undefined);
      }
      case 'flush':
        files.get(request.handle).access.flush();
        return done(undefined);
      case 'close':
        files.close(request.handle);
        return done(undefined);
      case 'rename':
        await this.rename(request.from, request.to);
        return done(undefined);
      case 'remove':
        await this.remove(request.path);
        return done(undefined);
      case 'readFrames': {
        const chunk = files.readFrames(files.get(request.handle), request.offset, request.length);
        return { value: chunk, transfer: [chunk.bytes] };
      }
      case 'openLog': {
        const opened = await this.openLog(request);
        return { value: opened, transfer: [opened.first.bytes] };
      }
    }
  }

  /**
   * Opening's file steps in one go, in the store's order: the directory, the lock file, the
   * choice of log, the open, and its first piece read and checked. Lookups that do not depend on
   * each other run together, and the directory made by the store's init is not walked again:
   * every OPFS call is a trip to the browser process, and this is on the way to the first frame.
   */
  private async openLog(request: OpenLogRequest): Promise<OpfsResults['openLog']> {
    const dirParts = splitPath(request.dir);
    const key = dirParts.join('/');
    const nameIn = (path: string): string => {
      const parts = splitPath(path);
      const name = parts.pop();
      if (name === undefined || parts.join('/') !== key) {
        throw new TypeError(`Not a file in ${request.dir}: ${path}`);
      }
      return name;
    };
    const names = {
      lock: nameIn(request.lock),
      log: nameIn(request.log),
      compaction: nameIn(request.compaction),
    };
    // The lock comes before the log is chosen, as on every backend. Taken here rather than on
    // the page, so an open never waits for the page's thread, which is busy loading the app.
    const lock = await this.locks.claim(request.lock);
    const made = this.madeDir?.key === key ? this.madeDir.dir : undefined;
    try {
      try {
        return {
          lock,
          ...(await this.openLogIn(request, made ?? (await this.directory(dirParts, true)), names)),
        };
      } catch (error) {
        // The directory remembered from init may have been deleted since: walk it afresh once.
        if (!made || !isMissing(error)) throw error;
        this.madeDir = undefined;
        return { lock, ...(await this.openLogIn(request, await this.directory(dirParts, true), names)) };
      }
    } catch (error) {
      // Also deletes the lock file, if opening got as far as making it.
      await this.locks.unlock(lock).catch(() => undefined);
      throw error;
    }
  }

  private async openLogIn(
    request: OpenLogRequest,
    folder: FileSystemDirectoryHandle,
    names: { lock: string; log: string; compaction: string },
  ): Promise<Omit<OpfsResults['openLog'], 'lock'>> {
    const [, existingLog, hasCompaction] = await Promise.all([
      folder.getFileHandle(names.lock, { create: true }),
      folder.getFileHandle(names.log).catch((error: unknown) => {
        if (error instanceof DOMException && error.name === 'NotFoundError') return undefined;
        throw error;
      }),
      entryExists(folder, names.compaction),
    ]);
    let logFile = existingLog as WorkerFileHandle | undefined;
    // A compaction interrupted before its rename left a partial copy beside the intact log;
    // one interrupted after it left only the copy, which is then the log.
    if (logFile && hasCompaction) await this.removeIn(folder, request.compaction, names.compaction);
    else if (!logFile && hasCompaction) await this.rename(request.compaction, request.log);
    const handle = await this.files.open(request.log, async () => {
      logFile ??= (await folder.getFileHandle(names.log, { create: true })) as WorkerFileHandle;
      return logFile;
    });
    try {
      const open = this.files.get(handle);
      const size = open.access.getSize();
      return { handle, size, first: this.files.readFrames(open, 0, Math.min(request.chunk, size)) };
    } catch (error) {
      this.files.close(handle);
      throw error;
    }
  }

  /** Walks (or, with `create`, builds) the directories named by `parts` below the OPFS root. */
  private async directory(parts: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let dir = await this.root();
    for (const part of parts) dir = await dir.getDirectoryHandle(part, { create });
    return dir;
  }

  private async parentOf(path: string): Promise<{ dir: FileSystemDirectoryHandle; name: string }> {
    const parts = splitPath(path);
    const name = parts.pop();
    if (name === undefined) throw namedError('TypeMismatchError', `Not a file path: ${path}`);
    return { dir: await this.directory(parts, false), name };
  }

  private async fileHandle(path: string, create: boolean): Promise<WorkerFileHandle> {
    const { dir, name } = await this.parentOf(path);
    return (await dir.getFileHandle(name, { create })) as WorkerFileHandle;
  }

  private async exists(path: string): Promise<boolean> {
    const parts = splitPath(path);
    const name = parts.pop();
    if (name === undefined) return true;
    let dir: FileSystemDirectoryHandle;
    try {
      dir = await this.directory(parts, false);
    } catch (error) {
      if (isMissing(error)) return false;
      throw error;
    }
    return entryExists(dir, name);
  }

  private async rename(from: string, to: string): Promise<void> {
    if (splitPath(from).join('/') === splitPath(to).join('/')) {
      if (!(await this.exists(from))) throw namedError('NotFoundError', `No such file: ${from}`);
      return;
    }
    this.files.refuseOpen(to, 'replace');
    const file = await this.fileHandle(from, false);
    if (typeof file.move !== 'function') {
      // A copy instead of a move could leave a half-copied target beside a complete source,
      // and the box opener would then keep the broken one; better to refuse.
      throw namedError('NotSupportedError', 'This browser cannot move OPFS files');
    }
    const move = file.move.bind(file);
    const destination = await this.parentOf(to);
    await this.files.moving(from, to, file, async () => {
      try {
        // Current Chromium replaces the target in one step, so a crash leaves one file or the other.
        await move(destination.dir, destination.name);
      } catch (error) {
        // Older engines refuse to move onto an existing file: then the target goes first. A crash
        // in between leaves only the compaction file, which the box opener turns into the log.
        if (!(await this.exists(to))) throw error;
        await destination.dir.removeEntry(destination.name);
        await move(destination.dir, destination.name);
      }
    });
  }

  private async remove(path: string): Promise<void> {
    this.files.refuseOpen(path, 'remove');
    try {
      const { dir, name } = await this.parentOf(path);
      await dir.removeEntry(name);
    } catch (error) {
      if (!isMissing(error)) throw error;
    }
  }

  /** `remove` for a file whose directory is at hand. */
  private async removeIn(dir: FileSystemDirectoryHandle, path: string, name: string): Promise<void> {
    this.files.refuseOpen(path, 'remove');
    try {
      await dir.removeEntry(name);
    } catch (error) {
      if (!isMissing(error)) throw error;
    }
  }
}

/** Whether `dir` holds a file or a directory called `name`. */
async function entryExists(dir: FileSystemDirectoryHandle, name: string): Promise<boolean> {
  for (const probe of [() => dir.getFileHandle(name), () => dir.getDirectoryHandle(name)]) {
    try {
      await probe();
      return true;
    } catch (error) {
      if (!isMissing(error)) throw error;
    }
  }
  return false;
}

function done<T>(value: T): HostResult<T> {
  return { value, transfer: [] };
}
