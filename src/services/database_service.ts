import { Essay } from '../database/essay';
import type { BoxKey } from '../../common/box_store';

/** What the essays store needs of an open box. */
export interface EssayBox {
  add(value: Essay): Promise<number>;
  put(key: BoxKey, value: Essay): Promise<void>;
  keyAt(index: number): BoxKey;
  get(key: BoxKey): Essay | undefined;
  deleteAt(index: number): Promise<void>;
  readonly values: Iterable<Essay>;
  readonly length: number;
}

/** Looks an open box up by name; throws the store's box-not-open error when it is not open. */
export interface BoxLookup {
  box(name: string): unknown;
}

export const essaysBoxName = 'essaysBox';

/** Access to the saved essays, in store order (ascending key: oldest first). */
export class DatabaseService {
  constructor(private readonly essaysBox: EssayBox) {}

  /** Over the open "essaysBox" of `store`. */
  static over(store: BoxLookup): DatabaseService {
    return new DatabaseService(store.box(essaysBoxName) as EssayBox);
  }

  /** Adds the record under the next key; resolves once it is in the box file. */
  async saveEssay(essay: Essay): Promise<void> {
    await this.essaysBox.add(essay);
  }

  /** A new list of every record, oldest first. No file access. */
  getEssays(): Essay[] {
    return Array.from(this.essaysBox.values);
  }

  /**
   * Writes `content` into the stored record `essay` under its own key, every other field as it
   * was, and resolves to the record now stored once it is in the box file. The record is found by
   * identity, as the history finds the one to delete: records carry no key of their own.
   */
  async updateEssay(essay: Essay, content: string): Promise<Essay> {
    const position = this.getEssays().indexOf(essay);
    if (position < 0) throw new Error('That essay is no longer in the store');
    const updated = new Essay({
      topic: essay.topic,
      content,
      essayType: essay.essayType,
      essayLength: essay.essayLength,
      addReferences: essay.addReferences,
      bypassAI: essay.bypassAI,
      timestamp: essay.timestamp,
    });
    await this.essaysBox.put(this.essaysBox.keyAt(position), updated);
    return updated;
  }

  /** The key the record itself (by identity) is stored under; undefined when it is no longer stored. */
  keyOf(essay: Essay): number | undefined {
    const position = this.getEssays().indexOf(essay);
    if (position < 0) return undefined;
    const key = this.essaysBox.keyAt(position);
    return typeof key === 'number' ? key : undefined;
  }

  /** The record stored under `key` now, if any. */
  essayAt(key: number): Essay | undefined {
    return this.essaysBox.get(key);
  }

  /** Deletes the record at `index` of store order; resolves once the deletion is in the file. */
  async deleteEssay(index: number): Promise<void> {
    const count = this.essaysBox.length;
    if (!Number.isInteger(index) || index < 0 || index >= count) {
      throw new RangeError(`No essay at position ${index} (there are ${count})`);
    }
    await this.essaysBox.deleteAt(index);
  }
}
