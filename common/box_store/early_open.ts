import type { FileHandle, FileLock, FileSystem, LogFiles, OpenedLog } from './file_system';

type OpeningFileSystem = FileSystem & Required<Pick<FileSystem, 'openLog'>>;

/**
 * A file system that has already started the file steps of opening one box, before the store
 * asks: making the store's directory and the one-request open of the box's log, lock included.
 * The store's first `mkdirp` of that directory and its first `openLog` of those files get the
 * results under way; every other call goes straight through. So the app's first box opens while
 * the app's code is still loading, through the same file steps as when the store asks itself.
 */
export class EarlyOpenFileSystem implements FileSystem {
  private earlyDir: { dir: string; made: Promise<void> } | undefined;
  private earlyLog: { key: string; opened: Promise<OpenedLog> } | undefined;

  constructor(
    private readonly fs: OpeningFileSystem,
    files: LogFiles,
    chunkSize: number,
  ) {
    const made = fs.mkdirp(files.dir);
    // Opening makes the directory itself, so it need not wait for the store's mkdirp: the lock
    // is asked for at once, and the backend keeps its requests in the order they were made.
    const opened = fs.openLog(files, chunkSize);
    opened.catch(() => undefined);
    this.earlyDir = { dir: files.dir, made };
    this.earlyLog = { key: logKey(files, chunkSize), opened };
    // A store whose directory cannot be made never gets as far as opening: let the box go.
    made.catch(() => {
      if (this.earlyLog?.opened !== opened) return;
      this.earlyLog = undefined;
      void opened.then(letGo, () => undefined);
    });
  }

  mkdirp(dir: string): Promise<void> {
    const early = this.earlyDir;
    this.earlyDir = undefined;
    return early?.dir === dir ? early.made : this.fs.mkdirp(dir);
  }

  openLog(files: LogFiles, chunkSize: number): Promise<OpenedLog> {
    const early = this.earlyLog;
    this.earlyLog = undefined;
    if (early?.key === logKey(files, chunkSize)) return early.opened;
    // Asked for another box first: the early one is not wanted, so it must not keep its lock.
    if (early) void early.opened.then(letGo, () => undefined);
    return this.fs.openLog(files, chunkSize);
  }

  exists(path: string): Promise<boolean> {
    return this.fs.exists(path);
  }

  open(path: string): Promise<FileHandle> {
    return this.fs.open(path);
  }

  rename(from: string, to: string): Promise<void> {
    return this.fs.rename(from, to);
  }

  remove(path: string): Promise<void> {
    return this.fs.remove(path);
  }

  lock(path: string): Promise<FileLock> {
    return this.fs.lock(path);
  }
}

function logKey(files: LogFiles, chunkSize: number): string {
  return JSON.stringify([files.dir, files.log, files.compaction, files.lock, chunkSize]);
}

async function letGo(opened: OpenedLog): Promise<void> {
  await opened.log.close().catch(() => undefined);
  await opened.lock.release().catch(() => undefined);
}
