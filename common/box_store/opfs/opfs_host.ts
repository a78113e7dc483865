import { BoxLockedError } from '../errors';
import { checkFrames } from '../frame_check';
import type { OpfsRequest, OpfsResults, WireChunk } from './protocol';
import { canonicalPath, splitPath } from './opfs_path';

/** The synchronous access handle Chromium gives a dedicated Worker (not in TypeScript's DOM lib). */
interface SyncAccessHandle {
  read(buffer: Uint8Array, options: { at: number }): number;
  write(buffer: Uint8Array, options: { at: number }): number;
  truncate(size: number): void;
  getSize(): number;
  flush(): void;
  close(): void;
}

interface WorkerFileHandle extends FileSystemFileHandle {
  createSyncAccessHandle(): Promise<SyncAccessHandle>;
  move?(destination: FileSystemDirectoryHandle, newName: string): Promise<void>;
}

/** One file with an open sync handle, shared by every store handle opened on the same path. */
interface OpenFile {
  path: string;
  access: SyncAccessHandle;
  handles: Set<number>;
}

export interface HostResult<T> {
  value: T;
  transfer: Transferable[];
}

/** How long a box lock held elsewhere may take to be let go before opening fails as locked. */
export const LOCK_GRACE_MS = 1000;

/** A signal that aborts after `ms`; by hand where AbortSignal.timeout is missing (older WebViews). */
function timeoutSignal(ms: number): AbortSignal {
  if (typeof AbortSignal.timeout === 'function') return AbortSignal.timeout(ms);
  const controller = new AbortController();
  setTimeout(() => controller.abort(), ms);
  return controller.signal;
}

function namedError(name: string, message: string): Error {
  const error = new Error(message);
  error.name = name;
  return error;
}

function isMissing(error: unknown): boolean {
  return (
    error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')
  );
}

/**
 * The worker side of the OPFS file system: every file operation runs here synchronously on a
 * sync access handle. Chromium allows only one sync handle per file, so handles opened twice on
 * the same path share it; it is closed when the last of them closes.
 */
export class OpfsHost {
  private readonly byPath = new Map<string, OpenFile>();
  private readonly byHandle = new Map<number, OpenFile>();
  private nextHandle = 1;
  /** The directory the last mkdirp made: the store's, which opening each box then needs. */
  private madeDir: { key: string; dir: FileSystemDirectoryHandle } | undefined;
  /** Box locks held here, each until its unlock request (or until the worker ends). */
  private readonly locks = new Map<number, { path: string; letGo: () => void }>();
  private nextLock = 1;
  /** Locks asked for ahead of the open that needs them, by canonical lock path. */
  private readonly ahead = new Map<string, Promise<number>>();

  constructor(
    private readonly root: () => Promise<FileSystemDirectoryHandle>,
    private readonly lockManager: () => LockManager = () => navigator.locks,
  ) {}

  /** Fetches the OPFS root ahead of the first request; a failure there is met again by that request. */
  async warmUp(): Promise<void> {
    await this.root().catch(() => undefined);
  }

  async handle<R extends OpfsRequest>(request: R): Promise<HostResult<OpfsResults[R['op']]>> {
    const result = await this.dispatch(request);
    return result as HostResult<OpfsResults[R['op']]>;
  }

