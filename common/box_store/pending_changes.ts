import type { IndexEntry, KeyIndex } from './key_index';
import type { BoxKey } from './keys';

/**
 * One in-memory change not yet confirmed by the file: the entry it replaced (or removed) and the
 * entry it put in its place (none for a deletion). Changes of the same key form a chain in call
 * order, so a failed write can be undone without clobbering a later change of that key.
 */
export interface PendingChange<T> {
  readonly key: BoxKey;
  prev: IndexEntry<T> | undefined;
  readonly next: IndexEntry<T> | undefined;
  successor?: PendingChange<T>;
}

/** The changes of a box that are in memory but not yet in its log, per key, oldest first. */
export class PendingChanges<T> {
  private readonly head = new Map<BoxKey, PendingChange<T>>();
  private readonly tail = new Map<BoxKey, PendingChange<T>>();

  /** Records a change just made to the index. */
  add(key: BoxKey, prev: IndexEntry<T> | undefined, next: IndexEntry<T> | undefined): PendingChange<T> {
    const change: PendingChange<T> = { key, prev, next };
    const last = this.tail.get(key);
    if (last) last.successor = change;
    else this.head.set(key, change);
    this.tail.set(key, change);
    return change;
  }

  has(key: BoxKey): boolean {
    return this.head.has(key);
  }

  /** `change`, the oldest of its key, is settled: confirmed in the file or undone. */
  settle(change: PendingChange<T>): void {
    if (change.successor) {
      this.head.set(change.key, change.successor);
    } else {
      this.head.delete(change.key);
      this.tail.delete(change.key);
    }
  }

  /**
   * Reverts failed changes (oldest first) in `index`; a later change of the same key keeps its
   * value. Returns how many obsolete frames the reverted changes had counted.
   */
  undo(index: KeyIndex<T>, changes: readonly PendingChange<T>[]): number {
    let obsolete = 0;
    for (const change of changes) {
      const successor = change.successor;
      if (successor) {
        // The later change now supersedes what this one had superseded.
        successor.prev = change.prev;
        if (change.next) obsolete++;
      } else if (change.prev) {
        index.set(change.prev);
        obsolete++;
      } else {
        index.delete(change.key);
      }
      this.settle(change);
    }
    return obsolete;
  }

  /** For each key with pending changes, the entry of its last confirmed value, if it has one. */
  *fallbacks(): IterableIterator<IndexEntry<T>> {
    for (const head of this.head.values()) if (head.prev) yield head.prev;
  }

  /** How many frames now in the file the pending changes will make obsolete once written. */
  supersessions(): number {
    let count = 0;
    for (const head of this.head.values()) {
      for (let change: PendingChange<T> | undefined = head; change; change = change.successor) {
        if (change.prev) count++;
      }
    }
    return count;
  }
}
