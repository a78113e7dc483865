import type { Essay } from '../../database/essay';

/** One item's floating menu: which essay it acts on and where it was opened. */
export interface ItemMenu {
  readonly essay: Essay;
  /** Screen height of the tap that opened it; the menu's top edge. */
  readonly top: number;
}

/**
 * The menu opened last, if it is still showing. Plain state with listeners, so the screen can come
 * and go (tab changes) while the list's fields stay put.
 */
export class ItemMenuController {
  private current: ItemMenu | null = null;
  private readonly listeners = new Set<() => void>();
  /** Screen position of the last tap on a menu icon; null until the first one. */
  lastTapDown: { x: number; y: number } | null = null;

  get openMenu(): ItemMenu | null {
    return this.current;
  }

  get isShowing(): boolean {
    return this.current !== null;
  }

  /**
   * A finger down on `essay`'s menu icon at (x, y). Whatever menu is showing goes first, its own
   * included, so a second tap on the same icon brings the menu back at the new place.
   */
  tapIcon(essay: Essay, x: number, y: number): void {
    this.lastTapDown = { x, y };
    this.close();
    this.set({ essay, top: y });
  }

  /** Closes the menu if one is showing. */
  close(): void {
    if (this.current !== null) this.set(null);
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private set(menu: ItemMenu | null): void {
    this.current = menu;
    for (const listener of [...this.listeners]) listener();
  }
}
