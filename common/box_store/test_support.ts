// Helpers shared by the box store's tests: temp directories, stores over real files, and a
// file system whose appends can be made to fail.
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach } from 'vitest';
import type { TypeAdapter } from './adapter';
import { BoxStore } from './box_store';
import type { FileHandle, FileLock, FileSystem } from './file_system';
import { NodeFileSystem } from './node_file_system';

const dirs: string[] = [];
const stores: BoxStore[] = [];

afterEach(async () => {
  await Promise.allSettled(stores.splice(0).map((s) => s.close()));
  await Promise.all(dirs.splice(0).map((d) => rm(d, { recursive: true, force: true })));
});

export async function tempDir(): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), 'box-test-'));
  dirs.push(dir);
  return dir;
}

/** An initialised store over `fs` (real files by default), closed after the test. */
export async function newStore(
  dir: string,
  fs: FileSystem = new NodeFileSystem(),
  adapters: TypeAdapter<unknown>[] = [],
): Promise<BoxStore> {
  const store = new BoxStore(fs);
  await store.init(dir);
  for (const adapter of adapters) store.registerAdapter(adapter);
  stores.push(store);
  return store;
}

export async function fileBytes(path: string): Promise<Uint8Array> {
  return new Uint8Array(await readFile(path));
}

/**
 * Real files, but appends fail while `failAppends` is above zero, after writing the first
 * `partialBytes` of the data (a torn write). Records every append it was asked for.
 */
export class FlakyFileSystem implements FileSystem {
  private readonly inner = new NodeFileSystem();
  failAppends = 0;
  partialBytes = 0;
  failTruncates = false;
  /** Only appends to paths ending in this fail. */
  failSuffix = '';
  readonly appends: { path: string; bytes: number; failed: boolean }[] = [];
  /** Appends and flushes in the order they were asked for: "append <path>", "sync <path>". */
  readonly calls: string[] = [];
  failSyncs = 0;
  readonly opened: string[] = [];

  mkdirp(dir: string): Promise<void> {
    return this.inner.mkdirp(dir);
  }
  exists(path: string): Promise<boolean> {
    return this.inner.exists(path);
  }
  rename(from: string, to: string): Promise<void> {
    return this.inner.rename(from, to);
  }
  remove(path: string): Promise<void> {
    return this.inner.remove(path);
  }
  lock(path: string): Promise<FileLock> {
    return this.inner.lock(path);
  }
  async open(path: string): Promise<FileHandle> {
    const handle = await this.inner.open(path);
    this.opened.push(path);
    return {
      size: () => handle.size(),
      read: (offset, length) => handle.read(offset, length),
      truncate: (length) =>
        this.failTruncates ? Promise.reject(new Error('EIO: truncate')) : handle.truncate(length),
      close: () => handle.close(),
      sync: async () => {
        this.calls.push(`sync ${path}`);
        if (this.failSyncs > 0) {
          this.failSyncs--;
          throw new Error('EIO: i/o error');
        }
        await handle.sync?.();
      },
      append: async (data) => {
        const fail = this.failAppends > 0 && path.endsWith(this.failSuffix);
        this.appends.push({ path, bytes: data.length, failed: fail });
        this.calls.push(`append ${path}`);
        if (!fail) return handle.append(data);
        this.failAppends--;
        if (this.partialBytes > 0) await handle.append(data.subarray(0, this.partialBytes));
        throw new Error('ENOSPC: no space left on device');
      },
    };
  }
}
