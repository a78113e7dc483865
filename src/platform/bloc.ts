/**
 * The state-holder mechanism every *Bloc of the app derives from.
 *
 * - `add(event)` delivers events in the order they were added; a handler starts as soon as its
 *   event is delivered, even while an earlier handler is still suspended in an `await`.
 * - A published state replaces the current one; a state identical (`Object.is`) to the current one
 *   is dropped. States have no value equality, so a fresh object always goes through.
 * - An emitter stops working once its handler has ended, and every emitter stops at `close()`.
 *
 * Work is queued per holder, so a listener that adds an event (or a handler that emits while
 * listeners are being told about an earlier state) never sees states out of order.
 */

export interface Emitter<S> {
  (state: S): void;
  /** True once the handler has ended or the holder was closed; emits are then ignored. */
  readonly isDone: boolean;
}

export type EventHandler<E, S> = (event: E, emit: Emitter<S>) => void | Promise<void>;

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type EventClass<E> = abstract new (...args: any[]) => E;

export type StateListener<S> = (state: S) => void;

/** Where errors thrown by handlers go; start-up points it at the asynchronous crash hook. */
export const blocErrors: { onError: (bloc: object, error: unknown) => void } = {
  onError: (_bloc, error) => {
    console.error(error);
  },
};

export abstract class Bloc<E extends object, S> {
  private current: S;
  private readonly handlers: Array<[EventClass<E>, EventHandler<E, S>]> = [];
  private readonly listeners = new Set<StateListener<S>>();
  private readonly queue: Array<() => void> = [];
  private draining = false;
  private closedFlag = false;
  /** Handlers that have started and not ended yet. */
  private busy = 0;
  private readonly idleWaiters: Array<() => void> = [];

  protected constructor(initialState: S) {
    this.current = initialState;
  }

  get state(): S {
    return this.current;
  }

  get isClosed(): boolean {
    return this.closedFlag;
  }

  /** Registers the one handler for events of `type` (and its subclasses). */
  protected on<T extends E>(type: EventClass<T>, handler: EventHandler<T, S>): void {
    if (this.handlers.some(([known]) => known === type)) {
      throw new Error(`on<${type.name}> was called more than once`);
    }
    this.handlers.push([type, handler as EventHandler<E, S>]);
  }

  add(event: E): void {
    if (this.closedFlag)
      throw new Error(`Cannot add ${event.constructor.name} to a closed ${this.constructor.name}`);
    const entry = this.handlers.find(([type]) => event instanceof type);
    if (!entry) {
      throw new Error(`${this.constructor.name} has no handler for ${event.constructor.name}`);
    }
    this.run(() => this.start(entry[1], event));
  }

  /** Listeners are told about every new state, in publication order. Returns the unsubscribe. */
  subscribe(listener: StateListener<S>): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /**
   * Settles once no handler is running, at once when none is: the point after which nothing more
   * will happen until the next event, so a test can check that nothing did.
   */
  whenIdle(): Promise<void> {
    if (this.busy === 0) return Promise.resolve();
    return new Promise((resolve) => this.idleWaiters.push(resolve));
  }

  /** Stops all emitters; the current state stays readable. */
  close(): void {
    this.closedFlag = true;
    this.listeners.clear();
  }

  /** Publishes a state outside any handler (used by subclasses for synchronous updates). */
  protected publish(state: S): void {
    if (this.closedFlag || Object.is(state, this.current)) return;
    this.current = state;
    const listeners = [...this.listeners];
    this.run(() => {
      for (const listener of listeners) {
        try {
          listener(state);
        } catch (error) {
          blocErrors.onError(this, error);
        }
      }
    });
  }

  private start(handler: EventHandler<E, S>, event: E): void {
    let done = false;
    const emit = ((state: S) => {
      if (done) return;
      this.publish(state);
    }) as Emitter<S>;
    Object.defineProperty(emit, 'isDone', { get: () => done || this.closedFlag });
    const finish = () => {
      done = true;
    };
    let result: void | Promise<void>;
    try {
      result = handler(event, emit);
    } catch (error) {
      finish();
      blocErrors.onError(this, error);
      return;
    }
    if (result && typeof (result as Promise<void>).then === 'function') {
      this.busy++;
      const settle = () => {
        if (--this.busy === 0) for (const wake of this.idleWaiters.splice(0)) wake();
      };
      (result as Promise<void>).then(
        () => {
          finish();
          settle();
        },
        (error: unknown) => {
          finish();
          blocErrors.onError(this, error);
          settle();
        },
      );
    } else {
      finish();
    }
  }

  private run(task: () => void): void {
    this.queue.push(task);
    if (this.draining) return;
    this.draining = true;
    try {
      while (this.queue.length > 0) this.queue.shift()!();
    } finally {
      this.draining = false;
    }
  }
}
