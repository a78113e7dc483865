/*
 * Drives a small holder whose state is a text log, so the order in which handlers ran can be read
 * from one string. The Wait and Now handlers append to it by emitting a new Box, and a Wait
 * handler stops at a gate that the test opens when it chooses, which fixes the interleaving.
 * Checks straight after `add` rely on it running the handler synchronously up to its first await;
 * later ones first let pending promise callbacks run.
 */
import { describe, expect, it, vi } from 'vitest';
import { Bloc, blocErrors, type Emitter } from './bloc';

abstract class Ev {}
class Wait extends Ev {
  constructor(
    readonly label: string,
    readonly gate: Promise<void>,
  ) {
    super();
  }
}
class Now extends Ev {
  constructor(readonly label: string) {
    super();
  }
}
class Same extends Ev {}

class Box {
  constructor(readonly log: string) {}
}

class TestBloc extends Bloc<Ev, Box> {
  /**
   * Kept so a test can call or inspect an emitter after its handler has ended or the holder has
   * closed.
   */
  emitters: Emitter<Box>[] = [];
  constructor() {
    super(new Box(''));
    this.on(Wait, async (event, emit) => {
      this.emitters.push(emit);
      emit(new Box(`${this.state.log}${event.label}-start;`));
      await event.gate;
      // Reads the state again after the await, so what other handlers logged meanwhile is kept:
      // 'a-start;b;' becomes 'a-start;b;a-end;'.
      emit(new Box(`${this.state.log}${event.label}-end;`));
    });
    this.on(Now, (event, emit) => {
      this.emitters.push(emit);
      emit(new Box(`${this.state.log}${event.label};`));
    });
    this.on(Same, (_event, emit) => emit(this.state));
  }
}

function gate() {
  let open!: () => void;
  const promise = new Promise<void>((resolve) => (open = resolve));
  return { promise, open };
}

describe('Bloc', () => {
  it('starts each handler when its event arrives, without waiting for a suspended earlier one', async () => {
    const bloc = new TestBloc();
    const g = gate();
    const seen: string[] = [];
    bloc.subscribe((s) => seen.push(s.log));
    bloc.add(new Wait('a', g.promise));
    bloc.add(new Now('b'));
    expect(bloc.state.log).toBe('a-start;b;');
    g.open();
    // The handler awaited this promise before the test did, so its continuation runs first.
    await g.promise;
    await Promise.resolve();
    expect(bloc.state.log).toBe('a-start;b;a-end;');
    expect(seen).toEqual(['a-start;', 'a-start;b;', 'a-start;b;a-end;']);
  });

  it('resumes suspended handlers in the order their waits finish, not the order of events', async () => {
    const bloc = new TestBloc();
    const first = gate();
    const second = gate();
    bloc.add(new Wait('a', first.promise));
    bloc.add(new Wait('b', second.promise));
    second.open();
    await second.promise;
    await Promise.resolve();
    first.open();
    await first.promise;
    await Promise.resolve();
    expect(bloc.state.log).toBe('a-start;b-start;b-end;a-end;');
  });

  it('is idle once every handler has ended, not before', async () => {
    const bloc = new TestBloc();
    await bloc.whenIdle();
    const first = gate();
    const second = gate();
    bloc.add(new Wait('a', first.promise));
    bloc.add(new Wait('b', second.promise));
    let idle = false;
    // Asked while two handlers are suspended; the first one's end only lowers the busy count from
    // 2 to 1, which wakes no waiter.
    void bloc.whenIdle().then(() => (idle = true));
    first.open();
    await first.promise;
    // setImmediate fires after the pending promise callbacks, so a waiter woken too early would
    // have set `idle` by now.
    await new Promise((resolve) => setImmediate(resolve));
    expect(idle).toBe(false);
    second.open();
    await vi.waitFor(() => expect(idle).toBe(true));
    expect(bloc.state.log).toBe('a-start;b-start;a-end;b-end;');
  });

  it('drops a state identical to the current one but passes an equal-looking new object', () => {
    const bloc = new TestBloc();
    const listener = vi.fn();
    bloc.subscribe(listener);
    bloc.add(new Same());
    expect(listener).not.toHaveBeenCalled();
    bloc.add(new Now(''));
    bloc.add(new Now(''));
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it('ignores emits after the handler ended and after close', async () => {
    const bloc = new TestBloc();
    bloc.add(new Now('x'));
    const ended = bloc.emitters[0];
    expect(ended.isDone).toBe(true);
    ended(new Box('late'));
    expect(bloc.state.log).toBe('x;');

    const g = gate();
    bloc.add(new Wait('w', g.promise));
    const running = bloc.emitters[1];
    expect(running.isDone).toBe(false);
    bloc.close();
    expect(running.isDone).toBe(true);
    // The handler still resumes and runs to its end; only its emit is ignored, so no 'w-end;' is
    // logged.
    g.open();
    await g.promise;
    await Promise.resolve();
    expect(bloc.state.log).toBe('x;w-start;');
    expect(() => bloc.add(new Now('y'))).toThrow(/closed/);
  });

  it('tells listeners about states in publication order even when a listener adds an event', () => {
    const bloc = new TestBloc();
    const seenA: string[] = [];
    const seenB: string[] = [];
    bloc.subscribe((s) => {
      seenA.push(s.log);
      // This add happens while the holder is still draining its queue, so the event waits until
      // the second listener has also been told 'one;'. Handled at once, it would show that
      // listener 'one;two;' first.
      if (s.log === 'one;') bloc.add(new Now('two'));
    });
    bloc.subscribe((s) => seenB.push(s.log));
    bloc.add(new Now('one'));
    expect(seenA).toEqual(['one;', 'one;two;']);
    expect(seenB).toEqual(['one;', 'one;two;']);
  });

  it('reports handler errors to the error hook and keeps working', async () => {
    class Boom extends Ev {}
    class Failing extends Bloc<Ev, number> {
      constructor() {
        super(0);
        this.on(Boom, async () => {
          throw new Error('boom');
        });
        this.on(Now, (_e, emit) => emit(this.state + 1));
      }
    }
    const spy = vi.spyOn(blocErrors, 'onError').mockImplementation(() => {});
    const bloc = new Failing();
    bloc.add(new Boom());
    // The async handler's error arrives as a promise rejection, so the hook is called only after
    // `add` has returned.
    await new Promise((r) => setTimeout(r, 0));
    expect(spy).toHaveBeenCalledOnce();
    bloc.add(new Now('n'));
    expect(bloc.state).toBe(1);
    spy.mockRestore();
  });

  it('refuses an event without a handler and a second handler for one type', () => {
    // No handler is registered for Ev itself, so the instanceof lookup finds no match for this
    // subclass.
    class Unknown extends Ev {}
    expect(() => new TestBloc().add(new Unknown())).toThrow(/no handler/);
    class Twice extends Bloc<Ev, number> {
      constructor() {
        super(0);
        this.on(Now, () => {});
        this.on(Now, () => {});
      }
    }
    expect(() => new Twice()).toThrow(/more than once/);
  });
});
