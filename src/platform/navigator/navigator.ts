import { Route, type RouteSettings } from './route';

export type NavigatorListener = () => void;

/**
 * The route stack. Programmatic `pop` always removes the topmost route; only `maybePop` (the
 * system back key, a barrier tap) asks that route's guards first.
 */
export class Navigator<C> {
  private stack: readonly Route<C>[] = [];
  private readonly listeners = new Set<NavigatorListener>();

  constructor(initial?: RouteSettings<C>) {
    if (initial) this.stack = [new Route(initial)];
  }

  /** The routes bottom to top; a new array after every change. */
  get routes(): readonly Route<C>[] {
    return this.stack;
  }

  get top(): Route<C> | undefined {
    return this.stack[this.stack.length - 1];
  }

  /** Whether there is a route to pop: the bottom route always stays, so the screen never goes blank. */
  get canPop(): boolean {
    return this.stack.length > 1;
  }

  isCurrent(route: Route<C>): boolean {
    return this.top === route;
  }

  /** Puts a route on top; settles with the value it is popped with. */
  push<T = unknown>(settings: RouteSettings<C>): Promise<T | undefined> {
    const route = new Route(settings);
    this.change([...this.stack, route]);
    return route.result as Promise<T | undefined>;
  }

  /** Replaces the topmost route (which settles with `result`) by a new one. */
  pushReplacement<T = unknown>(settings: RouteSettings<C>, result?: unknown): Promise<T | undefined> {
    const old = this.top;
    const route = new Route(settings);
    this.change([...this.stack.slice(0, -1), route]);
    old?.finish(result);
    return route.result as Promise<T | undefined>;
  }

  /** Removes the topmost route whatever its guards say. False when only the bottom route is left. */
  pop(result?: unknown): boolean {
    const route = this.top;
    if (!route || !this.canPop) return false;
    this.change(this.stack.slice(0, -1));
    route.finish(result);
    return true;
  }

  /** Removes one given route wherever it is (a dialog closing itself). False if it is not there. */
  removeRoute(route: Route<C>, result?: unknown): boolean {
    const index = this.stack.indexOf(route);
    if (index < 0 || this.stack.length === 1) return false;
    this.change(this.stack.filter((r) => r !== route));
    route.finish(result);
    return true;
  }

  /**
   * Asks the topmost route's guards, then pops it if they agree. True when the request was dealt
   * with (popped, or refused by a guard); false when the bottom route agreed to go but cannot,
   * so the caller applies its own root rule.
   */
  async maybePop(result?: unknown): Promise<boolean> {
    const route = this.top;
    if (!route) return false;
    if (!(await route.willPop())) return true;
    // The stack may have moved while an asynchronous guard ran; never pop some other route.
    if (!route.isActive || this.top !== route) return true;
    if (!this.canPop) return false;
    return this.pop(result);
  }

  subscribe(listener: NavigatorListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private change(next: readonly Route<C>[]): void {
    this.stack = next;
    for (const listener of [...this.listeners]) listener();
  }
}
