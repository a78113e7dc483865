/** Floating things drawn above every route (toasts). Plain TS; OverlayView draws the entries. */

export interface OverlayEntry<C> {
  readonly id: number;
  readonly content: C;
  /** Takes exactly this entry away; later calls do nothing. */
  remove(): void;
  readonly mounted: boolean;
}

let nextId = 1;

export class Overlay<C> {
  private list: readonly OverlayEntry<C>[] = [];
  private readonly listeners = new Set<() => void>();

  /** Bottom to top; a new array after every change. */
  get entries(): readonly OverlayEntry<C>[] {
    return this.list;
  }

  /** Adds an entry on top of the others. */
  insert(content: C): OverlayEntry<C> {
    let mounted = true;
    const entry: OverlayEntry<C> = {
      id: nextId++,
      content,
      get mounted() {
        return mounted;
      },
      remove: () => {
        if (!mounted) return;
        mounted = false;
        this.change(this.list.filter((e) => e !== entry));
      },
    };
    this.change([...this.list, entry]);
    return entry;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private change(next: readonly OverlayEntry<C>[]): void {
    this.list = next;
    for (const listener of [...this.listeners]) listener();
  }
}
