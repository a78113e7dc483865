/**
 * One entry of the navigator's stack. Pages, dialogs, bottom sheets and the loader are all routes,
 * so "pop the topmost route" always means the thing drawn on top.
 */

export type RouteKind = 'page' | 'dialog' | 'bottomSheet' | 'loader';

/** Asked before the system back key pops the route: true lets it go, false keeps it. */
export type PopGuard = () => boolean | Promise<boolean>;

export interface RouteSettings<C> {
  kind: RouteKind;
  /** What the view draws for this route (for the React view: a builder function). */
  content: C;
  /** For diagnostics and tests. */
  name?: string;
  /** Dialogs and sheets: whether a tap on the barrier closes them. Defaults to true; the loader never. */
  barrierDismissible?: boolean;
  /** Bottom sheets: may grow past half the screen (up to its full height). */
  scrollControlled?: boolean;
  /** Accessible name when the content has no title of its own. */
  label?: string;
  guard?: PopGuard;
}

let nextId = 1;

const refuse: PopGuard = () => false;

export class Route<C> {
  readonly id = nextId++;
  readonly kind: RouteKind;
  readonly content: C;
  readonly name: string | undefined;
  readonly barrierDismissible: boolean;
  readonly scrollControlled: boolean;
  readonly label: string | undefined;
  /** Settles with the value the route was popped with (undefined when none was given). */
  readonly result: Promise<unknown>;

  private readonly guards = new Set<PopGuard>();
  private settle!: (value: unknown) => void;
  private active = true;

  constructor(settings: RouteSettings<C>) {
    this.kind = settings.kind;
    this.content = settings.content;
    this.name = settings.name;
    this.label = settings.label;
    this.scrollControlled = settings.kind === 'bottomSheet' && settings.scrollControlled === true;
    this.barrierDismissible = settings.kind === 'loader' ? false : (settings.barrierDismissible ?? true);
    this.result = new Promise((resolve) => {
      this.settle = resolve;
    });
    // The loader can only be closed by a programmatic pop.
    if (settings.kind === 'loader') this.guards.add(refuse);
    if (settings.guard) this.guards.add(settings.guard);
  }

  get isActive(): boolean {
    return this.active;
  }

  get isModal(): boolean {
    return this.kind !== 'page';
  }

  /** Adds a guard (a page's own back rule); returns its removal. */
  addGuard(guard: PopGuard): () => void {
    this.guards.add(guard);
    return () => {
      this.guards.delete(guard);
    };
  }

  /** True when every guard lets the route go. Guards run in the order they were added. */
  async willPop(): Promise<boolean> {
    for (const guard of [...this.guards]) {
      if (!(await guard())) return false;
    }
    return true;
  }

  /** Called by the navigator once the route has left the stack. */
  finish(result: unknown): void {
    if (!this.active) return;
    this.active = false;
    this.settle(result);
  }
}
