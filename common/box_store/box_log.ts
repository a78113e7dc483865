import type { BoxFiles } from './box_files';
import { BoxBrokenError } from './errors';
import type { FileHandle, FileSystem } from './file_system';
import { SerialQueue } from './serial_queue';

/**
 * A box's log file as its writes see it: the open handle, where the confirmed frames end, and
 * one queue that runs the box's file work one task at a time, in call order.
 */
export class BoxLog {
  private readonly queue = new SerialQueue();
  private broken?: BoxBrokenError;

  constructor(
    readonly fs: FileSystem,
    readonly files: BoxFiles,
    private current: FileHandle,
    /** End of the confirmed frames: where the next append lands. */
    public end: number,
  ) {}

  /** The open log (a compaction replaces it). */
  get handle(): FileHandle {
    return this.current;
  }

  /** Runs `task` after all file work queued before it. */
  run<R>(task: () => Promise<R>): Promise<R> {
    return this.queue.run(task);
  }

  /** Settles when everything queued so far has run. */
  idle(): Promise<void> {
    return this.queue.idle();
  }

  /** Throws when an earlier failure left the log in a state no write may follow. */
  checkUsable(): void {
    if (this.broken) throw this.broken;
  }

  /**
   * Appends `bytes` after the confirmed frames (call inside `run`); resolves to where they landed.
   * A failed append is cut off again, so later frames follow good ones; when even that fails, the
   * log refuses every later write until the box is reopened.
   */
  async append(bytes: Uint8Array): Promise<number> {
    this.checkUsable();
    const at = this.end;
    try {
      await this.current.append(bytes);
    } catch (error) {
      try {
        await this.current.truncate(at);
      } catch (cutError) {
        this.broken = new BoxBrokenError({ cause: cutError });
      }
      throw error;
    }
    this.end = at + bytes.length;
    return at;
  }

  /**
   * Puts the finished compaction file in the log's place and reopens it (call inside `run`).
   * When the rename fails, the old log is reopened as it was and the error passed on.
   */
  async replaceWithCompaction(): Promise<void> {
    await this.current.close();
    try {
      await this.fs.rename(this.files.compaction, this.files.log);
    } catch (error) {
      await this.reopen();
      throw error;
    }
    await this.reopen();
  }

  close(): Promise<void> {
    return this.current.close();
  }

  private async reopen(): Promise<void> {
    try {
      this.current = await this.fs.open(this.files.log);
    } catch (error) {
      this.broken = new BoxBrokenError({ cause: error });
      throw this.broken;
    }
  }
}
