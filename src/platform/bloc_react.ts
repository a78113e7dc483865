import { useCallback, useEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import type { Bloc } from './bloc';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyBloc<S> = Bloc<any, S>;

/** One subscribe function per holder, so React subscribes once and not again on every render. */
function useSubscribe<S>(bloc: AnyBloc<S>): (onChange: () => void) => () => void {
  return useCallback((onChange: () => void) => bloc.subscribe(onChange), [bloc]);
}

/** The holder's current state; the component re-renders on every published state. */
export function useBlocState<S>(bloc: AnyBloc<S>): S {
  const read = useCallback(() => bloc.state, [bloc]);
  return useSyncExternalStore(useSubscribe(bloc), read, read);
}

/**
 * Like useBlocState, but drawing is coalesced to at most one render per animation frame:
 * for holders that publish far faster than the screen can paint (the typing loop).
 */
export function useBlocStatePerFrame<S>(bloc: AnyBloc<S>): S {
  // What the screen shows; it moves on once a frame, from the subscription (never during render).
  const shown = useMemo(() => ({ state: bloc.state }), [bloc]);
  const subscribe = useCallback(
    (onChange: () => void) => {
      let frame = 0;
      const unsubscribe = bloc.subscribe(() => {
        if (frame !== 0) return;
        frame = requestAnimationFrame(() => {
          frame = 0;
          shown.state = bloc.state;
          onChange();
        });
      });
      // A state published between render and subscribe must not be missed.
      if (shown.state !== bloc.state) {
        shown.state = bloc.state;
        onChange();
      }
      return () => {
        if (frame !== 0) cancelAnimationFrame(frame);
        unsubscribe();
      };
    },
    [bloc, shown],
  );
  const read = useCallback(() => shown.state, [shown]);
  return useSyncExternalStore(subscribe, read, read);
}

/** Runs `listener` once for every state the holder publishes while mounted (one-off reactions). */
export function useBlocListener<S>(bloc: AnyBloc<S>, listener: (state: S) => void): void {
  const latest = useRef(listener);
  useEffect(() => {
    latest.current = listener;
  });
  useEffect(() => bloc.subscribe((state) => latest.current(state)), [bloc]);
}

function shallowEqual<T>(a: T, b: T): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  const keysA = Object.keys(a) as (keyof T)[];
  if (keysA.length !== Object.keys(b).length) return false;
  return keysA.every((key) => Object.is(a[key], b[key]));
}

/**
 * Only the part of the state a component draws: it re-renders when that part changes (shallowly),
 * not on every state. A screen left mounted under another one must not redraw once per revealed
 * character.
 */
export function useBlocSelector<S, T>(
  bloc: AnyBloc<S>,
  select: (state: S) => T,
  equal: (a: T, b: T) => boolean = shallowEqual,
): T {
  // The value last drawn, kept after each commit so a new selector (an inline one is new on every
  // render) still returns the very same value while the selection is equal.
  const drawn = useRef<{ value: T } | null>(null);
  const read = useMemo(() => {
    let memo: { state: S; value: T } | null = null;
    return () => {
      const state = bloc.state;
      if (memo !== null && Object.is(memo.state, state)) return memo.value;
      const selected = select(state);
      const previous = memo ?? drawn.current;
      const value = previous !== null && equal(previous.value, selected) ? previous.value : selected;
      memo = { state, value };
      return value;
    };
  }, [bloc, select, equal]);
  const value = useSyncExternalStore(useSubscribe(bloc), read, read);
  useEffect(() => {
    drawn.current = { value };
  }, [value]);
  return value;
}