  private async dispatch(request: OpfsRequest): Promise<HostResult<unknown>> {
    switch (request.op) {
      case 'mkdirp': {
        const parts = splitPath(request.path);
        this.madeDir = { key: parts.join('/'), dir: await this.directory(parts, true) };
        return done(undefined);
      }
      case 'exists':
        return done(await this.exists(request.path));
      case 'lock': {
        const lock = await this.takeLock(request.path);
        try {
          await this.fileHandle(request.path, true);
        } catch (error) {
          this.letGo(lock);
          throw error;
        }
        return done(lock);
      }
      case 'unlock':
        await this.unlock(request.lock);
        return done(undefined);
      case 'open':
        return done(await this.open(request.path));
      case 'size':
        return done(this.openFile(request.handle).access.getSize());
      case 'read': {
        const buffer = this.read(this.openFile(request.handle), request.offset, request.length);
        return { value: buffer, transfer: [buffer] };
      }
      case 'append':
        this.append(this.openFile(request.handle), new Uint8Array(request.data));
        return done(undefined);
      case 'truncate': {
        const { access } = this.openFile(request.handle);
        access.truncate(request.length);
        access.flush();
        return done(undefined);
      }
      case 'flush':
        this.openFile(request.handle).access.flush();
        return done(undefined);
      case 'close':
        this.close(request.handle);
        return done(undefined);
      case 'rename':
        await this.rename(request.from, request.to);
        return done(undefined);
      case 'remove':
        await this.remove(request.path);
        return done(undefined);
      case 'readFrames': {
        const chunk = this.readFrames(this.openFile(request.handle), request.offset, request.length);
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
  private async openLog(request: Extract<OpfsRequest, { op: 'openLog' }>): Promise<OpfsResults['openLog']> {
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
    const early = this.ahead.get(canonicalPath(request.lock));
    this.ahead.delete(canonicalPath(request.lock));
    const lock = await (early ?? this.takeLock(request.lock));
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
      await this.unlock(lock).catch(() => undefined);
      throw error;
    }
  }

  /**
   * Starts taking the lock of an open that waits in the queue behind other requests: granting a
   * Web Lock is a trip to the browser, the slowest step of a first open, and it can overlap with
   * making the folder. The open still holds the lock before it looks at any of the box's files.
   */
  lockAhead(path: string): void {
    const key = canonicalPath(path);
    if (this.ahead.has(key)) return;
    const taking = this.takeLock(path);
    taking.catch(() => undefined);
    this.ahead.set(key, taking);
  }

  /**
   * The Web Lock named after `path`: held, it answers its number here. A lock held elsewhere
   * gets LOCK_GRACE_MS to be let go before the box counts as locked, because a worker's locks
   * outlive its page for a moment: a reloaded page would otherwise find its own boxes locked.
   */
  private async takeLock(path: string): Promise<number> {
    let letGo!: () => void;
    const held = new Promise<void>((resolve) => (letGo = resolve));
    const granted = await new Promise<boolean>((resolve, reject) => {
      this.lockManager()
        .request(
          `box-lock:${canonicalPath(path)}`,
          { mode: 'exclusive', signal: timeoutSignal(LOCK_GRACE_MS) },
          () => {
            resolve(true);
            // The lock lasts as long as this promise is pending.
            return held;
          },
        )
        .catch((error: unknown) => {
          const name = error instanceof Error || error instanceof DOMException ? error.name : '';
          if (name === 'TimeoutError' || name === 'AbortError') resolve(false);
          else reject(error);
        });
    });
    if (!granted) throw new BoxLockedError(path);
    const id = this.nextLock++;
    this.locks.set(id, { path, letGo });
    return id;
  }

  private letGo(lock: number): void {
    this.locks.get(lock)?.letGo();
    this.locks.delete(lock);
  }

  /** Deletes the lock file while still holding the lock, so it is never deleted under the next holder. */
  private async unlock(lock: number): Promise<void> {
    const held = this.locks.get(lock);
    if (!held) return;
    try {
      await this.remove(held.path);
    } finally {
      this.letGo(lock);
    }
  }

  private async openLogIn(
    request: Extract<OpfsRequest, { op: 'openLog' }>,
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
    const handle = await this.openWith(request.log, async () => {
      logFile ??= (await folder.getFileHandle(names.log, { create: true })) as WorkerFileHandle;
      return logFile;
    });
    try {
      const open = this.openFile(handle);
      const size = open.access.getSize();
      return { handle, size, first: this.readFrames(open, 0, Math.min(request.chunk, size)) };
    } catch (error) {
      this.close(handle);
      throw error;
    }
  }

  /** Reads like `read` and checks the frames in what it read. */
  private readFrames(open: OpenFile, offset: number, length: number): WireChunk {
    const buffer = this.read(open, offset, length);
    const bytes = new Uint8Array(buffer);
    const final = offset + bytes.length >= open.access.getSize() || bytes.length < length;
    return { bytes: buffer, final, ...checkFrames(bytes, final) };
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

  private open(path: string): Promise<number> {
    return this.openWith(path, () => this.fileHandle(path, true));
  }

  /** Opens `path`, sharing the sync handle of a file already open; `file` finds or creates it. */
  private async openWith(path: string, file: () => Promise<WorkerFileHandle>): Promise<number> {
    const key = canonicalPath(path);
    let open = this.byPath.get(key);
    if (!open) {
      open = { path: key, access: await (await file()).createSyncAccessHandle(), handles: new Set() };
      this.byPath.set(key, open);
    }
    const id = this.nextHandle++;
    open.handles.add(id);
    this.byHandle.set(id, open);
    return id;
  }

  private openFile(handle: number): OpenFile {
    const open = this.byHandle.get(handle);
    if (!open) throw namedError('InvalidStateError', `File handle ${handle} is closed`);
    return open;
  }

  private read(open: OpenFile, offset: number, length: number): ArrayBuffer {
    const available = Math.max(0, Math.min(length, open.access.getSize() - offset));
    const bytes = new Uint8Array(available);
    let filled = 0;
    while (filled < available) {
      const n = open.access.read(bytes.subarray(filled), { at: offset + filled });
      if (n <= 0) break;
      filled += n;
    }
    return filled === available ? bytes.buffer : bytes.slice(0, filled).buffer;
  }

  private append(open: OpenFile, data: Uint8Array): void {
    const { access } = open;
    const end = access.getSize();
    let written = 0;
    try {
      while (written < data.length) {
        const n = access.write(data.subarray(written), { at: end + written });
        if (n <= 0) throw namedError('QuotaExceededError', `Short write to ${open.path}`);
        written += n;
      }
      access.flush();
    } catch (error) {
      // A half-written append must not stay behind: the caller treats a failed append as not made.
      if (written > 0) {
        try {
          access.truncate(end);
          access.flush();
        } catch {
          // The next opening cuts a broken tail anyway.
        }
      }
      throw error;
    }
  }

  private close(handle: number): void {
    const open = this.openFile(handle);
    open.handles.delete(handle);
    this.byHandle.delete(handle);
    if (open.handles.size === 0) {
      this.byPath.delete(open.path);
      open.access.close();
    }
  }

  private async rename(from: string, to: string): Promise<void> {
    const source = canonicalPath(from);
    const target = canonicalPath(to);
    if (source === target) {
      if (!(await this.exists(from))) throw namedError('NotFoundError', `No such file: ${from}`);
      return;
    }
    if (this.byPath.has(target)) {
      throw namedError('NoModificationAllowedError', `Cannot replace a file that is open: ${to}`);
    }
    const file = await this.fileHandle(from, false);
    if (typeof file.move !== 'function') {
      // A copy instead of a move could leave a half-copied target beside a complete source,
      // and the box opener would then keep the broken one; better to refuse.
      throw namedError('NotSupportedError', 'This browser cannot move OPFS files');
    }
    const destination = await this.parentOf(to);
    // A sync handle pins the file: close it for the move and reopen it where the file went.
    const open = this.byPath.get(source);
    if (open) {
      open.access.close();
      this.byPath.delete(source);
    }
    let moved = false;
    try {
      try {
        // Current Chromium replaces the target in one step, so a crash leaves one file or the other.
        await file.move(destination.dir, destination.name);
      } catch (error) {
        // Older engines refuse to move onto an existing file: then the target goes first. A crash
        // in between leaves only the compaction file, which the box opener turns into the log.
        if (!(await this.exists(to))) throw error;
        await destination.dir.removeEntry(destination.name);
        await file.move(destination.dir, destination.name);
      }
      moved = true;
    } finally {
      if (open) {
        // After a move the handle object names the file at its new place.
        open.access = await file.createSyncAccessHandle();
        open.path = moved ? target : source;
        this.byPath.set(open.path, open);
      }
    }
  }

  private async remove(path: string): Promise<void> {
    this.refuseOpen(path);
    try {
      const { dir, name } = await this.parentOf(path);
      await dir.removeEntry(name);
    } catch (error) {
      if (!isMissing(error)) throw error;
    }
  }

  /** `remove` for a file whose directory is at hand. */
  private async removeIn(dir: FileSystemDirectoryHandle, path: string, name: string): Promise<void> {
    this.refuseOpen(path);
    try {
      await dir.removeEntry(name);
    } catch (error) {
      if (!isMissing(error)) throw error;
    }
  }

  private refuseOpen(path: string): void {
    if (this.byPath.has(canonicalPath(path))) {
      throw namedError('NoModificationAllowedError', `Cannot remove a file that is open: ${path}`);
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
