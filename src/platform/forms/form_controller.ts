/** Returns the message to show under the field, or null when the value is fine. */
export type Validator<V> = (value: V) => string | null | undefined;

let nextField = 1;

/**
 * A form's key: its fields validate only when `validate()` is called (not while the user types),
 * and the messages stay until the next `validate()` or `reset()`.
 */
export class FormController {
  private readonly fields = new Map<number, () => string | null>();
  private errors: ReadonlyMap<number, string> = new Map();
  private readonly listeners = new Set<() => void>();

  /** Adds a field; `check` runs its validator on its current value. Returns id and removal. */
  register(check: () => string | null): { id: number; unregister: () => void } {
    const id = nextField++;
    this.fields.set(id, check);
    return {
      id,
      unregister: () => {
        this.fields.delete(id);
        if (this.errors.has(id)) {
          const next = new Map(this.errors);
          next.delete(id);
          this.change(next);
        }
      },
    };
  }

  /** Runs every mounted field's validator and shows the messages; true when all passed. */
  validate(): boolean {
    const next = new Map<number, string>();
    for (const [id, check] of this.fields) {
      const message = check();
      if (message) next.set(id, message);
    }
    this.change(next);
    return next.size === 0;
  }

  /** Clears every message. */
  reset(): void {
    if (this.errors.size > 0) this.change(new Map());
  }

  errorOf(id: number): string | null {
    return this.errors.get(id) ?? null;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private change(next: ReadonlyMap<number, string>): void {
    this.errors = next;
    for (const listener of [...this.listeners]) listener();
  }
}

/** A new form key; keep it for as long as the form's screen object lives. */
export const createFormKey = (): FormController => new FormController();
