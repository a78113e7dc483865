/**
 * The verdicts on each saved essay's references, kept beside the essays in a box of their own,
 * "referencesBox", so the essays box keeps its format. The key is the essay's timestamp (unique
 * to the microsecond, and kept by an edit); the value the topic and the verdicts as JSON text,
 * and a value whose topic is not the essay's is never shown with it.
 *
 * The box is opened on first use, not at start-up; until it is open no essay has marks, and
 * whoever listens is told when it opens.
 */
import { referencesOf, type ReferenceEntry } from '../../../common/reference_contract';

export const referencesBoxName = 'referencesBox';

/** What the store needs of an open untyped box. */
export interface ReferencesBox {
  get(key: string): unknown;
  put(key: string, value: unknown): Promise<void>;
  delete(key: string): Promise<void>;
}

export interface ReferencesBoxOpener {
  openBox(name: string): Promise<unknown>;
}

/** The two fields of an essay that name it here. */
export interface EssayKey {
  readonly timestamp: string;
  readonly topic: string;
}

export class ReferencesStore {
  private box: ReferencesBox | null = null;
  private opening: Promise<ReferencesBox | null> | null = null;
  private readonly listeners = new Set<() => void>();
  /** The entries read back, by key, so that a screen gets the same list on every look. */
  private readonly read = new Map<string, { topic: string; value: readonly ReferenceEntry[] | null }>();

  constructor(private readonly store: ReferencesBoxOpener) {}

  /** Opens the box, once; a box that cannot be opened leaves every essay without marks. */
  open(): Promise<ReferencesBox | null> {
    this.opening ??= this.store.openBox(referencesBoxName).then(
      (box) => {
        this.box = box as ReferencesBox;
        this.tell();
        return this.box;
      },
      () => null,
    );
    return this.opening;
  }

  /** The verdicts kept for the essay; null when there are none (or the box is not open yet). */
  get(essay: EssayKey | null): readonly ReferenceEntry[] | null {
    if (essay === null) return null;
    if (this.box === null) {
      void this.open();
      return null;
    }
    const key = essay.timestamp;
    const known = this.read.get(key);
    if (known && known.topic === essay.topic) return known.value;
    const value = this.parse(this.box.get(key), essay.topic);
    this.read.set(key, { topic: essay.topic, value });
    return value;
  }

  /** Keeps the verdicts of a newly saved essay; resolves once they are in the box file. */
  async save(essay: EssayKey, references: readonly ReferenceEntry[]): Promise<void> {
    const box = await this.open();
    if (box === null) return;
    await box.put(essay.timestamp, JSON.stringify({ topic: essay.topic, references }));
    this.read.delete(essay.timestamp);
    this.tell();
  }

  /** Lets go of a deleted essay's verdicts. */
  async remove(essay: EssayKey): Promise<void> {
    const box = await this.open();
    if (box === null || box.get(essay.timestamp) === undefined) return;
    await box.delete(essay.timestamp);
    this.read.delete(essay.timestamp);
    this.tell();
  }

  /** Told when the box opens or what it holds changes. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private parse(value: unknown, topic: string): readonly ReferenceEntry[] | null {
    if (typeof value !== 'string') return null;
    try {
      const record = JSON.parse(value) as Record<string, unknown>;
      if (typeof record !== 'object' || record === null || record.topic !== topic) return null;
      const entries = referencesOf(record);
      return entries && entries.length > 0 ? entries : null;
    } catch {
      return null;
    }
  }

  private tell(): void {
    for (const listener of this.listeners) listener();
  }
}
