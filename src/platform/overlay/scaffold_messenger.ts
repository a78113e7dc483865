import { realTimers, type Timers } from './timers';

/** How long a snack bar stays when the caller names no duration. */
const defaultSnackBarDurationMs = 4000;

export interface EdgeInsets {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** The floating snack bar's distance from the screen edges when the caller gives none. */
const defaultSnackBarMargin: EdgeInsets = { left: 15, top: 5, right: 15, bottom: 10 };

export type SnackBarClosedReason = 'timeout' | 'hide' | 'remove' | 'action';

export interface SnackBarOptions<C> {
  content: C;
  margin?: Partial<EdgeInsets>;
  durationMs?: number;
  /** 'floating' hovers above the bottom edge with its margin; 'fixed' spans the bottom edge. */
  behavior?: 'floating' | 'fixed';
  backgroundColor?: string;
  action?: { label: string; onPressed: () => void };
}

export interface SnackBar<C> {
  readonly id: number;
  readonly content: C;
  readonly margin: EdgeInsets;
  readonly durationMs: number;
  readonly behavior: 'floating' | 'fixed';
  readonly backgroundColor: string | undefined;
  readonly action: { label: string; onPressed: () => void } | undefined;
  /** Settles once the bar has left the screen. */
  readonly closed: Promise<SnackBarClosedReason>;
}

interface Queued<C> {
  bar: SnackBar<C>;
  settle: (reason: SnackBarClosedReason) => void;
}

let nextId = 1;

/**
 * Floating message bars, one at a time: a bar shown while another is up waits its turn, and its
 * display time starts only when it appears.
 */
export class ScaffoldMessenger<C> {
  private readonly queue: Queued<C>[] = [];
  private timer: unknown = null;
  private readonly listeners = new Set<() => void>();
  private readonly timers: Timers;

  constructor(timers: Timers = realTimers) {
    this.timers = timers;
  }

  /** The bar on screen, if any. */
  get current(): SnackBar<C> | null {
    return this.queue[0]?.bar ?? null;
  }

  /** Bars waiting behind the current one. */
  get pending(): number {
    return Math.max(0, this.queue.length - 1);
  }

  showSnackBar(options: SnackBarOptions<C>): SnackBar<C> {
    let settle!: (reason: SnackBarClosedReason) => void;
    const closed = new Promise<SnackBarClosedReason>((resolve) => {
      settle = resolve;
    });
    const bar: SnackBar<C> = {
      id: nextId++,
      content: options.content,
      margin: { ...defaultSnackBarMargin, ...options.margin },
      durationMs: options.durationMs ?? defaultSnackBarDurationMs,
      behavior: options.behavior ?? 'floating',
      backgroundColor: options.backgroundColor,
      action: options.action,
      closed,
    };
    this.queue.push({ bar, settle });
    if (this.queue.length === 1) this.present();
    return bar;
  }

  /** Takes the current bar away and brings on the next. */
  hideCurrentSnackBar(reason: SnackBarClosedReason = 'hide'): void {
    const head = this.queue.shift();
    if (!head) return;
    this.stopTimer();
    head.settle(reason);
    if (this.queue.length > 0) this.present();
    this.notify();
  }

  /** Takes the current bar and every waiting one away. */
  clearSnackBars(): void {
    this.stopTimer();
    const all = this.queue.splice(0);
    for (const q of all) q.settle('remove');
    if (all.length > 0) this.notify();
  }

  /** Runs the current bar's action and closes it. */
  pressAction(): void {
    const bar = this.current;
    if (!bar?.action) return;
    bar.action.onPressed();
    if (this.current === bar) this.hideCurrentSnackBar('action');
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private present(): void {
    const bar = this.current;
    if (!bar) return;
    this.timer = this.timers.setTimeout(() => {
      this.timer = null;
      if (this.current === bar) this.hideCurrentSnackBar('timeout');
    }, bar.durationMs);
    this.notify();
  }

  private stopTimer(): void {
    if (this.timer !== null) this.timers.clearTimeout(this.timer);
    this.timer = null;
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
