import type { FrameSpan } from '../file_system';
import { checkFrames } from '../frame_check';
import { COPY_BUFFER_SIZE } from '../format';
import type { WireChunk } from './protocol';
import { canonicalPath } from './opfs_path';

/** The synchronous access handle Chromium gives a dedicated Worker (not in TypeScript's DOM lib). */
export interface SyncAccessHandle {
  read(buffer: Uint8Array, options: { at: number }): number;
  write(buffer: Uint8Array, options: { at: number }): number;
  truncate(size: number): void;
  getSize(): number;
  flush(): void;
  close(): void;
}

export interface WorkerFileHandle extends FileSystemFileHandle {
  createSyncAccessHandle(): Promise<SyncAccessHandle>;
  move?(destination: FileSystemDirectoryHandle, newName: string): Promise<void>;
}

/** One file with an open sync handle, shared by every store handle opened on the same path. */
export interface OpenFile {
  path: string;
  access: SyncAccessHandle;
  handles: Set<number>;
}

export function namedError(name: string, message: string): Error {
  const error = new Error(message);
  error.name = name;
  return error;
}

/**
 * The files the worker has open, and the work done on them. Chromium allows only one sync handle
 * per file, so handles opened twice on the same path share it; it is closed when the last of them
 * closes.
 */
export class OpenFiles {
  private readonly byPath = new Map<string, OpenFile>();
  private readonly byHandle = new Map<number, OpenFile>();
  private nextHandle = 1;

  /** Opens `path`, sharing the sync handle of a file already open; `file` finds or creates it. */
  async open(path: string, file: () => Promise<WorkerFileHandle>): Promise<number> {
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

  get(handle: number): OpenFile {
    const open = this.byHandle.get(handle);
    if (!open) throw namedError('InvalidStateError', `File handle ${handle} is closed`);
    return open;
  }

  /** Whether some handle has `path` open. */
  isOpen(path: string): boolean {
    return this.byPath.has(canonicalPath(path));
  }

  /** Refuses to change a file that is open: its sync handle would be left pointing elsewhere. */
  refuseOpen(path: string, what: string): void {
    if (this.isOpen(path))
      throw namedError('NoModificationAllowedError', `Cannot ${what} a file that is open: ${path}`);
  }

  /**
   * Runs `move` with the sync handle of `from` (if open) closed, then reopens it on `file`, which
   * names the file at its new place once moved: a sync handle pins the file it is on.
   */
  async moving(from: string, to: string, file: WorkerFileHandle, move: () => Promise<void>): Promise<void> {
    const source = canonicalPath(from);
    const open = this.byPath.get(source);
    if (open) {
      open.access.close();
      this.byPath.delete(source);
    }
    let moved = false;
    try {
      await move();
      moved = true;
    } finally {
      if (open) {
        open.access = await file.createSyncAccessHandle();
        open.path = moved ? canonicalPath(to) : source;
        this.byPath.set(open.path, open);
      }
    }
  }

  read(open: OpenFile, offset: number, length: number): ArrayBuffer {
    const available = Math.max(0, Math.min(length, open.access.getSize() - offset));
    const bytes = new Uint8Array(available);
    const filled = this.readInto(open, bytes, offset);
    return filled === available ? bytes.buffer : bytes.slice(0, filled).buffer;
  }

  /** Reads like `read` and checks the frames in what it read. */
  readFrames(open: OpenFile, offset: number, length: number): WireChunk {
    const buffer = this.read(open, offset, length);
    const bytes = new Uint8Array(buffer);
    const final = offset + bytes.length >= open.access.getSize() || bytes.length < length;
    return { bytes: buffer, final, ...checkFrames(bytes, final) };
  }

  append(open: OpenFile, data: Uint8Array): void {
    const { access } = open;
    const end = access.getSize();
    try {
      this.writeAt(open, data, end);
      access.flush();
    } catch (error) {
      // A half-written append must not stay behind: the caller treats a failed append as not made.
      try {
        if (access.getSize() > end) {
          access.truncate(end);
          access.flush();
        }
      } catch {
        // The next opening cuts a broken tail anyway.
      }
      throw error;
    }
  }

  /**
   * Appends the bytes of `spans` of `source` to `target`, in order, through one buffer of the
   * compaction's copy size, so they never leave this thread. Returns the bytes written.
   */
  copy(source: OpenFile, target: OpenFile, spans: readonly FrameSpan[]): number {
    const buffer = new Uint8Array(COPY_BUFFER_SIZE);
    let at = target.access.getSize();
    const start = at;
    for (const span of spans) {
      for (let done = 0; done < span.length;) {
        const piece = buffer.subarray(0, Math.min(COPY_BUFFER_SIZE, span.length - done));
        if (this.readInto(source, piece, span.offset + done) < piece.length) {
          throw namedError(
            'CompactionError',
            `The log ends inside the stretch at ${span.offset} of ${span.length} bytes`,
          );
        }
        at += this.writeAt(target, piece, at);
        done += piece.length;
      }
    }
    target.access.flush();
    return at - start;
  }

  close(handle: number): void {
    const open = this.get(handle);
    open.handles.delete(handle);
    this.byHandle.delete(handle);
    if (open.handles.size === 0) {
      this.byPath.delete(open.path);
      open.access.close();
    }
  }

  private readInto(open: OpenFile, bytes: Uint8Array, offset: number): number {
    let filled = 0;
    while (filled < bytes.length) {
      const n = open.access.read(bytes.subarray(filled), { at: offset + filled });
      if (n <= 0) break;
      filled += n;
    }
    return filled;
  }

  private writeAt(open: OpenFile, data: Uint8Array, at: number): number {
    let written = 0;
    while (written < data.length) {
      const n = open.access.write(data.subarray(written), { at: at + written });
      if (n <= 0) throw namedError('QuotaExceededError', `Short write to ${open.path}`);
      written += n;
    }
    return written;
  }
}
