import type { Essay } from '../database/essay';

/** What the essays store needs of an open box. */
export interface EssayBox {
  add(value: Essay): Promise<number>;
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

  /** Deletes the record at `index` of store order; resolves once the deletion is in the file. */
  async deleteEssay(index: number): Promise<void> {
    const count = this.essaysBox.length;
    if (!Number.isInteger(index) || index < 0 || index >= count) {
      throw new RangeError(`No essay at position ${index} (there are ${count})`);
    }
    await this.essaysBox.deleteAt(index);
  }
}
