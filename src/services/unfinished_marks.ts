/**
 * Which saved essays are unfinished: stopped by the user, cut off on the way, or kept from a
 * writing the app did not live to finish. The marks sit beside the essays in a box of their own,
 * "unfinishedBox", so the essays box keeps its format: the key is the essay's timestamp (kept by
 * an edit), the value its topic, and a mark whose topic is not the essay's is never shown.
 *
 * The box is opened on first use; until it is open no essay is marked, and whoever listens is
 * told when it opens.
 */
import type { EssayKey } from './references/references_store';

export const unfinishedBoxName = 'unfinishedBox';

/** What the marks need of an open untyped box. */
export interface MarksBox {
  get(key: string): unknown;
  put(key: string, value: unknown): Promise<void>;
  delete(key: string): Promise<void>;
}

export interface MarksBoxOpener {
  openBox(name: string): Promise<unknown>;
}

export class UnfinishedMarks {
  private box: MarksBox | null = null;
  private opening: Promise<MarksBox | null> | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly store: MarksBoxOpener) {}

  /** Opens the box, once; a box that cannot be opened leaves every essay unmarked. */
  open(): Promise<MarksBox | null> {
    this.opening ??= this.store.openBox(unfinishedBoxName).then(
      (box) => {
        this.box = box as MarksBox;
        this.tell();
        return this.box;
      },
      () => null,
    );
    return this.opening;
  }

  /** Whether the essay is marked; false while the box is not open yet. */
  isUnfinished(essay: EssayKey | null): boolean {
    if (essay === null) return false;
    if (this.box === null) {
      void this.open();
      return false;
    }
    return this.box.get(essay.timestamp) === essay.topic;
  }

  /** Marks the essay unfinished; resolves once the mark is in the box file. */
  async mark(essay: EssayKey): Promise<void> {
    const box = await this.open();
    if (box === null || box.get(essay.timestamp) === essay.topic) return;
    await box.put(essay.timestamp, essay.topic);
    this.tell();
  }

  /** The essay is whole now (written on to its end), or deleted: its mark goes. */
  async unmark(essay: EssayKey): Promise<void> {
    const box = await this.open();
    if (box === null || box.get(essay.timestamp) === undefined) return;
    await box.delete(essay.timestamp);
    this.tell();
  }

  /** Told when the box opens or a mark changes. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private tell(): void {
    for (const listener of this.listeners) listener();
  }
}
