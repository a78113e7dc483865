import { BoxLockedError } from '../errors';
import { canonicalPath } from './opfs_path';

/** How long a box lock held elsewhere may take to be let go before opening fails as locked. */
export const LOCK_GRACE_MS = 1000;

/** A signal that aborts after `ms`; by hand where AbortSignal.timeout is missing (older WebViews). */
function timeoutSignal(ms: number): AbortSignal {
  if (typeof AbortSignal.timeout === 'function') return AbortSignal.timeout(ms);
  const controller = new AbortController();
  setTimeout(() => controller.abort(), ms);
  return controller.signal;
}

/**
 * The box locks the worker holds: Web Locks named after each box's lock file, each held until its
 * unlock (or until the worker ends, which lets go of all of them).
 */
export class BoxLocks {
  private readonly held = new Map<number, { path: string; letGo: () => void }>();
  private next = 1;
  /** Locks asked for ahead of the open that needs them, by canonical lock path. */
  private readonly ahead = new Map<string, Promise<number>>();

  constructor(
    private readonly lockManager: () => LockManager,
    /** Deletes a lock's file; called while the lock is still held. */
    private readonly removeFile: (path: string) => Promise<void>,
  ) {}

  /**
   * The Web Lock named after `path`: held, it answers its number. A lock held elsewhere gets
   * LOCK_GRACE_MS to be let go before the box counts as locked, because a worker's locks outlive
   * its page for a moment: a reloaded page would otherwise find its own boxes locked.
   */
  async take(path: string): Promise<number> {
    let letGo!: () => void;
    const holding = new Promise<void>((resolve) => (letGo = resolve));
    const granted = await new Promise<boolean>((resolve, reject) => {
      this.lockManager()
        .request(
          `box-lock:${canonicalPath(path)}`,
          { mode: 'exclusive', signal: timeoutSignal(LOCK_GRACE_MS) },
          () => {
            resolve(true);
            // The lock lasts as long as this promise is pending.
            return holding;
          },
        )
        .catch((error: unknown) => {
          const name = error instanceof Error || error instanceof DOMException ? error.name : '';
          if (name === 'TimeoutError' || name === 'AbortError') resolve(false);
          else reject(error);
        });
    });
    if (!granted) throw new BoxLockedError(path);
    const id = this.next++;
    this.held.set(id, { path, letGo });
    return id;
  }

  /**
   * Starts taking the lock of an open that waits in the queue behind other requests: granting a
   * Web Lock is a trip to the browser, the slowest step of a first open, and it can overlap with
   * making the folder. The open still holds the lock before it looks at any of the box's files.
   */
  takeAhead(path: string): void {
    const key = canonicalPath(path);
    if (this.ahead.has(key)) return;
    const taking = this.take(path);
    taking.catch(() => undefined);
    this.ahead.set(key, taking);
  }

  /** The lock of `path`, taken ahead if it was, else now. */
  claim(path: string): Promise<number> {
    const key = canonicalPath(path);
    const early = this.ahead.get(key);
    this.ahead.delete(key);
    return early ?? this.take(path);
  }

  /** Lets the lock go without touching its file. */
  letGo(lock: number): void {
    this.held.get(lock)?.letGo();
    this.held.delete(lock);
  }

  /** Deletes the lock file while still holding the lock, so it is never deleted under the next holder. */
  async unlock(lock: number): Promise<void> {
    const held = this.held.get(lock);
    if (!held) return;
    try {
      await this.removeFile(held.path);
    } finally {
      this.letGo(lock);
    }
  }
}
