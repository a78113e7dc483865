import type { BoxKey } from './keys';

/** One live key: its value and where its frame sits in the log (offset −1 until written). */
export interface IndexEntry<T> {
  readonly key: BoxKey;
  readonly value: T;
  offset: number;
  readonly length: number;
}

/** Position of `key` in the sorted `list`, or where it would be inserted. */
function search<K extends number | string>(list: K[], key: K): number {
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (list[mid] < key) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

function insertSorted<K extends number | string>(list: K[], key: K): void {
  // Keys mostly arrive in ascending order (added records, a log being replayed).
  if (list.length === 0 || list[list.length - 1] < key) list.push(key);
  else list.splice(search(list, key), 0, key);
}

function removeSorted<K extends number | string>(list: K[], key: K): void {
  const at = list[list.length - 1] === key ? list.length - 1 : search(list, key);
  list.splice(at, 1);
}

/**
 * The live keys of a box in key order: integer keys first, numerically, then text keys in
 * code-unit order. Lookups go through a Map; order is kept in two sorted key arrays.
 */
export class KeyIndex<T> {
  private readonly map = new Map<BoxKey, IndexEntry<T>>();
  private readonly ints: number[] = [];
  private readonly texts: string[] = [];

  get size(): number {
    return this.map.size;
  }

  get(key: BoxKey): IndexEntry<T> | undefined {
    return this.map.get(key);
  }

  /** Inserts or replaces; returns the entry it replaced. */
  set(entry: IndexEntry<T>): IndexEntry<T> | undefined {
    const previous = this.map.get(entry.key);
    this.map.set(entry.key, entry);
    if (!previous) {
      if (typeof entry.key === 'number') insertSorted(this.ints, entry.key);
      else insertSorted(this.texts, entry.key);
    }
    return previous;
  }

  /** Removes `key`; returns the entry it held. */
  delete(key: BoxKey): IndexEntry<T> | undefined {
    const previous = this.map.get(key);
    if (!previous) return undefined;
    this.map.delete(key);
    if (typeof key === 'number') removeSorted(this.ints, key);
    else removeSorted(this.texts, key);
    return previous;
  }

  keyAt(index: number): BoxKey | undefined {
    if (index < this.ints.length) return this.ints[index];
    return this.texts[index - this.ints.length];
  }

  keys(): BoxKey[] {
    return [...this.ints, ...this.texts];
  }

  /** Every live entry, in key order. */
  entries(): IndexEntry<T>[] {
    const out = new Array<IndexEntry<T>>(this.map.size);
    let i = 0;
    for (const key of this.ints) out[i++] = this.map.get(key)!;
    for (const key of this.texts) out[i++] = this.map.get(key)!;
    return out;
  }

  values(): T[] {
    const out = new Array<T>(this.map.size);
    let i = 0;
    for (const key of this.ints) out[i++] = this.map.get(key)!.value;
    for (const key of this.texts) out[i++] = this.map.get(key)!.value;
    return out;
  }
}
