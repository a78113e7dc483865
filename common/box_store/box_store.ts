import type { TypeAdapter } from './adapter';
import { AdapterRegistry } from './adapter_registry';
import type { Box } from './box';
import { boxFiles, normalizeDir } from './box_files';
import { BoxClosedError, BoxNotOpenError } from './errors';
import type { FileSystem } from './file_system';
import { openBoxFiles } from './open_box';

export interface BoxStoreOptions {
  /** The clock that names the side file of a damaged end (tests pin it). */
  now?: () => Date;
}

/**
 * The store: one directory of boxes, the record adapters, and every open box by its
 * lower-cased name. All file access goes through the FileSystem it is given.
 */
export class BoxStore {
  private dir?: string;
  private readonly registry = new AdapterRegistry();
  private readonly open = new Map<string, Box<unknown>>();
  private readonly opening = new Map<string, Promise<Box<unknown>>>();
  /** Boxes whose close is still running; reopening one waits for it to let go of the lock. */
  private readonly closing = new Map<string, Promise<void>>();

  private readonly now: () => Date;

  constructor(
    private readonly fs: FileSystem,
    options: BoxStoreOptions = {},
  ) {
    this.now = options.now ?? (() => new Date());
  }

  /** Sets the directory of the boxes (a trailing '/' is dropped) and creates it. */
  async init(dir: string): Promise<void> {
    const normalized = normalizeDir(dir);
    await this.fs.mkdirp(normalized);
    this.dir = normalized;
  }

  registerAdapter<T>(adapter: TypeAdapter<T>): void {
    this.registry.register(adapter);
  }

  isAdapterRegistered(typeId: number): boolean {
    return this.registry.has(typeId);
  }

  /**
   * Opens box `name` (or returns it when already open). Passing `adapter` registers it when its
   * type id has none yet; adapters of one id are interchangeable, so a registered one is kept.
   */
  async openBox<T = unknown>(name: string, adapter?: TypeAdapter<T>): Promise<Box<T>> {
    const dir = this.requireDir();
    const files = boxFiles(dir, name);
    if (adapter && !this.registry.has(adapter.typeId)) this.registry.register(adapter);

    const open = this.open.get(files.name);
    if (open) return open as Box<T>;
    let pending = this.opening.get(files.name);
    if (!pending) {
      pending = this.openNew(dir, name, files);
      this.opening.set(files.name, pending);
      pending.then(
        () => this.opening.delete(files.name),
        () => this.opening.delete(files.name),
      );
    }
    return (await pending) as Box<T>;
  }

  private async openNew(
    dir: string,
    name: string,
    files: ReturnType<typeof boxFiles>,
  ): Promise<Box<unknown>> {
    await this.closing.get(files.name)?.catch(() => undefined);
    const box = await openBoxFiles<unknown>({
      fs: this.fs,
      dir,
      name,
      files,
      registry: this.registry,
      now: this.now,
      onClose: (done) => {
        this.open.delete(files.name);
        this.closing.set(files.name, done);
        done.then(
          () => this.closing.delete(files.name),
          () => this.closing.delete(files.name),
        );
      },
    });
    this.open.set(files.name, box);
    return box;
  }

  /** The open box `name`; throws BoxNotOpenError when it is not open (or still opening). */
  box<T = unknown>(name: string): Box<T> {
    const box = this.open.get(name.toLowerCase());
    if (!box) throw new BoxNotOpenError(name);
    return box as Box<T>;
  }

  isBoxOpen(name: string): boolean {
    return this.open.has(name.toLowerCase());
  }

  /** Closes every open box (after boxes still opening have opened). */
  async close(): Promise<void> {
    await Promise.allSettled([...this.opening.values()]);
    await Promise.all([...this.open.values()].map((box) => box.close()));
    await Promise.allSettled([...this.closing.values()]);
  }

  private requireDir(): string {
    if (this.dir === undefined)
      throw new BoxClosedError('The box store is not initialised: call init(dir) first');
    return this.dir;
  }
}
