/**
 * The star count of one opening of the rating prompt. It lives outside React state so a tap
 * redraws only the star row that subscribes to it, not the whole dialog.
 */
export class StarCount {
  private count = 0;
  private readonly listeners = new Set<() => void>();

  get value(): number {
    return this.count;
  }

  /** Tapping star `index` (from 0) chooses index + 1 stars. */
  tap(index: number): void {
    const next = Math.min(5, Math.max(0, Math.trunc(index) + 1));
    if (next === this.count) return;
    this.count = next;
    for (const listener of [...this.listeners]) listener();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}
