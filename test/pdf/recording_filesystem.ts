/*
 * Stands in for the phone's storage plugin in tests, using real files so that path mistakes have
 * real effects. Each plugin method first notes its call, then turns the path and directory into a
 * disk path and acts there, failing where the plugin would. The two permission methods share one
 * state, which a request changes for later checks. setUp has to run before folders or files are
 * used, since the constructor creates nothing.
 */
import { mkdir, stat, writeFile } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import { Directory } from '@capacitor/filesystem';
import type {
  FileInfo,
  GetUriOptions,
  MkdirOptions,
  StatOptions,
  WriteFileOptions,
} from '@capacitor/filesystem';
import type { PermissionState } from '@capacitor/core';
import type { ExportFilesystem } from '../../src/platform/services/export_target';
import type { StoragePermissions } from '../../src/utils/storage_permission';

export interface Call {
  method: 'getUri' | 'stat' | 'mkdir' | 'writeFile' | 'checkPermissions' | 'requestPermissions';
  path: string;
  directory?: Directory;
  recursive?: boolean;
}

/**
 * Any failure of stat counts as absent, including a path the system rejects as malformed or too
 * long.
 */
async function exists(path: string): Promise<boolean> {
  try {
    await stat(path);
    return true;
  } catch {
    return false;
  }
}

/**
 * Capacitor's Filesystem plugin as it behaves on Android, over a real directory tree: a phone's
 * shared storage laid out under `root`. Paths are joined to the directory's base as raw text, as
 * the plugin does, so "..", separators and odd names reach the real file system. Records every call.
 */
export class RecordingFilesystem implements ExportFilesystem, StoragePermissions {
  readonly calls: Call[] = [];
  /** The storage permission as the plugin reports it, and what the system prompt turns it into. */
  permission: PermissionState = 'prompt';
  /**
   * Set this to another state before the request to play a user who declines.
   */
  permissionAfterPrompt: PermissionState = 'granted';

  constructor(
    readonly root: string,
    readonly appId = 'app.id',
  ) {}

  get storageRoot(): string {
    return join(this.root, 'storage/emulated/0');
  }

  get externalFilesDir(): string {
    return join(this.storageRoot, 'Android/data', this.appId, 'files');
  }

  /** Lays out a fresh phone: shared storage with a Download folder and the app's own folder. */
  async setUp({ download = true } = {}): Promise<this> {
    // Also creates the storage root as a parent, which the plain mkdir of Download below depends
    // on.
    await mkdir(this.externalFilesDir, { recursive: true });
    if (download) await mkdir(join(this.storageRoot, 'Download'));
    return this;
  }

  private resolve(path: string, directory?: Directory): string {
    if (directory === Directory.ExternalStorage) return `${this.storageRoot}/${path}`;
    if (directory === Directory.External)
      return path === '' ? this.externalFilesDir : `${this.externalFilesDir}/${path}`;
    if (directory === undefined) return path;
    // Fails loudly, so that a test cannot pass by using a directory with no counterpart here.
    throw new Error(`Directory ${directory} is not laid out here`);
  }

  private record(
    method: Call['method'],
    options: { path: string; directory?: Directory; recursive?: boolean },
  ) {
    // Called before the work in each method, so calls that go on to fail are listed too. An
    // omitted flag stays undefined and is not turned into false.
    this.calls.push({
      method,
      path: options.path,
      directory: options.directory,
      recursive: options.recursive,
    });
  }

  async checkPermissions(): Promise<{ publicStorage: PermissionState }> {
    // Permission calls have no path, so the required field is left blank.
    this.calls.push({ method: 'checkPermissions', path: '' });
    return { publicStorage: this.permission };
  }

  async requestPermissions(): Promise<{ publicStorage: PermissionState }> {
    this.calls.push({ method: 'requestPermissions', path: '' });
    this.permission = this.permissionAfterPrompt;
    return { publicStorage: this.permission };
  }

  async getUri(options: GetUriOptions): Promise<{ uri: string }> {
    this.record('getUri', options);
    return { uri: `file://${this.resolve(options.path, options.directory)}` };
  }

  async stat(options: StatOptions): Promise<FileInfo> {
    this.record('stat', options);
    const path = this.resolve(options.path, options.directory);
    // This is the imported stat, not the method around it. Every error is turned into the one
    // message for a missing file.
    const info = await stat(path).catch(() => {
      throw new Error('File does not exist');
    });
    return {
      name: basename(path),
      type: info.isDirectory() ? 'directory' : 'file',
      size: info.size,
      mtime: info.mtimeMs,
      uri: `file://${path}`,
    };
  }

  async mkdir(options: MkdirOptions): Promise<void> {
    this.record('mkdir', options);
    const path = this.resolve(options.path, options.directory);
    // Rejects even when recursive is set, unlike Node's own recursive mkdir, so callers have to
    // look before creating.
    if (await exists(path)) throw new Error('Directory exists');
    if (!options.recursive && !(await exists(dirname(path)))) throw new Error("Parent folder doesn't exist");
    await mkdir(path, { recursive: options.recursive ?? false });
  }

  async writeFile(options: WriteFileOptions): Promise<{ uri: string }> {
    this.record('writeFile', options);
    // Text without an encoding is taken as base64; a Blob or an encoding means the caller broke
    // that agreement.
    if (typeof options.data !== 'string' || options.encoding !== undefined) {
      throw new Error('The export writes base64 text');
    }
    const path = this.resolve(options.path, options.directory);
    // Without recursion the parent must already exist; with it, the next line creates the missing
    // folders.
    if (!options.recursive && !(await exists(dirname(path)))) throw new Error("Parent folder doesn't exist");
    if (options.recursive) await mkdir(dirname(path), { recursive: true });
    // Replaces an existing file, and rejects when a directory already has that name.
    await writeFile(path, Buffer.from(options.data, 'base64'));
    return { uri: `file://${path}` };
  }
}
