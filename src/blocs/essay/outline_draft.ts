import { outlinePoint } from '../../../common/prompt';

/** One point of an outline; `id` stays with the point when it moves, so its field keeps focus. */
export interface OutlinePoint {
  readonly id: number;
  readonly text: string;
}

/**
 * The outline on the outline screen: the points as they come, then as the user edits them. It is
 * never saved; only the essay written from it is. Immutable: every change makes a new draft.
 */
export class OutlineDraft {
  private constructor(
    readonly points: readonly OutlinePoint[],
    /** The answer is still coming: the points follow it and cannot be edited yet. */
    readonly writing: boolean,
    /** The answer broke off, or brought no points: what came stays, to edit. */
    readonly failed: boolean,
    /** The user changed a point since the answer ended. */
    readonly edited: boolean,
    private readonly nextId: number,
  ) {}

  static begun(): OutlineDraft {
    return new OutlineDraft([], true, false, false, 0);
  }

  /** The points read from the answer so far. */
  grown(texts: readonly string[]): OutlineDraft {
    return new OutlineDraft(
      texts.map((text, id) => ({ id, text })),
      true,
      false,
      false,
      texts.length,
    );
  }

  /** The answer is over; `failed` when it broke off or brought nothing. */
  ended(failed: boolean): OutlineDraft {
    return new OutlineDraft(this.points, false, failed || this.points.length === 0, false, this.nextId);
  }

  edit(id: number, text: string): OutlineDraft {
    return this.changed(this.points.map((point) => (point.id === id ? { id, text } : point)));
  }

  /** Moves the point one place up (-1) or down (+1); at either end nothing changes. */
  move(id: number, by: -1 | 1): OutlineDraft {
    const from = this.points.findIndex((point) => point.id === id);
    const to = from + by;
    if (from < 0 || to < 0 || to >= this.points.length) return this;
    const points = [...this.points];
    [points[from], points[to]] = [points[to], points[from]];
    return this.changed(points);
  }

  remove(id: number): OutlineDraft {
    return this.changed(this.points.filter((point) => point.id !== id));
  }

  /** A new, empty point at the end. */
  add(): OutlineDraft {
    if (this.writing) return this;
    return new OutlineDraft([...this.points, { id: this.nextId, text: '' }], false, this.failed, true, this.nextId + 1);
  }

  /** The points the essay is written from: each on one line, empty ones left out. */
  get usable(): string[] {
    return this.points.map((point) => outlinePoint(point.text)).filter((text) => text !== '');
  }

  private changed(points: readonly OutlinePoint[]): OutlineDraft {
    if (this.writing) return this;
    return new OutlineDraft(points, false, this.failed, true, this.nextId);
  }
}
